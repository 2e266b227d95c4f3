import type { Db } from '../../db/database.ts'
import { fail } from '../../http/errors.ts'
import { yuan } from '../order/shop.ts'

export interface CouponRow {
  id: number
  title: string
  description: string
  type: number
  full_amount: number
  amount: number
  start_time: string
  end_time: string
  status: number
  sort_num: number
  create_time: string
}

export interface UserCouponRow extends CouponRow {
  cu_id: number
  user_id: number
  coupon_id: number
  use_status: number
  use_time: string | null
  order_id: number | null
  received_time: string
}

const couponFields = (r: CouponRow) => ({
  title: r.title,
  description: r.description,
  type: r.type,
  condition: { fullAmount: yuan(r.full_amount) },
  amount: yuan(r.amount),
  startTime: r.start_time,
  endTime: r.end_time,
})

/** A coupon on offer; `userId` only when the caller holds it. */
export function offerRecord(r: CouponRow & { held_by?: number | null }) {
  return { id: r.id, ...couponFields(r), useStatus: 0, ...(r.held_by ? { userId: r.held_by } : {}) }
}

/** A received coupon: its `id` is the received record's, the one an order names. */
export function userCouponRecord(r: UserCouponRow) {
  return {
    id: r.cu_id,
    couponId: r.coupon_id,
    userId: r.user_id,
    ...couponFields(r),
    useStatus: r.use_status,
    useTime: r.use_time,
    orderId: r.order_id,
    createTime: r.received_time,
  }
}

export const userCouponSelect = `SELECT c.*, cu.id AS cu_id, cu.user_id, cu.coupon_id, cu.use_status, cu.use_time, cu.order_id,
  cu.create_time AS received_time FROM coupon_user cu JOIN coupon c ON c.id = cu.coupon_id`

/** One of the user's received coupons; another user's answers like an unknown one. */
export function findUserCoupon(db: Db, userId: number, id: number): UserCouponRow {
  const row = db.prepare(`${userCouponSelect} WHERE cu.id = ? AND cu.user_id = ?`).get(id, userId) as UserCouponRow | undefined
  if (!row) fail(1002, '优惠券不存在')
  return row
}
