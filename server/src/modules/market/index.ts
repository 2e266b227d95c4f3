/*
 * Lists the coupons on offer, lets a user receive them, and gives the admin control over received
 * ones. A received coupon is a coupon_user row joined to its coupon, and both pages and single
 * answers take that joined shape from the shared select. User operations bind the caller's id into
 * the query, while the admin ones look a row up by id alone. The two ways of handing out a coupon
 * both refuse a second one of the same kind to the same user.
 */
import { fail } from '../../http/errors.ts'
import { int, intList, optInt, pageResult, paging, type Input } from '../../http/input.ts'
import { defineModule } from '../../http/route.ts'
import { shopNow } from '../order/shop.ts'
import { findUserCoupon, offerRecord, userCouponRecord, userCouponSelect, type CouponRow, type UserCouponRow } from './coupons.ts'

export default defineModule('market', ({ op, ctx }) => {
  const { db } = ctx


  /** the caller's coupons: `status` 0 the unused ones still in date, 1 the used ones; without it all */
  const mine = (input: Input, userId: number) => {
    const status = optInt(input, 'status', '使用状态')
    // Unused coupons past their end time show up only here, since status 0 leaves them out and
    // status 1 needs a used one.
    if (status === undefined) return { sql: 'WHERE cu.user_id = ?', args: [userId] as unknown[] }
    // A coupon ending exactly now still counts as in date, which agrees with the expiry test in
    // receive.
    if (status === 0) return { sql: 'WHERE cu.user_id = ? AND cu.use_status = 0 AND c.end_time >= ?', args: [userId, shopNow()] }
    if (status === 1) return { sql: 'WHERE cu.user_id = ? AND cu.use_status = 1', args: [userId] }
    fail(1001, '使用状态只能是 0 或 1')
  }
  // Unused coupons come before used ones, the latest received first within each group.
  const order = 'ORDER BY cu.use_status ASC, cu.id DESC'

  // the merchant's operations: a buyer must not mint coupons or mark a used one unused
  const anyUserCoupon = (id: number) => {
    // Looks a coupon up whoever owns it, so only admin operations may use it; users go through
    // findUserCoupon.
    const row = db.prepare(`${userCouponSelect} WHERE cu.id = ?`).get(id) as UserCouponRow | undefined
    if (!row) fail(1002, '优惠券不存在')
    return row
  }

  return [
    op({
      method: 'POST',
      name: 'market.coupon.info.page',
      auth: 'optional',
      handler: ({ input, user }) => {
        const p = paging(input, 100)
        const where = 'WHERE c.status = 1 AND c.end_time >= ?'
        // Taken once, so that the total and the rows are judged against the same moment.
        const now = shopNow()
        const total = db.prepare(`SELECT count(*) FROM coupon c ${where}`).pluck().get(now) as number
        // The user condition sits in the join, not in WHERE, so coupons the caller does not hold
        // stay in the list with held_by null. Because a user has at most one row per coupon, the
        // join adds no duplicates and the total can be counted without it. An anonymous caller is
        // bound as 0, and offerRecord then leaves userId out.
        const rows = db
          .prepare(
            `SELECT c.*, cu.user_id AS held_by FROM coupon c LEFT JOIN coupon_user cu ON cu.coupon_id = c.id AND cu.user_id = ?
             ${where} ORDER BY c.sort_num DESC, c.id ASC LIMIT ? OFFSET ?`,
          )
          .all(user?.id ?? 0, now, p.size, p.offset) as (CouponRow & { held_by: number | null })[]
        return pageResult(rows.map(offerRecord), p, total)
      },
    }),
    op({
      method: 'POST',
      name: 'market.coupon.user.receive',
      auth: 'required',
      handler: ({ input, user }) => {
        const couponId = int(input, 'couponId', '优惠券编号')
        // The checks and the insert form one transaction, so nothing can slip between the test for
        // an earlier receipt and the new row. A failure inside throws and rolls back. The trailing
        // () is what runs it.
        return db.transaction(() => {
          const coupon = db.prepare('SELECT * FROM coupon WHERE id = ? AND status = 1').get(couponId) as CouponRow | undefined
          if (!coupon) fail(1002, '优惠券不存在')
          if (coupon.end_time < shopNow()) fail(1001, '优惠券已过期')
          if (db.prepare('SELECT 1 FROM coupon_user WHERE user_id = ? AND coupon_id = ?').get(user.id, couponId)) fail(1001, '您已领取过该优惠券')
          const r = db.prepare('INSERT INTO coupon_user (user_id, coupon_id, create_time) VALUES (?, ?, ?)').run(user.id, couponId, shopNow())
          // Reads the new row back through the join, because the record also needs the coupon's
          // title, amounts and dates.
          return userCouponRecord(findUserCoupon(db, user.id, Number(r.lastInsertRowid)))
        })()
      },
    }),
    op({
      method: 'POST',
      name: 'market.coupon.user.page',
      auth: 'required',
      handler: ({ input, user }) => {
        const p = paging(input, 100)
        const w = mine(input, user.id)
        // The join is needed even for counting, since the filter for status 0 names c.end_time.
        const total = db.prepare(`SELECT count(*) FROM coupon_user cu JOIN coupon c ON c.id = cu.coupon_id ${w.sql}`).pluck().get(...w.args) as number
        const rows = db.prepare(`${userCouponSelect} ${w.sql} ${order} LIMIT ? OFFSET ?`).all(...w.args, p.size, p.offset) as UserCouponRow[]
        return pageResult(rows.map(userCouponRecord), p, total)
      },
    }),
    op({
      method: 'POST',
      name: 'market.coupon.user.list',
      auth: 'required',
      handler: ({ input, user }) => {
        const w = mine(input, user.id)
        // At most 500 records are returned; the paged operation reaches further.
        return (db.prepare(`${userCouponSelect} ${w.sql} ${order} LIMIT 500`).all(...w.args) as UserCouponRow[]).map(userCouponRecord)
      },
    }),
    op({ method: 'GET', name: 'market.coupon.user.info', auth: 'required', handler: ({ input, user }) => userCouponRecord(findUserCoupon(db, user.id, int(input, 'id', '优惠券编号'))) }),
    op({
      method: 'POST',
      name: 'market.coupon.user.add',
      auth: 'admin',
      handler: ({ input }) => {
        const couponId = int(input, 'couponId', '优惠券编号')
        const userId = int(input, 'userId', '用户编号')
        // Only existence is checked, so the admin can hand out a coupon that is off offer or past
        // its end time.
        if (!db.prepare('SELECT 1 FROM coupon WHERE id = ?').get(couponId)) fail(1002, '优惠券不存在')
        if (!db.prepare('SELECT 1 FROM user WHERE id = ?').get(userId)) fail(1002, '用户不存在')
        if (db.prepare('SELECT 1 FROM coupon_user WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)) fail(1001, '该用户已领取过该优惠券')
        const r = db.prepare('INSERT INTO coupon_user (user_id, coupon_id, create_time) VALUES (?, ?, ?)').run(userId, couponId, shopNow())
        return userCouponRecord(anyUserCoupon(Number(r.lastInsertRowid)))
      },
    }),
    op({
      method: 'POST',
      name: 'market.coupon.user.update',
      auth: 'admin',
      handler: ({ input }) => {
        const row = anyUserCoupon(int(input, 'id', '优惠券编号'))
        // Without useStatus the stored value is kept, so the call then writes the same status
        // again.
        const useStatus = optInt(input, 'useStatus', '使用状态') ?? row.use_status
        if (useStatus !== 0 && useStatus !== 1) fail(1001, '使用状态只能是 0 或 1')
        // a coupon that an open order holds stays used until that order gives it back
        if (useStatus === 0 && row.order_id !== null) {
          const status = db.prepare('SELECT status FROM shop_order WHERE id = ?').pluck().get(row.order_id) as number | undefined
          // An order whose row is gone, or whose status is 7, no longer blocks the change; any
          // other status does.
          if (status !== undefined && status !== 7) fail(1001, '该优惠券已用于订单，不能改为未使用')
        }
        // Marking a used coupon as used again keeps its first use_time, and one without a time
        // gets the current one. Going back to 0 clears both the time and the order, so an unused
        // coupon never points to an order.
        db.prepare('UPDATE coupon_user SET use_status = ?, use_time = ?, order_id = ? WHERE id = ?').run(
          useStatus,
          useStatus === 1 ? (row.use_time ?? shopNow()) : null,
          useStatus === 1 ? row.order_id : null,
          row.cu_id,
        )
        return userCouponRecord(anyUserCoupon(row.cu_id))
      },
    }),
    op({
      method: 'POST',
      name: 'market.coupon.user.delete',
      auth: 'admin',
      handler: ({ input }) => {
        // A lone id becomes a list of one, and ids takes precedence when both are present.
        const ids = input.ids !== undefined ? intList(input, 'ids', '优惠券编号') : [int(input, 'id', '优惠券编号')]
        if (!ids?.length) fail(1001, '缺少参数：ids')
        db.prepare('DELETE FROM coupon_user WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids))
        return null
      },
    }),
  ]
})
