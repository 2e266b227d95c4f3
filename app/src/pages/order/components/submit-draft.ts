import type { Id } from '@numbrook/contract'
import { onMounted, ref, watch } from 'vue'
import { router } from '@/core/router/router'
import type { HandOverRead } from '@/core/router/routes'
import { useUserStore } from '@/core/store/user'
import { isRecord } from '@/core/utils'
import { useAddressStore } from '@/pages/user/address'
import { onShow, usePage } from '@/platform'
import type { SubmitDraft } from '@/types'
import { buyLines } from './submission'

const idOf = (v: unknown): Id | undefined => (typeof v === 'number' ? v : undefined)

export interface DraftCoupon {
  /** The id of the chosen coupon, or undefined. */
  chosen: () => Id | undefined
  /** Chooses the coupon `id` again once the coupons have arrived (an id no longer there chooses nothing). */
  restore: (id: Id) => Promise<void> | void
}

/**
 * The submit screen's working copy, kept with its hand-over so that a reload shows what was on the
 * screen: the lines with their counts (`buyList`), and the remark, the chosen coupon and address
 * (`submitDraft`, for the teacher who made it; another login gets the lines only). Only the screen in
 * view writes it, and it writes it again each time it is shown, so the hand-over is always that of
 * the screen a reload opens. Once the order exists (`place`), the lines and the draft give way to the
 * order's id (`placedOrder`): a reload opens that order, and nothing offers the lines a second time.
 */
export function useSubmitDraft(coupon: DraftCoupon) {
  const user = useUserStore()
  const address = useAddressStore()
  const page = usePage()
  const owner = () => String(user.info?.id ?? '')

  // what storage holds may be of an older app or damaged: each part is read for what it is
  const { buyList, submitDraft, placedOrder }: HandOverRead<'/pages/order/submit'> = router.params
  /** A kept record of this teacher's, else nothing (made by another teacher: neither the draft nor the order is this one's). */
  const mine = (v: unknown): Record<string, unknown> => (isRecord(v) && owner() && v.owner === owner() ? v : {})
  const kept = mine(submitDraft)
  const placed = idOf(mine(placedOrder).orderId)
  const lines = ref(placedOrder === undefined ? buyLines(buyList) : [])
  const remark = ref(typeof kept.remark === 'string' ? kept.remark.slice(0, 150) : '')
  const keptCoupon = idOf(kept.couponId)
  const keptAddress = idOf(kept.addressId)
  // until the kept coupon and address are back, the stored copy is still the one to keep
  let restoring = true

  let done = placedOrder !== undefined

  function write() {
    if (done || restoring || !page?.visible || !lines.value.length) return
    const draft: SubmitDraft = { owner: owner(), remark: remark.value, couponId: coupon.chosen(), addressId: address.info?.id }
    router.keepParams({ buyList: lines.value, submitDraft: draft })
  }

  onMounted(async () => {
    await Promise.all([
      keptCoupon !== undefined && coupon.restore(keptCoupon),
      // in the same run the store already holds the newer choice
      keptAddress !== undefined && !address.info && address.restore(keptAddress),
    ])
    restoring = false
    write()
  })
  watch([lines, remark, coupon.chosen, () => address.info?.id], write, { deep: true })
  onShow(write)

  /** The order is made: from now on the hand-over names it instead of the lines. */
  function place(orderId: Id) {
    done = true
    router.keepParams({ placedOrder: { owner: owner(), orderId } })
  }

  return { lines, remark, placed, place }
}
