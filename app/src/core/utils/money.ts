// Money travels as yuan numbers (or texts) with up to two decimals; sums are counted in whole fen so that
// 9.9 × 2 is 19.8 and never 19.800000000000001.

/** Yuan to whole fen: 9.9 → 990, "10.5" → 1050; missing or not a number counts as 0. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() ? Number(yuan) : NaN
  if (!Number.isFinite(n)) return 0
  // 12 significant digits drop the binary noise first (1.005 * 100 is 100.49999999999999)
  return Math.round(Number((n * 100).toPrecision(12)))
}

/** Whole fen back to yuan. */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** One term of a sum: a price with its count (a missing count is 1), or an amount on its own. */
export type MoneyTerm = number | string | null | undefined | { price?: unknown; count?: unknown }

/**
 * The sum of the terms in yuan, counted in fen: `moneySum(lines.map((l) => ({ price: l.spec.price, count: l.count })))`,
 * a deduction as a negative amount. Missing prices and counts that are not numbers count as 0.
 */
export function moneySum(terms: Iterable<MoneyTerm>): number {
  let fen = 0
  for (const t of terms) {
    if (t !== null && typeof t === 'object') {
      const count = t.count === undefined ? 1 : Number(t.count)
      if (Number.isFinite(count)) fen += toFen(t.price) * Math.trunc(count)
    } else {
      fen += toFen(t)
    }
  }
  return fenToYuan(fen)
}

/** The whole yuan of an amount, rounded down: 5.8 → 5 (a coupon's chip and card). */
export function wholeYuan(yuan: unknown): number {
  return Math.floor(toFen(yuan) / 100)
}
