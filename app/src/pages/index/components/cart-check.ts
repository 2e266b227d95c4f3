// The cart against the shop as it is now: each time the cart screen is shown, the specifications of the
// items in it are read again, one request per item, so a sold-out line or a changed price shows before
// the teacher settles.
import { computed, ref } from 'vue'
import { service } from '@/core/service/service'
import { newestOnly, recordsOf } from '@/core/utils'
import { sameId, useCartStore } from '@/pages/goods/stores/cart'
import { stockOf } from '@/pages/goods/stores/stock'
import { onShow } from '@/platform'
import type { Id, Spec } from '@numbrook/contract'
import type { CartLine } from '@/types'

export function useCartCheck() {
  const cart = useCartStore()
  /** Specifications (by id) the shop no longer sells: none left, or no longer offered. */
  const soldOut = ref(new Set<Id>())
  const newest = newestOnly()
  let checking: Promise<void> = Promise.resolve()
  const pending = ref(false)

  /** Takes one item's specifications: fresh prices and stocks into its lines, sold-out lines unmarked. */
  function take(goodsId: Id, specs: Spec[]) {
    const next = new Set(soldOut.value)
    for (const line of cart.list) {
      if (!sameId(line.goodsInfo.id, goodsId)) continue
      const fresh = specs.find((s) => sameId(s.id, line.spec.id))
      if (!fresh || stockOf(fresh) === 0) {
        next.add(line.spec.id)
        if (line.checked) line.checked = false
        continue
      }
      next.delete(line.spec.id)
      const spec = { ...line.spec, ...fresh, id: line.spec.id }
      if (JSON.stringify(spec) !== JSON.stringify(line.spec)) line.spec = spec
    }
    soldOut.value = next
  }

  function check() {
    const current = newest.begin()
    const items = [...new Set(cart.list.map((l) => l.goodsInfo.id))]
    pending.value = items.length > 0
    checking = Promise.all(
      items.map(async (goodsId) => {
        let specs: Spec[]
        try {
          specs = recordsOf(await service.goods.spec.list({ goodsId, order: 'sortNum', sort: 'desc' }))
        } catch {
          // no answer: the line stays as the cart has it, and the service judges it at submission
          return
        }
        if (current()) take(goodsId, specs)
      }),
    ).then(() => {
      if (current()) pending.value = false
    })
  }

  onShow(check)

  const isSoldOut = (line: CartLine) => soldOut.value.has(line.spec.id)

  return {
    isSoldOut,
    /** A check is under way. */
    pending: computed(() => pending.value),
    /** Completes once the newest check has its answers. */
    settled: () => checking,
  }
}
