import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { storage } from '@/core/storage/storage'
import { uid } from '@/core/utils'
import { log } from '@/platform'
import type { CartLine, CartSpec, CartGoods } from '@/types'

const KEY = 'shopping-cart.list'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Ids compare by value: a specification id that arrives as route text equals the same number. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/**
 * The stored lines that can be shown: a stored value that is not a list, and lines without a
 * specification or an item, are dropped (an older or damaged entry never breaks the screens).
 */
export function readStoredCart(value: unknown): CartLine[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) log.warn(`[cart] "${KEY}" is not a list; the cart starts empty`)
    return []
  }
  const lines: CartLine[] = []
  for (const v of value) {
    if (!isRecord(v) || !isRecord(v.spec) || !isRecord(v.goodsInfo) || v.spec.id === undefined || v.spec.id === null) continue
    const count = Number(v.count)
    lines.push({
      ...(v as unknown as CartLine),
      id: typeof v.id === 'string' && v.id ? v.id : uid(),
      count: Number.isInteger(count) && count >= 1 ? count : 1,
    })
  }
  if (lines.length !== value.length) log.warn(`[cart] dropped ${value.length - lines.length} unreadable line(s)`)
  return lines
}

export interface NewCartLine {
  spec: CartSpec
  goodsInfo: CartGoods
  count?: number
}

export const useCartStore = defineStore('shopping-cart', () => {
  const list = ref<CartLine[]>(readStoredCart(storage.get(KEY)))
  /** The number of lines, not the sum of their counts. */
  const num = computed(() => list.value.length)

  // every change, a count or a checked mark included, writes the whole list
  watch(list, (lines) => storage.set(KEY, lines), { deep: true, flush: 'sync' })

  /** Merges into the line of the same specification (capped by the new line's stock), else appends. */
  function add(line: NewCartLine) {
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
    const at = list.value.findIndex((l) => l.id === id)
    if (at >= 0) list.value.splice(at, 1)
  }

  /** Removes the first line of this specification; other lines of it stay. */
  function delBySpecId(specId: number | string) {
    const at = list.value.findIndex((l) => sameId(l.spec.id, specId))
    if (at >= 0) list.value.splice(at, 1)
  }

  return { list, num, add, del, delBySpecId }
})
