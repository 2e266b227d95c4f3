import type { Id } from '@numbrook/contract'
import { onMounted, ref, watch } from 'vue'
import { router } from '@/core/router/router'
import { useUserStore } from '@/core/store/user'
import { useAddressStore } from '@/pages/user/address'
import { onShow, usePage } from '@/platform'
import { buyLines } from './submission'

/** What the submit screen keeps beside its lines: for the teacher who made it, ids only. */
export interface SubmitDraft {
  owner: string
  remark: string
  couponId?: Id
  addressId?: Id
}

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
 * the screen a reload opens.
 */
export function useSubmitDraft(coupon: DraftCoupon) {
  const user = useUserStore()
  const address = useAddressStore()
  const page = usePage()
  const owner = () => String(user.info?.id ?? '')

  const { buyList, submitDraft } = router.params as { buyList?: unknown; submitDraft?: Partial<SubmitDraft> }
  const kept = owner() && submitDraft?.owner === owner() ? submitDraft : {}
  const lines = ref(buyLines(buyList))
  const remark = ref(typeof kept.remark === 'string' ? kept.remark.slice(0, 150) : '')
  // until the kept coupon and address are back, the stored copy is still the one to keep
  let restoring = true

  function write() {
    if (restoring || !page?.visible || !lines.value.length) return
    const draft: SubmitDraft = { owner: owner(), remark: remark.value, couponId: coupon.chosen(), addressId: address.info?.id }
    router.keepParams({ buyList: lines.value, submitDraft: draft })
  }

  onMounted(async () => {
    await Promise.all([
      kept.couponId && coupon.restore(kept.couponId),
      // in the same run the store already holds the newer choice
      kept.addressId && !address.info && address.restore(kept.addressId),
    ])
    restoring = false
    write()
  })
  watch([lines, remark, coupon.chosen, () => address.info?.id], write, { deep: true })
  onShow(write)

  return { lines, remark }
}
