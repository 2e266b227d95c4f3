/*
 * Takes an order from unpaid to paid in a sandbox payment flow. The order's owner asks for payment
 * fields, which come back signed with the server's secret; the same fields then arrive as a notice
 * that needs no login. The notice passes checks of form, signature and age before the database is
 * asked about its nonce, order and amount. The secret and the shop clock are shared by both steps,
 * so a notice verifies only against the secret that signed it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import { fail } from '../../http/errors.ts'
import { int, type Input } from '../../http/input.ts'
import type { ModuleApi } from '../../http/route.ts'
import { findOrder, payable, type OrderRow } from './records.ts'
import { closeOverdue, settle } from './merchant.ts'
import { shopClock, shopNow, yuanText } from './shop.ts'

/** a notice older than this is refused */
export const noticeMaxAge = 15 * 60

export interface PayInfo {
  sandbox: 1
  orderId: number
  amount: string
  nonce: string
  timestamp: number
  sign: string
}

/**
 * The signed text joins the four fields with dots in this fixed order, e.g. order 7 for 12.50
 * gives "7.12.50.<nonce>.<timestamp>". Issuing and checking both call this, so a change of format
 * also invalidates fields already handed out.
 */
export function paySign(secret: Uint8Array, info: Pick<PayInfo, 'orderId' | 'amount' | 'nonce' | 'timestamp'>): string {
  return createHmac('sha256', secret).update(`${info.orderId}.${info.amount}.${info.nonce}.${info.timestamp}`).digest('hex')
}

/** The fields of a notice, each of the exact form the service hands out; anything else is a forged notice. */
function readNotice(input: Input): PayInfo {
  const forged = () => fail(1001, '支付通知无效')
  const { sandbox, orderId, amount, nonce, timestamp, sign } = input
  if (sandbox !== 1) forged()
  if (typeof orderId !== 'number' || !Number.isSafeInteger(orderId)) forged()
  if (typeof amount !== 'string' || !/^\d{1,9}\.\d{2}$/.test(amount)) forged()
  if (typeof nonce !== 'string' || !/^[0-9a-f]{32}$/.test(nonce)) forged()
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) forged()
  // 64 hex digits decode to 32 bytes, the length of a SHA-256 digest; timingSafeEqual throws when
  // the lengths differ.
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) forged()
  return { sandbox: 1, orderId: orderId as number, amount: amount as string, nonce: nonce as string, timestamp: timestamp as number, sign: sign as string }
}

export function registerPay(op: ModuleApi['op'], ctx: AppContext) {
  const { db, settings } = ctx

  return [
    op({
      method: 'POST',
      name: 'order.pay.wxAppPay',
      auth: 'required',
      handler: ({ input, user }) => {
        settle(db, settings, user.id)
        const order = findOrder(db, user.id, int(input, input.orderId !== undefined ? 'orderId' : 'id', '订单编号'))
        if (order.status !== 0) fail(1001, '订单不是待付款状态')
        const unsigned = {
          sandbox: 1 as const,
          orderId: order.id,
          amount: yuanText(payable(order)),
          nonce: randomBytes(16).toString('hex'),
          timestamp: Math.floor(shopClock.now().getTime() / 1000),
        }
        return { data: { ...unsigned, sign: paySign(ctx.secret, unsigned) } }
      },
    }),
    // the payment provider's notice: no user token; the signature, amount, age and nonce are the checks
    op({
      method: 'POST',
      name: 'order.pay.wxNotify',
      auth: 'none',
      handler: ({ input }) => {
        const info = readNotice(input)
        const expected = Buffer.from(paySign(ctx.secret, info), 'hex')
        if (!timingSafeEqual(expected, Buffer.from(info.sign, 'hex'))) fail(1001, '支付通知签名不正确')
        const age = Math.floor(shopClock.now().getTime() / 1000) - info.timestamp
        // With the 900-second limit, an age of 899 passes and 900 does not; a timestamp may be up
        // to 60 seconds ahead of the shop clock.
        if (age >= noticeMaxAge || age < -60) fail(1001, '支付通知已过期')
        // an order past its time is closed first: a late notice does not pay it
        closeOverdue(db, settings)
        return db.transaction(() => {
          // The nonce lookup, the order update and the nonce insert share one transaction, so a
          // nonce is recorded only together with the payment it made.
          if (db.prepare('SELECT 1 FROM pay_notice WHERE nonce = ?').get(info.nonce)) fail(1001, '支付通知已处理')
          const order = db.prepare('SELECT * FROM shop_order WHERE id = ?').get(info.orderId) as OrderRow | undefined
          if (!order) fail(1002, '订单不存在')
          if (yuanText(payable(order)) !== info.amount) fail(1001, '支付金额与订单不符')
          const t = shopNow()
          // The status condition lets an order be paid once: a second notice with another nonce
          // changes no row and is refused below.
          const paid = db.prepare('UPDATE shop_order SET status = 1, pay_type = 1, pay_time = ?, update_time = ? WHERE id = ? AND status = 0').run(t, t, order.id)
          if (paid.changes !== 1) fail(1001, '订单不是待付款状态')
          db.prepare('INSERT INTO pay_notice (nonce, order_id, create_time) VALUES (?, ?, ?)').run(info.nonce, order.id, t)
          return { orderId: order.id }
        })()
      },
    }),
    ...(['order.pay.wxMiniPay', 'order.pay.wxMpPay'] as const).map((name) => op({ name, method: 'POST', auth: 'required', handler: () => fail(1001, '沙箱环境只支持 App 微信支付') })),
  ]
}
