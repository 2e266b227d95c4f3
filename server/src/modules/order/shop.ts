import { formatTime } from '../../util/time.ts'

/**
 * The shop's clock. Every shop time (orders, payment notices, the merchant's decisions) is read from it,
 * so tests can move it instead of waiting.
 */
export const shopClock = { now: (): Date => new Date() }

export const shopNow = () => formatTime(shopClock.now())

/** Seconds since the epoch of a stored "YYYY-MM-DD HH:mm:ss" local time. */
export function timeSeconds(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
}

export const secondsTime = (seconds: number) => formatTime(new Date(seconds * 1000))

/** fen as the app reads money: a number of yuan with at most two decimals */
export const yuan = (fen: number) => fen / 100

/** fen as a text with exactly two decimals, "12.50" */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
