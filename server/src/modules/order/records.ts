/*
 * Reads stored orders and turns them into the records the app receives. Rows hold money in fen and
 * keep copies of goods, specification, coupon, address and carrier as JSON text; the builders
 * parse those copies, convert fen to yuan and pass stored media addresses through the call's url
 * function. Lines and refunds are fetched once for a whole list of orders and then matched to each
 * order in memory.
 */
import type { Address } from '@numbrook/contract'
import type { Db } from '../../db/database.ts'
import { fail } from '../../http/errors.ts'
import type { Call } from '../../http/route.ts'
import { yuan } from './shop.ts'

/**
 * The position is the numeric status stored in an order: 0 is awaiting payment and a payment
 * notice moves it to 1, awaiting shipment. Reordering the list would relabel existing orders.
 */
export const statusLabels = ['待付款', '待发货', '待收货', '待评价', '已完成', '退款中', '已退款', '已关闭'] as const

/**
 * A shop_order row as stored: price and discount_price are in fen, while address, logistics and
 * discount_source are JSON text to be parsed before use.
 */
export interface OrderRow {
  id: number
  user_id: number
  order_num: string
  title: string
  status: number
  price: number
  discount_price: number
  coupon_user_id: number | null
  discount_source: string | null
  address: string
  remark: string
  pay_type: number
  pay_time: string | null
  close_remark: string | null
  ship_time: string | null
  logistics: string | null
  confirm_time: string | null
  merchant_auto: number
  create_time: string
  update_time: string
}

export interface LineRow {
  id: number
  order_id: number
  goods_id: number
  spec_id: number
  goods_info: string
  spec: string
  count: number
  price: number
  is_comment: number
  /**
   * Comes from the join with goods_spec, not from the order line; null when the specification row
   * no longer exists.
   */
  stock: number | null
}

export interface RefundRow {
  id: number
  order_id: number
  status: number
  amount: number
  reason: string
  refuse_reason: string | null
  prev_status: number
  create_time: string
  handle_time: string | null
}

/** the copy of a goods row kept in an order line (stored media addresses, price in fen) */
export interface GoodsCopy {
  id: number
  tp: number
  title: string
  subTitle: string
  author: string
  mainPic: string
  pics: string[]
  price: number
}

/** the copy of a specification kept in an order line */
export interface SpecCopy {
  id: number
  goodsId: number
  name: string
  price: number
  images: string[]
}

/** the copy of a received coupon kept in an order that used it */
export interface CouponCopy {
  id: number
  couponId: number
  title: string
  description: string
  type: number
  fullAmount: number
  amount: number
  startTime: string
  endTime: string
}

export interface LogisticsCopy {
  expName: string
  number: string
}

type Urls = Pick<Call, 'url'>

/** the address an order keeps, as it was when the order was made */
export const addressCopy = (o: Pick<OrderRow, 'address'>) => JSON.parse(o.address) as Address

/** the carrier and number of a shipped order; null before it ships */
export const logisticsCopy = (o: Pick<OrderRow, 'logistics'>) => (o.logistics ? (JSON.parse(o.logistics) as LogisticsCopy) : null)

/**
 * Fen left to pay, never below zero: a price of 1000 with a discount of 1500 gives 0. The amount
 * signed for payment, the check of the notice and the displayed payPrice all use it, so they
 * agree.
 */
export const payable = (o: Pick<OrderRow, 'price' | 'discount_price'>) => Math.max(0, o.price - o.discount_price)

/**
 * The user id is part of the lookup, so another user's order fails with the same error as one that
 * does not exist.
 */
export function findOrder(db: Db, userId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM shop_order WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!row) fail(1002, '订单不存在')
  return row
}

/**
 * Names, pictures and prices come from the copies made for the order, so later edits of the goods
 * do not alter them. Stock is the exception: it is the current value, or 0 when the specification
 * is gone. The spreads come first so that the converted fields replace the raw ones.
 */
function lineRecord(call: Urls, r: LineRow) {
  const g = JSON.parse(r.goods_info) as GoodsCopy
  const s = JSON.parse(r.spec) as SpecCopy
  return {
    id: r.id,
    orderId: r.order_id,
    goodsId: r.goods_id,
    goodsInfo: { ...g, mainPic: call.url(g.mainPic), pics: g.pics.map((u) => call.url(u)), price: yuan(g.price) },
    spec: { ...s, price: yuan(s.price), images: s.images.map((u) => call.url(u)), stock: r.stock ?? 0 },
    count: r.count,
    price: yuan(r.price),
    isComment: r.is_comment === 1,
  }
}

export function refundRecord(r: RefundRow) {
  return {
    id: r.id,
    status: r.status,
    amount: yuan(r.amount),
    reason: r.reason,
    refuseReason: r.refuse_reason,
    createTime: r.create_time,
    handleTime: r.handle_time,
  }
}

/** Order records with their lines and newest refund, in the order of `rows`. */
export function orderRecords(db: Db, call: Urls, rows: OrderRow[]) {
  if (!rows.length) return []
  // All ids travel as one JSON text, e.g. "[3,7]", which json_each unpacks; a single placeholder
  // thus serves a list of any length.
  const ids = JSON.stringify(rows.map((r) => r.id))
  const lines = db
    .prepare(
      `SELECT l.*, s.stock FROM shop_order_goods l LEFT JOIN goods_spec s ON s.id = l.spec_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.id`,
    )
    .all(ids) as LineRow[]
  // The inner max(id) keeps one refund per order: if order 3 has refunds 4 and 9, only 9 is
  // returned.
  const refunds = db
    .prepare(
      `SELECT * FROM order_refund r WHERE r.order_id IN (SELECT value FROM json_each(?))
       AND r.id = (SELECT max(id) FROM order_refund WHERE order_id = r.order_id)`,
    )
    .all(ids) as RefundRow[]
  return rows.map((o) => {
    const source = o.discount_source ? (JSON.parse(o.discount_source) as CouponCopy) : null
    const logistics = logisticsCopy(o)
    const refund = refunds.find((r) => r.order_id === o.id)
    return {
      id: o.id,
      userId: o.user_id,
      orderNum: o.order_num,
      title: o.title,
      status: o.status,
      price: yuan(o.price),
      discountPrice: yuan(o.discount_price),
      payPrice: yuan(payable(o)),
      discountSource: source
        ? {
            type: 'coupon' as const,
            objectId: source.id,
            info: {
              id: source.id,
              couponId: source.couponId,
              title: source.title,
              description: source.description,
              type: source.type,
              condition: { fullAmount: yuan(source.fullAmount) },
              amount: yuan(source.amount),
              startTime: source.startTime,
              endTime: source.endTime,
            },
          }
        : null,
      goodsList: lines.filter((l) => l.order_id === o.id).map((l) => lineRecord(call, l)),
      address: addressCopy(o),
      refund: refund ? refundRecord(refund) : null,
      closeRemark: o.close_remark,
      payType: o.pay_type,
      payTime: o.pay_time,
      remark: o.remark,
      logistics: logistics ? { num: logistics.number, expName: logistics.expName, shipTime: o.ship_time } : null,
      confirmTime: o.confirm_time,
      createTime: o.create_time,
      updateTime: o.update_time,
    }
  })
}
