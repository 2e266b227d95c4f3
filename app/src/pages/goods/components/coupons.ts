import { wholeYuan } from '@/core/utils'
import type { CouponCard } from '@/pages/market/components/coupon-item.vue'

/** A coupon on offer, with its chip label; `userId` is set once the user holds it. */
export type OfferedCoupon = CouponCard & { userId?: unknown; text: string }

/**
 * The chip label: "满50减5元" for a full-reduction coupon (the reduction rounded down); a coupon of another
 * kind has no terms to put in figures, so its chip reads its title.
 */
export function chipText(c: CouponCard): string {
  if (Number(c.type) === 0) return `满${Number(c.condition?.fullAmount) || 0}减${wholeYuan(c.amount)}元`
  return (typeof c.title === 'string' && c.title.trim()) || '优惠券'
}

export const isHeld = (c: { userId?: unknown }) => c.userId !== undefined && c.userId !== null
