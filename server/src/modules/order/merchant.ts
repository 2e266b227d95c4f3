import type { Db } from '../../db/database.ts'
import type { Settings } from '../../settings.ts'
import { addressCopy, type LogisticsCopy, type OrderRow, type RefundRow } from './records.ts'
import { secondsTime, shopClock, timeSeconds } from './shop.ts'

/** a refund whose reason holds this is refused by the sandbox merchant */
export const refuseWord = '测试拒绝'

const carriers = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
  { name: '韵达快递', prefix: 'YD' },
]

/** the carrier and number of an order's shipment, derived from its id and number so they never change */
export function shipment(order: Pick<OrderRow, 'id' | 'order_num'>): LogisticsCopy {
  const carrier = carriers[order.id % carriers.length]
  let h = 7
  for (const ch of order.order_num) h = (h * 31 + ch.charCodeAt(0)) % 1_000_000_007
  return { expName: carrier.name, number: `${carrier.prefix}${String(h).padStart(10, '0')}${String(order.id).padStart(3, '0')}` }
}

/** seconds after shipping at which each tracking event happens */
const track: [number, (a: { province: string; city: string; district: string; expName: string }) => string][] = [
  [0, () => '商家已发货，包裹等待快递员揽收'],
  [60, () => '【杭州市】快递员已揽收，包裹正在发往杭州转运中心'],
  [10 * 60, ({ city }) => `【杭州转运中心】包裹已发出，下一站【${city || '目的地'}转运中心】`],
  [2 * 3600, ({ city }) => `【${city || '目的地'}转运中心】包裹已到达`],
  [6 * 3600, ({ city, district }) => `【${city}${district}】快递员正在派送，请保持电话畅通`],
  [8 * 3600, ({ expName }) => `包裹已签收，签收人：本人。感谢使用${expName}，期待再次为您服务`],
]

/** The tracking events that have happened by now, newest first. */
export function timeline(order: Pick<OrderRow, 'ship_time' | 'address'>, copy: LogisticsCopy, now = shopClock.now()) {
  if (!order.ship_time) return []
  const shipped = timeSeconds(order.ship_time)
  const nowSeconds = Math.floor(now.getTime() / 1000)
  const { province, city, district } = addressCopy(order)
  // a copy made before a field was kept reads it as empty
  const place = { province: province ?? '', city: city ?? '', district: district ?? '', expName: copy.expName }
  return track
    .filter(([after]) => shipped + after <= nowSeconds)
    .map(([after, text]) => ({ time: secondsTime(shipped + after), status: text(place) }))
    .reverse()
}

/**
 * The sandbox merchant. Decisions follow from the stored times, made when a user's orders are read or
 * acted on: refund applications older than `refundAfter` are decided (granted, or refused when the
 * reason holds the refusal word), then paid orders older than `shipAfter` are shipped.
 */
export function settle(db: Db, settings: Pick<Settings, 'shipAfter' | 'refundAfter' | 'unpaidCloseAfter'>, userId: number): void {
  const now = Math.floor(shopClock.now().getTime() / 1000)
  closeOverdue(db, settings)
  db.transaction(() => {
    const refunds = db
      .prepare(
        `SELECT r.* FROM order_refund r JOIN shop_order o ON o.id = r.order_id
         WHERE o.user_id = ? AND o.merchant_auto = 1 AND o.status = 5 AND r.status = 0 ORDER BY r.id`,
      )
      .all(userId) as RefundRow[]
    for (const r of refunds) {
      const at = timeSeconds(r.create_time) + settings.refundAfter
      if (at > now) continue
      const time = secondsTime(at)
      if (r.reason.includes(refuseWord)) {
        db.prepare("UPDATE order_refund SET status = 2, refuse_reason = ?, handle_time = ? WHERE id = ?").run('商家拒绝退款：文章已发送，不支持退款（测试）', time, r.id)
        db.prepare('UPDATE shop_order SET status = ?, update_time = ? WHERE id = ? AND status = 5').run(r.prev_status, time, r.order_id)
      } else {
        db.prepare('UPDATE order_refund SET status = 1, handle_time = ? WHERE id = ?').run(time, r.id)
        db.prepare('UPDATE shop_order SET status = 6, update_time = ? WHERE id = ? AND status = 5').run(time, r.order_id)
        // nothing left the shop before shipping: the stock goes back
        if (r.prev_status === 1) restock(db, r.order_id)
      }
    }
    const paid = db.prepare('SELECT * FROM shop_order WHERE user_id = ? AND merchant_auto = 1 AND status = 1 ORDER BY id').all(userId) as OrderRow[]
    for (const o of paid) {
      if (!o.pay_time) continue
      const refused = db.prepare('SELECT max(handle_time) FROM order_refund WHERE order_id = ?').pluck().get(o.id) as string | null
      const at = Math.max(timeSeconds(o.pay_time) + settings.shipAfter, refused ? timeSeconds(refused) : 0)
      if (at > now) continue
      const time = secondsTime(at)
      db.prepare('UPDATE shop_order SET status = 2, ship_time = ?, logistics = ?, update_time = ? WHERE id = ? AND status = 1').run(
        time,
        JSON.stringify(shipment(o)),
        time,
        o.id,
      )
    }
  })()
}

/** the close remark of an order left unpaid too long */
export const overdueRemark = '超时未支付'

/**
 * Closes every unpaid order older than `unpaidCloseAfter`, whoever owns it, giving its stock and coupon
 * back; the close is dated when the order fell due. Called wherever stock or an order is read or
 * reserved, so the stored time decides, not whether the owner came back. Seeded showcase orders
 * (`merchant_auto = 0`) are left alone. Answers how many it closed.
 */
export function closeOverdue(db: Db, settings: Pick<Settings, 'unpaidCloseAfter'>): number {
  const now = Math.floor(shopClock.now().getTime() / 1000)
  const cutoff = secondsTime(now - settings.unpaidCloseAfter)
  const due = db
    .prepare('SELECT id, coupon_user_id, create_time FROM shop_order WHERE status = 0 AND create_time <= ? AND merchant_auto = 1')
    .all(cutoff) as Pick<OrderRow, 'id' | 'coupon_user_id' | 'create_time'>[]
  if (!due.length) return 0
  return db.transaction(() => {
    let closed = 0
    for (const o of due) {
      const time = secondsTime(timeSeconds(o.create_time) + settings.unpaidCloseAfter)
      const r = db.prepare('UPDATE shop_order SET status = 7, close_remark = ?, update_time = ? WHERE id = ? AND status = 0').run(overdueRemark, time, o.id)
      if (r.changes !== 1) continue
      restock(db, o.id)
      releaseCoupon(db, o)
      closed++
    }
    return closed
  })()
}

/** the coupon a closed order used is the holder's to use again */
export function releaseCoupon(db: Db, order: Pick<OrderRow, 'id' | 'coupon_user_id'>): void {
  if (order.coupon_user_id === null) return
  db.prepare('UPDATE coupon_user SET use_status = 0, use_time = NULL, order_id = NULL WHERE id = ? AND order_id = ?').run(order.coupon_user_id, order.id)
}

/** gives an order's reserved stock back to its specifications (those that still exist) */
export function restock(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE goods_spec SET stock = stock + (SELECT sum(count) FROM shop_order_goods WHERE order_id = ? AND spec_id = goods_spec.id)
     WHERE id IN (SELECT spec_id FROM shop_order_goods WHERE order_id = ?)`,
  ).run(orderId, orderId)
}
