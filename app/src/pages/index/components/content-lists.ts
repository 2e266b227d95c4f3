/** A list of addresses from the service: only its texts; anything that is not a list is empty. */
export function urlList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : []
}
