/**
 * The password digest, its hash code loaded on first use: screens compute it only when the
 * teacher submits, so the code stays out of their first load.
 */
export async function digestPassword(text: string): Promise<string> {
  const { passwordDigest } = await import('./digest')
  return passwordDigest(text)
}
