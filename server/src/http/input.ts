import type { PageParams, SortParams } from '@numbrook/contract'
import { fail } from './errors.ts'

/** The arguments of one operation: the JSON body of a POST, the query of a GET; never absent. */
export type Input = Record<string, unknown>

type Keys<T> = T extends unknown ? (string extends keyof T ? never : keyof T & string) : never

/**
 * An operation's input as it arrives: the contract's field names (of every variant), each value unchecked
 * until a reader below has read it. A field the contract does not name cannot be read.
 */
export type Fields<I> = { [K in Keys<I>]?: unknown }

/** A field name of an input. */
export type FieldOf<I> = keyof I & string

const field = (input: object, key: string): unknown => (input as Input)[key]

export function asInput(value: unknown): Input {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) fail(1001, '请求参数必须是一个对象')
  return value as Input
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function toInt(v: unknown, label: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n)) fail(1001, `${label}必须是整数`)
  return n
}

/** A required whole number (a number or its decimal text, as queries deliver it). */
export function int<I extends object>(input: I, key: FieldOf<I>, label: string = key): number {
  if (!present(field(input, key))) fail(1001, `缺少参数：${label}`)
  return toInt(field(input, key), label)
}

export function optInt<I extends object>(input: I, key: FieldOf<I>, label: string = key): number | undefined {
  return present(field(input, key)) ? toInt(field(input, key), label) : undefined
}

/** Control, zero-width, direction-override and other invisible format characters. */
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]/gu

/** Whether a text shows nothing: white space, control and format characters (NUL, zero-width, direction marks) only. */
export function blank(text: string): boolean {
  return text.replace(invisible, '').trim() === ''
}

/** The answer to a text that is not well formed (a lone surrogate): refused, never stored changed. */
export const illFormedText = '内容包含无法识别的字符'

/**
 * A required text; trimmed; `max` counts characters. One that shows nothing (see `blank`) is missing;
 * what is kept is the text as sent (trimmed), invisible characters and all.
 */
export function str<I extends object>(input: I, key: FieldOf<I>, label: string = key, opts: { max?: number; trim?: boolean } = {}): string {
  const v = field(input, key)
  if (!present(v)) fail(1001, `请填写${label}`)
  const s = optStr(input, key, label, opts) as string
  if (blank(s)) fail(1001, `请填写${label}`)
  return s
}

/** An optional text; trimmed; `max` counts characters; a text that is not well formed is refused. */
export function optStr<I extends object>(input: I, key: FieldOf<I>, label: string = key, opts: { max?: number; trim?: boolean } = {}): string | undefined {
  const v = field(input, key)
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string' && typeof v !== 'number') fail(1001, `${label}必须是文本`)
  if (typeof v === 'string' && !v.isWellFormed()) fail(1001, illFormedText)
  const s = opts.trim === false ? String(v) : String(v).trim()
  if (opts.max !== undefined && [...s].length > opts.max) fail(1001, `${label}不能超过${opts.max}个字`)
  return s
}

/** A list of whole numbers given as a list, one number or a comma text such as "3,7". */
export function intList<I extends object>(input: I, key: FieldOf<I>, label: string = key): number[] | undefined {
  const v = field(input, key)
  if (!present(v)) return undefined
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',').filter((p) => p.trim() !== '') : [v]
  if (parts.length > 500) fail(1001, `${label}过多`)
  return parts.map((p) => toInt(typeof p === 'string' ? p.trim() : p, label))
}

/** The highest page number a page operation accepts: every offset it gives stays a safe integer. */
export const maxPage = 1_000_000

/** page and size of a page operation; size up to 2000, page up to `maxPage`. */
export function paging(input: Fields<PageParams>, maxSize = 2000): { page: number; size: number; offset: number } {
  const page = optInt(input, 'page', '页码') ?? 1
  const size = optInt(input, 'size', '每页条数') ?? 20
  if (page < 1) fail(1001, '页码必须从 1 开始')
  if (page > maxPage) fail(1001, `页码不能超过 ${maxPage}`)
  if (size < 1 || size > maxSize) fail(1001, `每页条数必须在 1 到 ${maxSize} 之间`)
  return { page, size, offset: (page - 1) * size }
}

export function pageResult<T>(list: T[], p: { page: number; size: number }, total: number) {
  return { list, pagination: { page: p.page, size: p.size, total } }
}

/**
 * A name shown to others (a nick name): trimmed, with control, zero-width and direction-override
 * characters taken out and runs of spaces made one; refused when nothing visible is left.
 */
export function displayName<I extends object>(input: I, key: FieldOf<I>, label: string, max: number): string | undefined {
  const raw = optStr(input, key, label, { trim: false })
  if (raw === undefined) return undefined
  const clean = raw.normalize('NFC').replace(invisible, '').replace(/\s+/gu, ' ').trim()
  if (clean === '') fail(1001, `${label}不能为空`)
  if ([...clean].length > max) fail(1001, `${label}不能超过${max}个字`)
  return clean
}

export const phonePattern = /^1[3-9]\d{9}$/

/** A mainland mobile number; an optional +86 / 0086 / 86 prefix is dropped. */
export function phone(input: Fields<{ phone: string }>): string
export function phone<I extends object>(input: I, key: FieldOf<I>): string
export function phone(input: object, key = 'phone'): string {
  const raw = str(input as Input, key, '手机号').replace(/[\s-]/g, '')
  const p = raw.replace(/^(\+|00)?86(?=1\d{10}$)/, '')
  if (!phonePattern.test(p)) fail(1001, '请填写正确的手机号')
  return p
}

/** A password as the app sends it: the lowercase hex SHA-256 digest of the typed text. */
export function digest<I extends object>(input: I, key: FieldOf<I>, label: string): string {
  const v = field(input, key)
  if (!present(v)) fail(1001, `请填写${label}`)
  if (typeof v !== 'string' || !/^[0-9a-f]{64}$/.test(v)) fail(1001, `${label}格式不正确`)
  return v
}

/** A yes/no value as the app sends it (true/false, 1/0, "1"/"0"); undefined when absent. */
export function optBool<I extends object>(input: I, key: FieldOf<I>, label: string): boolean | undefined {
  const v = field(input, key)
  if (!present(v)) return undefined
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  fail(1001, `${label}只能是是或否`)
}

/** An amount of yuan (a number or its text, at most two decimals) in whole fen; undefined when absent. */
export function fen<I extends object>(input: I, key: FieldOf<I>, label: string): number | undefined {
  const v = field(input, key)
  if (!present(v)) return undefined
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) fail(1001, `${label}必须是不小于 0 、最多两位小数的金额`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * A record member of the input (a nested record: a comment's `data`), or fail with a clear message: the
 * contract's fields of `T`, each still unchecked until a reader reads it.
 */
export function record<T extends object = Input>(input: object, key: string, label: string): string extends keyof T ? Input : Fields<T> {
  const v = field(input, key)
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(1001, `${label}格式不正确`)
  // the contract's fields of T, each still unchecked
  return v as string extends keyof T ? Input : Fields<T>
}

/** A list of picture addresses in their stored forms (as `stored` gives them), their form not yet judged. */
export function pictureAddresses<I extends object>(input: I, key: FieldOf<I>, label: string, max: number, stored: (url: string) => string): string[] {
  const v = field(input, key)
  if (!present(v)) return []
  if (!Array.isArray(v) || !v.every((u) => typeof u === 'string')) fail(1001, `${label}必须是图片地址列表`)
  if (v.length > max) fail(1001, `${label}最多${max}张`)
  return v.map((u) => stored(u.trim()))
}

/** A list of picture addresses, each stored as `stored` gives it; only our media or web addresses. */
export function pictureList<I extends object>(input: I, key: FieldOf<I>, label: string, max: number, stored: (url: string) => string): string[] {
  return pictureAddresses(input, key, label, max, stored).map((s) => {
    if (s.length > 1000 || !(/^media\/[^\s?#]+$/.test(s) && !s.includes('..')) && !/^https?:\/\/[^\s"'<>]+$/.test(s)) {
      fail(1001, `${label}的地址不正确`)
    }
    return s
  })
}

/** "asc" or "desc" in any case under `sort`; absent when not given. */
export function sortDirection(input: Fields<Pick<SortParams, 'sort'>>): 'ASC' | 'DESC' | undefined {
  const sort = optStr(input, 'sort', '排序方向')
  if (sort === undefined || sort === '') return undefined
  const dir = sort.toUpperCase()
  if (dir !== 'ASC' && dir !== 'DESC') fail(1001, '排序方向只能是 asc 或 desc')
  return dir
}

/** The column a sort key stands for, from a whitelist: the input never reaches SQL; absent when not given. */
export function sortColumn(input: Fields<Pick<SortParams, 'order'>>, whitelist: Record<string, string>): string | undefined
export function sortColumn<I extends object>(input: I, whitelist: Record<string, string>, key: FieldOf<I>): string | undefined
export function sortColumn(input: object, whitelist: Record<string, string>, key = 'order'): string | undefined {
  const order = optStr(input as Input, key, '排序字段')
  if (order === undefined || order === '') return undefined
  // only the whitelist's own keys: "__proto__", "constructor" or "toString" name nothing
  const column = Object.hasOwn(whitelist, order) ? whitelist[order] : undefined
  if (typeof column !== 'string') fail(1001, `不支持按“${order.slice(0, 20)}”排序`)
  return column
}
