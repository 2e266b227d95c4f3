import { fenToYuan, toFen } from '@/core/utils'

/** What the rule reads of a coupon. */
export interface CouponTermsLike {
  type?: number | string
  condition?: { fullAmount?: number | string } | null
  amount?: number | string
}

/** A full-reduction coupon (type 0) is usable once the goods total reaches its threshold; no other kind ever is. */
export function couponUsable(coupon: CouponTermsLike | undefined | null, totalAmount: number): boolean {
  if (!coupon || (coupon.type !== 0 && coupon.type !== '0')) return false
  return toFen(totalAmount) >= toFen(coupon.condition?.fullAmount)
}

/**
 * What the coupon takes off the current total, in yuan: its amount while it is usable, 0 otherwise,
 * and never more than the total itself.
 */
export function couponDeduction(coupon: CouponTermsLike | undefined | null, totalAmount: number): number {
  if (!coupon || !couponUsable(coupon, totalAmount)) return 0
  const total = Math.max(0, toFen(totalAmount))
  return fenToYuan(Math.min(Math.max(0, toFen(coupon.amount)), total))
}
