import type { Id, OrderDraft, UserCoupon } from '@numbrook/contract'
import { hasId, isRecord } from '@/core/utils'
import type { BuyLine } from '@/types'

/**
 * The lines handed over under `buyList`, as the screen's own copies. A hand-over that is not a list, and
 * lines without an item or a specification, give nothing to submit; a count that is not a whole number
 * of at least 1 becomes 1.
 */
export function buyLines(value: unknown): BuyLine[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((line) => {
    if (!isRecord(line) || !hasId(line.spec) || !hasId(line.goodsInfo)) return []
    const count = Number(line.count)
    return [{ ...line, spec: { ...line.spec }, goodsInfo: { ...line.goodsInfo }, count: Number.isInteger(count) && count >= 1 ? count : 1 }]
  })
}

/** The body's `data`: no amounts (the service prices the order), no `couponId` without a coupon. */
export function orderDraft(lines: BuyLine[], o: { remark: string; addressId: Id; couponId?: Id }): OrderDraft {
  const draft: OrderDraft = {
    remark: o.remark,
    goodsList: lines.map((l) => ({ goodsInfo: l.goodsInfo, spec: l.spec, count: l.count, goodsId: l.goodsInfo.id })),
    addressId: o.addressId,
    title: '购买文章',
  }
  if (o.couponId !== undefined && o.couponId !== null) draft.couponId = o.couponId
  return draft
}

/** What the coupon selector holds (none before it is drawn): the chosen coupon, whether it applies to the total and what it takes off. */
export function couponState<C = UserCoupon>(selector?: { checked?: C; usable?: boolean; deduction?: number } | null): { checked?: C; usable: boolean; deduction: number } {
  const { checked, usable, deduction = 0 } = selector ?? {}
  return { checked: checked ?? undefined, usable: usable === true, deduction: Number.isFinite(deduction) && deduction > 0 ? deduction : 0 }
}
