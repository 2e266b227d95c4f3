/** Splits an address into its path (without query) and the text after the first "?". */
export function splitUrl(url: string): { path: string; search: string | undefined } {
  const at = url.indexOf('?')
  if (at < 0) return { path: url, search: undefined }
  return { path: url.slice(0, at), search: url.slice(at + 1) }
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/**
 * Reads the query of an address: the pairs after the first "?" (up to a second "?"), split at "&"
 * and "="; keys and values percent-decoded. Parsing stops at the first pair that cannot be read;
 * the pairs before it are kept.
 */
export function parseQuery(url: string): Record<string, string> {
  const query: Record<string, string> = {}
  const { search } = splitUrl(url)
  if (search === undefined) return query
  const text = search.split('?')[0]
  if (!text) return query
  for (const pair of text.split('&')) {
    const parts = pair.split('=')
    const key = decode(parts[0])
    const value = decode(parts[1] ?? '')
    if (key === undefined || value === undefined) break
    if (key) query[key] = value
  }
  return query
}
