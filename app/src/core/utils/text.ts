import { customAlphabet } from 'nanoid'
import { fenToYuan, toFen } from './money'

/** "￥" + the value rounded to two decimals. */
export function priceText(value: number | string | undefined | null): string {
  return `￥${fenToYuan(toFen(value)).toFixed(2)}`
}

/** The first three characters, "****", then the characters from the eighth on. */
export function maskPhone(phone: string | undefined | null): string {
  const p = String(phone ?? '')
  return p ? `${p.slice(0, 3)}****${p.slice(7)}` : ''
}

const alphabet = customAlphabet('0123456789abcdefghijklmnopqrstuvwxyz', 16)

/** A fresh text at every call that never repeats (crypto.getRandomValues based). */
export function uid(): string {
  return alphabet()
}
