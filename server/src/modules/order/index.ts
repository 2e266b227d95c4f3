/*
 * Serves the buyer's order operations and the admin's update, and adds the payment operations to
 * the same module. Buyer reads and changes first let the sandbox merchant catch up, so an order is
 * judged by its status as of now. A status change goes through one conditional update, and stock
 * and coupon are given back only after that update has succeeded. Creating and changing run in
 * transactions, where a refusal undoes every write made before it. Amounts are kept in hundredths
 * of a yuan, and an order stores its own copies of goods, address and coupon.
 */
import { randomInt } from 'node:crypto'
import type { OrderDraft } from '@numbrook/contract'
import { fail } from '../../http/errors.ts'
import { int, intList, optStr, pageResult, paging, record, str, type Input } from '../../http/input.ts'
import { Quota } from '../../http/quota.ts'
import { defineModule, type Call } from '../../http/route.ts'
import { addressRecord, findAddress } from '../address/index.ts'
import type { SpecRow } from '../goods-shop/records.ts'
import type { GoodsRow } from '../goods/records.ts'
import { findUserCoupon } from '../market/coupons.ts'
import type { GoodsCopy, CouponCopy, OrderRow, SpecCopy } from './records.ts'
import { findOrder, logisticsCopy, orderRecords, payable, statusLabels } from './records.ts'
import { closeOverdue, releaseCoupon, restock, settle, shipment, timeline } from './merchant.ts'
import { registerPay } from './pay.ts'
import { shopClock, shopNow } from './shop.ts'

/** a specification row with the columns of its goods (the goods' own id, price and status renamed) */
type SpecJoin = SpecRow &
  Pick<GoodsRow, 'tp' | 'title' | 'sub_title' | 'author' | 'main_pic' | 'pics'> & {
    /** null when the goods is gone */
    g_id: GoodsRow['id'] | null
    /**
     * The price of the goods itself, kept for the copy in the order. The buyer is charged the
     * specification's own `price`.
     */
    g_price: GoodsRow['price']
    g_status: GoodsRow['status']
  }

/** unpaid orders one account may hold at a time */
export const maxUnpaid = 10

/** orders one account may create in a minute, cancelled ones counted: creating and cancelling at once is held back */
export const ordersPerMinute = 30

const pad = (n: number, w: number) => String(n).padStart(w, '0')

export default defineModule('order', ({ op, ctx }) => {
  const { db, settings } = ctx
  const creations = new Quota(ctx, ordersPerMinute, 60_000, '下单过于频繁，请稍后再试')

  /** the caller's order after the merchant has caught up with it */
  const mine = (userId: number, id: number) => {
    // Settling must come before the read, otherwise a due shipment, refund decision or overdue
    // close would be missing from the row that callers check.
    settle(db, settings, userId)
    return findOrder(db, userId, id)
  }
  const answer = (call: Pick<Call, 'url'>, row: OrderRow) => orderRecords(db, call, [row])[0]
  const orderId = (input: Input) => int(input, input.orderId !== undefined ? 'orderId' : 'id', '订单编号')

  /** a status change that holds only while the order is still in `from`; anything else is refused */
  const move = (row: OrderRow, from: number[], to: number, message: string, extra: Record<string, unknown> = {}) => {
    // Statuses run 0 unpaid, 1 paid, 2 shipped, 3 received, 4 commented, 5 refund applied for, 6
    // refunded, 7 closed.
    if (!from.includes(row.status)) fail(1001, message)
    const set = Object.keys(extra).map((k) => `, ${k} = @${k}`).join('')
    const r = db
      .prepare(`UPDATE shop_order SET status = @to, update_time = @t${set} WHERE id = @id AND status = @from`)
      .run({ ...extra, to, t: shopNow(), id: row.id, from: row.status })
    // No row changed means the order left the status that was read, so the caller must not go on
    // to its follow-up writes.
    if (r.changes !== 1) fail(1001, message)
  }

  /** a closed order gives its reserved stock and its coupon back */
  const giveBack = (row: OrderRow) => {
    // Call this only after `move` to 7 has succeeded. `restock` adds the counts each time it runs,
    // so a second call would create stock that does not exist.
    restock(db, row.id)
    releaseCoupon(db, row)
  }

  const newOrderNum = () => {
    const d = shopClock.now()
    const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}${pad(d.getHours(), 2)}${pad(d.getMinutes(), 2)}${pad(d.getSeconds(), 2)}`
    // Fourteen digits of shop time and six random ones make 20: 2024-01-05 09:03:07 with 42 gives
    // 20240105090307000042. The draw repeats until the number is unused.
    for (;;) {
      const num = `${stamp}${pad(randomInt(0, 1_000_000), 6)}`
      if (!db.prepare('SELECT 1 FROM shop_order WHERE order_num = ?').get(num)) return num
    }
  }

  return [
    op({
      method: 'POST',
      name: 'order.info.create',
      auth: 'required',
      handler: (call) => {
        const { user } = call
        // The draft may come wrapped in `data` or as the input itself.
        const body = call.input.data !== undefined ? record<OrderDraft>(call.input, 'data', '订单内容') : call.input
        const remark = optStr(body, 'remark', '订单备注', { max: 150 }) ?? ''
        const title = optStr(body, 'title', '订单标题', { max: 50 }) || '购买文章'
        const list = body.goodsList
        if (!Array.isArray(list) || list.length === 0) fail(1001, '请选择要购买的文章')
        if (list.length > 50) fail(1001, '一次最多购买 50 种规格')
        const wanted = list.map((item, i) => {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) fail(1001, `第 ${i + 1} 件文章格式不正确`)
          const line = item as Input
          // The goods id may stand on the line or inside `goodsInfo`, and the line's own wins. The
          // empty object leaves `int` to deal with a missing id.
          const goodsInfo = line.goodsInfo && typeof line.goodsInfo === 'object' ? (line.goodsInfo as Input) : {}
          const goodsId = int(line.goodsId !== undefined ? line : goodsInfo, line.goodsId !== undefined ? 'goodsId' : 'id', '文章编号')
          const specId = int(record(line, 'spec', '规格'), 'id', '规格编号')
          const count = int(line, 'count', '购买数量')
          // A negative count must not get through: `stock - (-2)` would add stock, and the line
          // would lower the total.
          if (count < 1) fail(1001, '购买数量至少为 1')
          return { goodsId, specId, count }
        })
        const addressId = int(body, 'addressId', '收货地址')
        const couponId = body.couponId === undefined || body.couponId === null || body.couponId === '' ? undefined : int(body, 'couponId', '优惠券')
        // Counted after the input checks but outside the transaction, so a malformed request costs
        // nothing while one refused for stock or coupon has already been counted.
        creations.take(user.id)

        // overdue orders give their stock back before this one reserves any
        closeOverdue(db, settings)
        // All writes of a create stand or fall together. If the third line is sold out, the stock
        // taken for the first two comes back.
        return db.transaction(() => {
          const unpaid = db.prepare('SELECT count(*) FROM shop_order WHERE user_id = ? AND status = 0').pluck().get(user.id) as number
          if (unpaid >= maxUnpaid) fail(1001, '待付款订单过多，请先处理')
          const address = addressRecord(findAddress(db, user.id, addressId))
          const t = shopNow()
          // Lines are handled in turn, so a specification listed twice is checked against what the
          // first line left. With stock 3 and two lines of 2, the first leaves 1, the second is
          // refused and the rollback restores 3.
          const lines = wanted.map((w) => {
            const s = db
              .prepare(
                `SELECT s.*, g.id AS g_id, g.tp, g.title, g.sub_title, g.author, g.main_pic, g.pics, g.price AS g_price, g.status AS g_status
                 FROM goods_spec s LEFT JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
              )
              .get(w.specId) as SpecJoin | undefined
            // The specification must belong to the goods the buyer named. `g_id` is null when the
            // left join found no goods.
            if (!s || s.goods_id !== w.goodsId || s.g_id === null) fail(1002, '规格不存在或不属于该文章')
            if (s.g_status === 0) fail(1001, `“${s.title}”已下架`)
            // the conditional decrement is the stock check: two orders can never both take the last unit
            const taken = db.prepare('UPDATE goods_spec SET stock = stock - ? WHERE id = ? AND stock >= ?').run(w.count, s.id, w.count)
            // `s.stock` was read before the decrement and only picks the wording: 0 reads as sold
            // out, 1 with 2 wanted as not enough.
            if (taken.changes !== 1) fail(1001, s.stock <= 0 ? `“${s.title} ${s.name}”已售罄` : `“${s.title} ${s.name}”库存不足`)
            const goodsInfo: GoodsCopy = {
              id: s.goods_id,
              tp: s.tp,
              title: s.title,
              subTitle: s.sub_title,
              author: s.author,
              mainPic: s.main_pic,
              pics: JSON.parse(s.pics) as string[],
              price: s.g_price,
            }
            const spec: SpecCopy = { id: s.id, goodsId: s.goods_id, name: s.name, price: s.price, images: JSON.parse(s.images) as string[] }
            return { ...w, goodsInfo, spec, price: s.price }
          })
          // Uses the prices just read from the database, not any sent by the buyer: 2 × 990 is
          // 1980, or 19.80 yuan.
          const total = lines.reduce((sum, l) => sum + l.price * l.count, 0)

          let discount = 0
          let source: CouponCopy | null = null
          if (couponId !== undefined) {
            // `couponId` from the request is the id of the holder's record (`cu_id`), not of the
            // coupon on offer.
            const c = findUserCoupon(db, user.id, couponId)
            if (c.use_status !== 0) fail(1001, '优惠券已使用')
            if (c.type !== 0) fail(1001, '该优惠券不能用于下单')
            if (c.start_time > t) fail(1001, '优惠券尚未生效')
            if (c.end_time < t) fail(1001, '优惠券已过期')
            // The threshold is met by the undiscounted total, and equality is enough. Both are in
            // hundredths; the division is only for the message.
            if (total < c.full_amount) fail(1001, `文章总价未满 ${c.full_amount / 100} 元，不能使用该优惠券`)
            // The discount stops at the total, so the payable cannot fall below 0: a coupon of
            // 10000 on a total of 300 takes off 300.
            discount = Math.min(c.amount, total)
            source = {
              id: c.cu_id,
              couponId: c.coupon_id,
              title: c.title,
              description: c.description,
              type: c.type,
              fullAmount: c.full_amount,
              amount: c.amount,
              startTime: c.start_time,
              endTime: c.end_time,
            }
          }

          // `price` keeps the undiscounted total and the discount stands beside it, so both can
          // still be shown later.
          const r = db
            .prepare(
              `INSERT INTO shop_order (user_id, order_num, title, status, price, discount_price, coupon_user_id, discount_source, address,
               remark, create_time, update_time) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, newOrderNum(), title, total, discount, source?.id ?? null, source ? JSON.stringify(source) : null, JSON.stringify(address), remark, t, t)
          const id = Number(r.lastInsertRowid)
          const insertLine = db.prepare(
            'INSERT INTO shop_order_goods (order_id, goods_id, spec_id, goods_info, spec, count, price) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          for (const l of lines) insertLine.run(id, l.goodsId, l.specId, JSON.stringify(l.goodsInfo), JSON.stringify(l.spec), l.count, l.price)
          if (source) {
            // Comes after the insert because it needs the order's id, which `releaseCoupon` later
            // matches before freeing the coupon.
            const used = db.prepare('UPDATE coupon_user SET use_status = 1, use_time = ?, order_id = ? WHERE id = ? AND use_status = 0').run(t, id, source.id)
            if (used.changes !== 1) fail(1001, '优惠券已使用')
          }
          return answer(call, findOrder(db, user.id, id))
        })()
      },
    }),
    op({
      method: 'POST',
      name: 'order.info.page',
      auth: 'required',
      handler: (call) => {
        const { input, user } = call
        settle(db, settings, user.id)
        const p = paging(input, 100)
        const status = intList(input, 'status', '订单状态')
        // `json_each` lets one bound parameter carry a list of any length. An empty list means no
        // filter, like a missing one.
        const where = status?.length ? 'WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))' : 'WHERE user_id = ?'
        const args = status?.length ? [user.id, JSON.stringify(status)] : [user.id]
        const total = db.prepare(`SELECT count(*) FROM shop_order ${where}`).pluck().get(...args) as number
        // The id breaks ties between orders of the same second, so a row cannot move between
        // pages.
        const rows = db.prepare(`SELECT * FROM shop_order ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(...args, p.size, p.offset) as OrderRow[]
        return pageResult(orderRecords(db, call, rows), p, total)
      },
    }),
    op({ method: 'GET', name: 'order.info.info', auth: 'required', handler: (call) => answer(call, mine(call.user.id, orderId(call.input))) }),
    op({
      method: 'GET',
      name: 'order.info.userCount',
      auth: 'required',
      handler: ({ user }) => {
        settle(db, settings, user.id)
        const rows = db.prepare('SELECT status, count(*) AS n FROM shop_order WHERE user_id = ? GROUP BY status').all(user.id) as { status: number; n: number }[]
        // A label's position in `statusLabels` is its status number. Grouping yields no row for a
        // status without orders, so those are filled with 0.
        return Object.fromEntries(statusLabels.map((label, status) => [label, rows.find((r) => r.status === status)?.n ?? 0]))
      },
    }),
    op({
      method: 'POST',
      name: 'order.info.cancel',
      auth: 'required',
      handler: (call) => {
        const { input, user } = call
        const reason = optStr(input, 'remark', '取消原因', { max: 200 }) || '用户取消订单'
        // A refused cancel also rolls back what settling wrote inside this transaction. The next
        // read settles again and gets the same dates, as they come from stored times.
        return db.transaction(() => {
          const row = mine(user.id, orderId(input))
          move(row, [0], 7, '只有待付款的订单可以取消', { close_remark: reason })
          giveBack(row)
          return answer(call, findOrder(db, user.id, row.id))
        })()
      },
    }),
    op({
      method: 'POST',
      name: 'order.info.refund',
      auth: 'required',
      handler: (call) => {
        const { input, user } = call
        const reason = str(input, 'reason', '申请原因', { max: 200 })
        return db.transaction(() => {
          const row = mine(user.id, orderId(input))
          move(row, [1, 2], 5, '当前订单状态不能申请退款')
          // `row` was read before the move, so `row.status` is still 1 or 2. `settle` uses it to
          // return a refused order to that status and to restock one that had not shipped.
          db.prepare('INSERT INTO order_refund (order_id, status, amount, reason, prev_status, create_time) VALUES (?, 0, ?, ?, ?, ?)').run(
            row.id,
            payable(row),
            reason,
            row.status,
            shopNow(),
          )
          return answer(call, findOrder(db, user.id, row.id))
        })()
      },
    }),
    op({
      method: 'GET',
      name: 'order.info.confirm',
      auth: 'required',
      handler: (call) => {
        const { input, user } = call
        const row = mine(user.id, orderId(input))
        // Settling inside `mine` may have just shipped the order, so a paid order whose shipping
        // time has come can be confirmed directly.
        move(row, [2], 3, '只有待收货的订单可以确认收货', { confirm_time: shopNow() })
        return answer(call, findOrder(db, user.id, row.id))
      },
    }),
    op({
      method: 'GET',
      name: 'order.info.logistics',
      auth: 'required',
      handler: ({ input, user }) => {
        const row = mine(user.id, orderId(input))
        const copy = logisticsCopy(row)
        if (!row.ship_time || !copy) fail(1001, '订单尚未发货，暂无物流信息')
        return { expName: copy.expName, number: copy.number, list: timeline(row, copy) }
      },
    }),
    // the merchant's own changes: ship a paid order now, close an unpaid one, or note a remark
    op({
      method: 'POST',
      name: 'order.info.update',
      auth: 'admin',
      handler: (call) => {
        const { input } = call
        const id = orderId(input)
        const row = db.prepare('SELECT * FROM shop_order WHERE id = ?').get(id) as OrderRow | undefined
        if (!row) fail(1002, '订单不存在')
        // The remark is written first, and a refused status change undoes it as well.
        return db.transaction(() => {
          const remark = optStr(input, 'remark', '订单备注', { max: 150 })
          if (remark !== undefined) db.prepare('UPDATE shop_order SET remark = ?, update_time = ? WHERE id = ?').run(remark, shopNow(), id)
          const status = input.status === undefined ? undefined : int(input, 'status', '订单状态')
          // Sending the current status back is no change, so a remark can be saved together with
          // it.
          if (status !== undefined && status !== row.status) {
            if (status === 2) {
              // `shipment` works from the order's id and number, so shipping by hand gives the
              // same tracking number as the automatic merchant would.
              move(row, [1], 2, '只有待发货的订单可以发货', { ship_time: shopNow(), logistics: JSON.stringify(shipment(row)) })
            } else if (status === 7) {
              move(row, [0], 7, '只有待付款的订单可以关闭', { close_remark: optStr(input, 'closeRemark', '关闭原因', { max: 200 }) || '商家关闭订单' })
              giveBack(row)
            } else {
              fail(1001, '商家只能发货或关闭订单')
            }
          }
          return answer(call, db.prepare('SELECT * FROM shop_order WHERE id = ?').get(id) as OrderRow)
        })()
      },
    }),
    ...registerPay(op, ctx),
  ]
})
