// the stock rules on their own: the lines of an order show them without the spec popup's store

/** A stock that is a whole number of pieces; missing or damaged stocks mean none. */
export function stockOf(spec: { stock?: unknown } | null | undefined): number {
  const n = Number(spec?.stock)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The upper bound of a line's stepper: its stock, and 1 when the stored stock is none, so a line never drops to 0 by itself. */
export function lineMax(spec: { stock?: unknown } | null | undefined): number {
  return Math.max(stockOf(spec), 1)
}
