/** The article a banner opens: the digits after "id=" in its path (a query key of its own first); none without. */
export function bannerArticleId(path: unknown): number | undefined {
  if (typeof path !== 'string') return undefined
  const m = /(?:^|[?&#/])id=(\d+)/.exec(path) ?? /id=(\d+)/.exec(path)
  return m ? Number(m[1]) : undefined
}

/** A teacher's name as the row shows it: the first 4 characters and "..." when it is longer. */
export function shortName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}...` : chars.join('')
}

/** The years of the strip: numbers only, text years turned into numbers, anything else left out. */
export function yearsOf(answer: unknown): number[] {
  if (!Array.isArray(answer)) return []
  return answer.map((y) => (typeof y === 'number' ? y : typeof y === 'string' && y.trim() !== '' ? Number(y) : NaN)).filter((y) => Number.isInteger(y))
}
