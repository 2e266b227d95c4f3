import { fail } from '../../http/errors.ts'
import type { Fields, Input } from '../../http/input.ts'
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

/** An amount of yuan (a number or its text, at most two decimals) in whole fen. */
export function fen(input: Input, key: string, label: string): number | undefined {
  const v = input[key]
  if (v === undefined || v === null || v === '') return undefined
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) fail(1001, `${label}必须是不小于 0 、最多两位小数的金额`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A record member of the input, or fail with a clear message. */
export function record<T extends object = Input>(input: Input, key: string, label: string): string extends keyof T ? Input : Fields<T> {
  const v = input[key]
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(1001, `${label}格式不正确`)
  // the contract's fields of T, each still unchecked
  return v as string extends keyof T ? Input : Fields<T>
}

/** A yes/no value as the app sends it (true/false, 1/0, "1"/"0"); undefined when absent. */
export function optBool(input: Input, key: string, label: string): boolean | undefined {
  const v = input[key]
  if (v === undefined || v === null || v === '') return undefined
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  fail(1001, `${label}只能是是或否`)
}

/** A list of picture addresses in their stored forms (as `stored` gives them), their form not yet judged. */
export function pictureAddresses(input: Input, key: string, label: string, max: number, stored: (url: string) => string): string[] {
  const v = input[key]
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || v.some((u) => typeof u !== 'string')) fail(1001, `${label}必须是图片地址列表`)
  if (v.length > max) fail(1001, `${label}最多${max}张`)
  return (v as string[]).map((u) => stored(u.trim()))
}

/** A list of picture addresses, each stored as `stored` gives it; only our media or web addresses. */
export function pictureList(input: Input, key: string, label: string, max: number, stored: (url: string) => string): string[] {
  return pictureAddresses(input, key, label, max, stored).map((s) => {
    if (s.length > 1000 || !(/^media\/[^\s?#]+$/.test(s) && !s.includes('..')) && !/^https?:\/\/[^\s"'<>]+$/.test(s)) {
      fail(1001, `${label}的地址不正确`)
    }
    return s
  })
}
