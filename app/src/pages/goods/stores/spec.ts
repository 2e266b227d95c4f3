import type { Id } from '@numbrook/contract'
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { currentPageEntry } from '@/platform'
import type { CartGoods, CartSpec } from '@/types'
import { sameId, useCartStore } from './cart'
import { lineMax, stockOf } from './stock'

/** Which buttons the spec popup offers. */
export type SpecAction = 'select' | 'spCart' | 'buy' | 'edit'

export interface SpecOpenOptions {
  action?: SpecAction
  goods?: CartGoods | null
  spec?: CartSpec | null
  specId?: Id | null
  count?: number
  callback?: (value: unknown) => void
}

export { lineMax, stockOf }

/**
 * The state of the spec popup: the item being chosen for, the chosen specification and count, the
 * buttons to offer and whom to tell when an edit finishes. One store serves every popup; `owner` is the
 * page that opened it, set its specId or claimed it last, so a popup and its detail act only on their own state.
 */
export const useSpecStore = defineStore('goods.spec', () => {
  const cart = useCartStore()

  const visible = ref(false)
  const action = ref<SpecAction>('select')
  const goods = shallowRef<CartGoods | undefined>()
  const info = shallowRef<CartSpec | undefined>()
  const num = ref(1)
  const specId = ref<Id | undefined>()
  /** The page (by id) the current state belongs to. */
  const owner = ref<number | undefined>()
  let callback: ((value: unknown) => void) | undefined

  const text = computed(() => (info.value ? `已选：${info.value.name ?? ''}` : '选择规格'))

  /**
   * How many more pieces may be chosen: for an edit the chosen specification's whole stock, otherwise what
   * the cart's line of that specification leaves of it.
   */
  const available = computed(() => {
    const chosen = info.value
    if (!chosen) return 0
    const stock = stockOf(chosen)
    if (action.value === 'edit') return stock
    const line = cart.list.find((l) => sameId(l.spec.id, chosen.id))
    return Math.max(0, stock - (Number(line?.count) || 0))
  })

  /** Makes the state the calling page's (the page of the calling screen, else the top page). */
  function claim() {
    owner.value = currentPageEntry()?.id
  }

  /** Shows the popup; false (and nothing changes) without an item. */
  function open(options: SpecOpenOptions = {}): boolean {
    if (!options.goods) return false
    claim()
    visible.value = true
    action.value = options.action ?? 'select'
    goods.value = options.goods
    const id = options.specId ?? options.spec?.id
    if (id !== undefined && id !== null) specId.value = id
    if (options.spec) info.value = options.spec
    callback = options.callback
    if (action.value === 'edit') num.value = Number(options.count) || 0
    return true
  }

  function close() {
    visible.value = false
  }

  function set(spec?: CartSpec | null) {
    info.value = spec ?? undefined
    specId.value = spec ? spec.id : undefined
  }

  function setId(id?: Id | null) {
    claim()
    specId.value = id ?? undefined
  }

  function setNum(n?: number | null) {
    num.value = Number(n) || 0
  }

  /** Forgets the item, the choice and the callback; the popup's visibility and action stay. */
  function clear() {
    num.value = 1
    info.value = undefined
    goods.value = undefined
    specId.value = undefined
    callback = undefined
  }

  function emit(value: unknown) {
    callback?.(value)
  }

  /** True while the state is the one this page set up for this item (or for no item yet). */
  function belongsTo(pageId: number | undefined, goodsId?: Id): boolean {
    if (owner.value !== pageId) return false
    return !goods.value || goodsId === undefined || sameId(goods.value.id, goodsId)
  }

  return { visible, action, goods, info, num, specId, owner, text, available, open, close, set, setId, setNum, clear, emit, claim, belongsTo }
})
