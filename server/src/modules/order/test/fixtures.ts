/*
 * Test helpers that prepare what an order needs and carry it to the paid state. Specifications are
 * written straight into the database, while addresses, orders and payments go through the API
 * calls, so those pass the same checks as the app's requests. A typical test makes a specification
 * and an address, then hands both to the order helpers.
 */
import type { TestServer } from '../../../test/server.ts'

/** A fresh specification on a seeded article: price in fen, stock as given. */
export function makeSpec(s: TestServer, opts: { price?: number; stock?: number; goodsId?: number; images?: string[] } = {}) {
  const db = s.app.ctx.db
  const goodsId = opts.goodsId ?? (db.prepare('SELECT id FROM goods WHERE tp = 0 AND status != 0 ORDER BY id LIMIT 1').pluck().get() as number)
  // The price is in fen, so the default 1250 is 12.50 yuan.
  const r = db
    .prepare("INSERT INTO goods_spec (goods_id, name, price, stock, images, sort_num, create_time, update_time) VALUES (?, '测试规格', ?, ?, ?, 0, '2024-01-01 00:00:00', '2024-01-01 00:00:00')")
    .run(goodsId, opts.price ?? 1250, opts.stock ?? 10, JSON.stringify(opts.images ?? []))
  return { id: Number(r.lastInsertRowid), goodsId }
}

export const stockOf = (s: TestServer, specId: number) => s.app.ctx.db.prepare('SELECT stock FROM goods_spec WHERE id = ?').pluck().get(specId) as number

/**
 * Fields in extra are spread last and override the defaults, so a test can change just one of
 * them.
 */
export async function makeAddress(s: TestServer, token: string, extra: Record<string, unknown> = {}) {
  const res = await s.call('user.address.add', { contact: '王老师', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', ...extra }, { token })
  if (res.code !== 1000) throw new Error(res.message)
  return res.data.id as number
}

/** the body the submit screen sends; the prices inside spec and goodsInfo are the client's and are ignored */
export function orderBody(lines: { spec: { id: number; goodsId: number }; count: number | string }[], addressId: number, couponId?: number) {
  // couponId is left out altogether when not given, rather than sent as undefined.
  return {
    data: {
      remark: '',
      title: '购买文章',
      addressId,
      ...(couponId !== undefined ? { couponId } : {}),
      goodsList: lines.map((l) => ({ goodsId: l.spec.goodsId, goodsInfo: { id: l.spec.goodsId, price: 0.01 }, spec: { id: l.spec.id, price: 0.01, stock: 999 }, count: l.count })),
    },
  }
}

/** an order created and paid through the signed notice */
export async function paidOrder(s: TestServer, token: string, spec: { id: number; goodsId: number }, addressId: number) {
  const created = await s.call('order.info.create', orderBody([{ spec, count: 1 }], addressId), { token })
  const pay = await s.call('order.pay.wxAppPay', { orderId: created.data.id }, { token })
  // The first data is the response's payload and the second is the field the pay handler wraps its
  // signed values in; they are sent back unchanged, since altering a signed one breaks the
  // signature.
  const notice = await s.call('order.pay.wxNotify', pay.data.data)
  if (notice.code !== 1000) throw new Error(notice.message)
  return created.data.id as number
}
