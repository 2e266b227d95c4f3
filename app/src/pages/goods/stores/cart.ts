import type { Id } from '@numbrook/contract'
import { defineStore } from 'pinia'
import { computed, onScopeDispose, ref, watch } from 'vue'
import { storage } from '@/core/storage/storage'
import { hasId, isRecord, uid } from '@/core/utils'
import { log } from '@/platform'
import type { CartLine, CartSpec, CartGoods } from '@/types'

const KEY = 'shopping-cart.list'

/** Ids compare by value: an id that arrives as text (an older stored line, an address) equals the same number. */
export const sameId = (a: Id | null | undefined, b: Id | null | undefined) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)


/**
 * The stored lines that can be shown: a stored value that is not a list, and lines without a
 * specification or an item with its id, are dropped (an older or damaged entry never breaks the screens).
 */
export function readStoredCart(value: unknown): CartLine[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) log.warn(`[cart] "${KEY}" is not a list; the cart starts empty`)
    return []
  }
  const lines: CartLine[] = []
  for (const v of value) {
    if (!isRecord(v) || !hasId(v.spec) || !hasId(v.goodsInfo)) continue
    const count = Number(v.count)
    lines.push({ ...v, spec: v.spec, goodsInfo: v.goodsInfo, id: typeof v.id === 'string' && v.id ? v.id : uid(), count: Number.isInteger(count) && count >= 1 ? count : 1 })
  }
  if (lines.length !== value.length) log.warn(`[cart] dropped ${value.length - lines.length} unreadable line(s)`)
  return lines
}

export interface NewCartLine {
  spec: CartSpec
  goodsInfo: CartGoods
  count?: number
}

const textOf = (value: unknown) => JSON.stringify(value ?? null)

/** The stored lines that carry an id, by id, as text: what a tab last saw of each line. */
function linesById(text: string): Map<string, string> {
  const out = new Map<string, string>()
  const value: unknown = JSON.parse(text)
  if (Array.isArray(value)) for (const v of value) if (isRecord(v) && typeof v.id === 'string') out.set(v.id, textOf(v))
  return out
}

/**
 * This tab's changes since it last saw the stored cart (`base`), made on the cart another tab stored
 * since (`theirs`): a line deleted here goes, a line changed here takes this tab's fields, a line added
 * here comes last; everything else is theirs, in their order.
 */
function rebase(base: Map<string, string>, mine: CartLine[], theirs: CartLine[]): CartLine[] {
  const own = new Map(mine.map((l) => [l.id, l]))
  const out: CartLine[] = []
  for (const line of theirs) {
    const here = own.get(line.id)
    if (!here) {
      if (!base.has(line.id)) out.push(line)
    } else out.push(textOf(here) !== base.get(line.id) ? here : line)
  }
  for (const line of mine) if (!base.has(line.id) && !out.some((l) => l.id === line.id)) out.push(line)
  return out
}

/** Gives `held` exactly the fields of `line`, so whoever holds the line object sees the stored one. */
function refill(held: CartLine, line: CartLine) {
  const target: Record<string, unknown> = held
  for (const key of Object.keys(target)) if (!(key in line)) delete target[key]
  for (const [key, value] of Object.entries(line)) if (textOf(target[key]) !== textOf(value)) target[key] = value
}

export const useCartStore = defineStore('shopping-cart', () => {
  const list = ref<CartLine[]>([])
  /** The number of lines, not the sum of their counts. */
  const num = computed(() => list.value.length)

  /** The stored cart as this tab last read or wrote it: what tells this tab's changes from another tab's. */
  let seen = textOf(undefined)
  /** Set while this tab takes the stored cart in: those changes are not written back. */
  let taking = false

  function take(lines: CartLine[]) {
    taking = true
    try {
      // the line objects stay where an id stays: a screen holding one (a dialog's line) changes the stored line
      const held = new Map(list.value.map((l) => [l.id, l]))
      list.value = lines.map((line) => {
        const mine = held.get(line.id)
        if (!mine || mine === line) return line
        refill(mine, line)
        return mine
      })
    } finally {
      taking = false
    }
  }

  /** Takes what another tab stored since this tab last looked, keeping this tab's own changes since then. */
  function sync() {
    const text = textOf(storage.get(KEY))
    if (text === seen) return
    const base = linesById(seen)
    seen = text
    take(rebase(base, list.value, readStoredCart(JSON.parse(text))))
  }

  function write() {
    storage.set(KEY, list.value)
    // read back: a write the device refused leaves what is stored as this tab's last sight of it
    seen = textOf(storage.get(KEY))
  }

  const stored = storage.get(KEY)
  take(readStoredCart(stored))
  seen = textOf(stored)
  // an unreadable stored line was dropped or mended: store the cart as it is shown
  if (stored !== undefined && textOf(list.value) !== seen) write()

  // every change, a count or a checked mark included, is made on the latest stored cart and writes it whole
  watch(
    list,
    () => {
      if (taking) return
      sync()
      write()
    },
    { deep: true, flush: 'sync' },
  )
  // another tab's writes arrive as they happen
  onScopeDispose(storage.watch((key) => (key === undefined || key === KEY) && sync()))

  /** Merges into the line of the same specification (capped by the new line's stock), else appends. */
  function add(line: NewCartLine) {
    sync()
    const found = list.value.find((l) => sameId(l.spec.id, line.spec.id))
    if (!found) {
      const count = Number(line.count)
      list.value.push({ id: uid(), spec: line.spec, goodsInfo: line.goodsInfo, count: count >= 1 ? count : 1 })
      return
    }
    let count = found.count + (line.count || 1)
    const stock = line.spec.stock
    if (typeof stock === 'number' && Number.isFinite(stock) && count > stock) count = stock > 0 ? stock : 1
    found.count = count
  }

  /** Removes the first line with this id. */
  function del(id: string) {
    sync()
    const at = list.value.findIndex((l) => l.id === id)
    if (at >= 0) list.value.splice(at, 1)
  }

  /** Removes the first line of this specification; other lines of it stay. */
  function delBySpecId(specId: Id) {
    sync()
    const at = list.value.findIndex((l) => sameId(l.spec.id, specId))
    if (at >= 0) list.value.splice(at, 1)
  }

  return { list, num, add, del, delBySpecId }
})
