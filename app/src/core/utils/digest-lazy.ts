import { lazyPart } from '@/core/lazy/lazy-part'

// screens compute the digest only when the teacher submits, so the hash code stays out of their first load
const digest = lazyPart(() => import('./digest'))

/** The password digest, its hash code loaded on first use (fails with the network text when it cannot arrive). */
export async function digestPassword(text: string): Promise<string> {
  const { passwordDigest } = await digest.load()
  return passwordDigest(text)
}
