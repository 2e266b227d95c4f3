/*
 * Runs orders through a real test server, from creation over the signed payment notice to
 * shipping, comment and refund. The first suite sets both merchant delays to 0, so a paid order
 * ships at its next read; the second uses 20 seconds and moves the shop's clock to see the
 * waiting. Tests in a suite share accounts and data. Orders left unpaid count towards the ten an
 * account may hold, and creates towards thirty a minute, so new tests on the same account can run
 * into either limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { shopClock } from './shop.ts'
import { makeAddress, makeSpec, orderBody, paidOrder, stockOf } from './test/fixtures.ts'

/**
 * Kept so that the clock can be put back after each test in both suites. A clock left ahead would
 * ship, refund or close orders of later tests too early.
 */
const realNow = shopClock.now
afterEach(() => {
  shopClock.now = realNow
})
/** moves the shop's clock forward by `seconds` from the real time */
const later = (seconds: number) => {
  // The offset counts from the real time and replaces the one before it: `later(42)` after
  // `later(21)` stands 42 seconds ahead, not 63.
  shopClock.now = () => new Date(Date.now() + seconds * 1000)
}

describe('order.info and order.pay', () => {
  let s: TestServer
  let demo: string
  let other: string
  let admin: string
  let addr: number
  beforeAll(async () => {
    // With both delays at 0 no test here has to wait, but a test that needs an order to stay paid
    // must hold it back from the merchant.
    s = await startTestServer({ shipAfter: 0, refundAfter: 0 })
    demo = await s.login()
    other = await s.login('teacher', '123456')
    admin = await s.login('admin', 'admin-secret')
    addr = await makeAddress(s, demo)
  })
  afterAll(() => s.close())

  // The empty or made-up arguments would fail later checks too, so the 401 shows that the login is
  // checked first. `order.pay.wxNotify` is not listed because it is called without a token and
  // relies on its signature.
  it.each([
    ['order.info.create', {}],
    ['order.info.page', {}],
    ['order.info.info', { id: 1 }],
    ['order.info.userCount', {}],
    ['order.info.cancel', { orderId: 1 }],
    ['order.info.refund', { orderId: 1, reason: 'x' }],
    ['order.info.confirm', { orderId: 1 }],
    ['order.info.logistics', { orderId: 1 }],
    ['order.info.update', { id: 1 }],
    ['order.pay.wxAppPay', { orderId: 1 }],
    ['order.pay.wxMiniPay', { orderId: 1 }],
    ['order.pay.wxMpPay', { orderId: 1 }],
  ])('%s needs a login', async (op, arg) => {
    expect((await s.call(op, arg)).status).toBe(401)
  })

  it('creates an order priced from its own specification rows and reserves the stock', async () => {
    const spec = makeSpec(s, { price: 990, stock: 5 })
    // The count is sent as text on purpose: numeric strings are accepted and come back as the
    // number 2.
    const res = await s.call('order.info.create', orderBody([{ spec, count: '2' }], addr), { token: demo })
    // 2 × 990 is 1980 hundredths, answered as 19.8 yuan.
    expect(res).toMatchObject({ code: 1000, data: { status: 0, price: 19.8, discountPrice: 0, payType: 0, discountSource: null, refund: null } })
    expect(res.data.goodsList).toEqual([
      expect.objectContaining({ goodsId: spec.goodsId, count: 2, price: 9.9, isComment: false, spec: expect.objectContaining({ id: spec.id, price: 9.9, name: '测试规格' }) }),
    ])
    expect(res.data.goodsList[0].goodsInfo).toMatchObject({ id: spec.goodsId, title: expect.any(String) })
    expect(res.data.address).toMatchObject({ id: addr, contact: '王老师', city: '杭州市' })
    expect(res.data.orderNum).toMatch(/^\d{20}$/)
    // Stock is reserved at creation, not at payment: 5 − 2 leaves 3 while the order is still
    // unpaid.
    expect(stockOf(s, spec.id)).toBe(3)
  })

  it.each([
    ['a count of 0', (sp: any) => orderBody([{ spec: sp, count: 0 }], 0), '购买数量至少为 1'],
    ['a fractional count', (sp: any) => orderBody([{ spec: sp, count: 1.5 }], 0), '购买数量必须是整数'],
    ['more than the stock', (sp: any) => orderBody([{ spec: sp, count: 4 }], 0), '库存不足'],
    ['a specification of another goods', (sp: any) => orderBody([{ spec: { id: sp.id, goodsId: sp.goodsId + 1 }, count: 1 }], 0), '规格不存在'],
    ['an unknown specification', (sp: any) => orderBody([{ spec: { id: 999999, goodsId: sp.goodsId }, count: 1 }], 0), '规格不存在'],
    ['no lines', () => ({ data: { addressId: 0, goodsList: [] } }), '请选择要购买的文章'],
  ])('refuses %s and keeps the stock', async (_name, body, message) => {
    const spec = makeSpec(s, { stock: 3 })
    const b = body(spec) as any
    // The table above is built before `beforeAll` has run, when `addr` is not yet set, so its
    // bodies carry 0 and the real address is put in here. Without this the address could be what
    // gets refused.
    b.data.addressId = addr
    const res = await s.call('order.info.create', b, { token: demo })
    expect(res.code).not.toBe(1000)
    // Matched in part because the stock message begins with the goods and specification names.
    expect(res.message).toContain(message)
    expect(stockOf(s, spec.id)).toBe(3)
  })

  it('refuses another user\'s address like an unknown one', async () => {
    const spec = makeSpec(s)
    const theirs = await makeAddress(s, other)
    const res = await s.call('order.info.create', orderBody([{ spec, count: 1 }], theirs), { token: demo })
    expect(res).toMatchObject({ code: 1002, message: '地址不存在' })
    // 10 is the stock `makeSpec` gives when none is asked for, so nothing stayed reserved.
    expect(stockOf(s, spec.id)).toBe(10)
  })

  it('sells the last unit once when creates arrive together', async () => {
    const spec = makeSpec(s, { stock: 1 })
    // Six requests compete for one unit. The conditional decrement lets one through, and the other
    // five may see either stock message, so both are accepted below.
    const results = await Promise.all(Array.from({ length: 6 }, () => s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })))
    expect(results.filter((r) => r.code === 1000)).toHaveLength(1)
    expect(results.filter((r) => r.message.includes('售罄') || r.message.includes('库存不足'))).toHaveLength(5)
    expect(stockOf(s, spec.id)).toBe(0)
  })

  it('applies a coupon of the buyer, and a cancel gives stock and coupon back', async () => {
    const db = s.app.ctx.db
    const couponId = db.prepare("SELECT id FROM coupon WHERE type = 0 AND full_amount = 5000").pluck().get() as number
    const received = await s.call('market.coupon.user.receive', { couponId }, { token: other })
    const spec = makeSpec(s, { price: 2500, stock: 4 })
    const otherAddr = await makeAddress(s, other)
    // below the threshold: refused
    const low = await s.call('order.info.create', orderBody([{ spec, count: 1 }], otherAddr, received.data.id), { token: other })
    expect(low.message).toContain('不能使用该优惠券')
    // someone else's coupon record: unknown
    const stolen = await s.call('order.info.create', orderBody([{ spec, count: 2 }], addr, received.data.id), { token: demo })
    expect(stolen).toMatchObject({ code: 1002 })

    const res = await s.call('order.info.create', orderBody([{ spec, count: 2 }], otherAddr, received.data.id), { token: other })
    // Two units make exactly 5000, which meets the threshold: 50 − 5 leaves 45 to pay.
    expect(res.data).toMatchObject({ price: 50, discountPrice: 5, payPrice: 45, discountSource: { info: { title: '满50减5元', amount: 5, condition: { fullAmount: 50 } } } })
    expect((await s.call('market.coupon.user.info', { id: received.data.id }, { token: other })).data.useStatus).toBe(1)
    // Two units are still in stock, so it is the used coupon that refuses this order. Its stock
    // was already taken by then and must be rolled back, which is why the next check still finds 4
    // − 2 = 2.
    const again = await s.call('order.info.create', orderBody([{ spec, count: 2 }], otherAddr, received.data.id), { token: other })
    expect(again.message).toBe('优惠券已使用')
    expect(stockOf(s, spec.id)).toBe(2)

    const cancel = await s.call('order.info.cancel', { orderId: res.data.id, remark: '我不想买了' }, { token: other })
    expect(cancel.data).toMatchObject({ status: 7, closeRemark: '我不想买了' })
    expect(stockOf(s, spec.id)).toBe(4)
    // `orderId` must be cleared as well, otherwise the coupon would still point to the closed
    // order.
    expect((await s.call('market.coupon.user.info', { id: received.data.id }, { token: other })).data).toMatchObject({ useStatus: 0, orderId: null })
  })

  it('never answers a payable below 0', async () => {
    const db = s.app.ctx.db
    // The coupon needs a total of 100 and takes off 10000, far more than the 300 the goods cost.
    // The discount is cut to 300, which leaves exactly 0.
    const big = Number(db.prepare("INSERT INTO coupon (title, type, full_amount, amount, start_time, end_time, create_time) VALUES ('满1减100', 0, 100, 10000, '2000-01-01 00:00:00', '2999-01-01 00:00:00', '2000-01-01 00:00:00')").run().lastInsertRowid)
    const got = await s.call('market.coupon.user.receive', { couponId: big }, { token: demo })
    const res = await s.call('order.info.create', orderBody([{ spec: makeSpec(s, { price: 300 }), count: 1 }], addr, got.data.id), { token: demo })
    expect(res.data).toMatchObject({ price: 3, discountPrice: 3, payPrice: 0 })
    const pay = await s.call('order.pay.wxAppPay', { orderId: res.data.id }, { token: demo })
    expect(pay.data.data.amount).toBe('0.00')
  })

  it('walks the whole road: create, pay through the signed notice, ship, confirm, comment', async () => {
    const spec = makeSpec(s, { price: 1250 })
    const created = await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })
    const id = created.data.id

    const pay = await s.call('order.pay.wxAppPay', { orderId: id }, { token: demo })
    expect(pay.data.data).toEqual({ sandbox: 1, orderId: id, amount: '12.50', nonce: expect.stringMatching(/^[0-9a-f]{32}$/), timestamp: expect.any(Number), sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // What the payment call answered is sent back unchanged and without a token; the signature
    // stands in for a login.
    const notice = await s.call('order.pay.wxNotify', pay.data.data)
    expect(notice).toMatchObject({ code: 1000, data: { orderId: id } })

    // shipped at once (ship after 0 seconds), with a carrier, a number and a timeline
    const shipped = await s.call('order.info.info', { id }, { token: demo })
    // No step ships the order explicitly. This read settles it, and with a delay of 0 a paid order
    // is due at once.
    expect(shipped.data).toMatchObject({ status: 2, payType: 1, payTime: expect.any(String), logistics: { num: expect.any(String) } })
    const track = await s.call('order.info.logistics', { orderId: id }, { token: demo })
    expect(track.data).toMatchObject({ expName: expect.any(String), number: shipped.data.logistics.num })
    expect(track.data.list[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), status: expect.any(String) })

    expect((await s.call('order.info.confirm', { orderId: String(id) }, { token: demo })).data.status).toBe(3)
    const comment = await s.call('goods.comment.submit', { orderId: String(id), data: { orderId: String(id), goodsId: String(spec.goodsId), content: '很好', starCount: 5, pics: [] } }, { token: demo })
    expect(comment).toMatchObject({ code: 1000, data: { content: '很好', starCount: 5 } })
    const done = await s.call('order.info.info', { id }, { token: demo })
    // The order held a single article, so one comment completes it and moves it from 3 to 4.
    expect(done.data.status).toBe(4)
    expect(done.data.goodsList[0].isComment).toBe(true)
  })

  it('refuses a replayed, forged or stale payment notice', async () => {
    const spec = makeSpec(s, { price: 1250 })
    const created = await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })
    const info = (await s.call('order.pay.wxAppPay', { orderId: created.data.id }, { token: demo })).data.data
    // The amount is covered by the signature, so changing it alone makes the notice invalid.
    expect((await s.call('order.pay.wxNotify', { ...info, amount: '0.01' })).message).toBe('支付通知签名不正确')
    expect((await s.call('order.pay.wxNotify', { ...info, sign: 'f'.repeat(64) })).message).toBe('支付通知签名不正确')
    // The same id as text is refused with a different message: the notice must keep its field
    // types, unlike the other operations, which accept ids as strings.
    expect((await s.call('order.pay.wxNotify', { ...info, orderId: String(info.orderId) })).message).toBe('支付通知无效')
    later(15 * 60)
    expect((await s.call('order.pay.wxNotify', info)).message).toBe('支付通知已过期')
    // The clock goes back before the order is read, because reading settles and an unpaid order
    // could be closed as overdue under the later time.
    shopClock.now = realNow
    expect((await s.call('order.info.info', { id: created.data.id }, { token: demo })).data.status).toBe(0)

    // The refused attempts must not use the notice up: the genuine one still works once, and only
    // its repeat counts as already handled.
    expect((await s.call('order.pay.wxNotify', info)).code).toBe(1000)
    expect((await s.call('order.pay.wxNotify', info)).message).toBe('支付通知已处理')
  })

  it('refuses a notice whose amount no longer matches the order', async () => {
    const spec = makeSpec(s, { price: 1250 })
    const created = await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })
    const info = (await s.call('order.pay.wxAppPay', { orderId: created.data.id }, { token: demo })).data.data
    // The price is changed after signing, so the signature still holds for 12.50 while the order
    // now costs 99.99. Only a comparison with the stored order can catch this.
    s.app.ctx.db.prepare('UPDATE shop_order SET price = 9999 WHERE id = ?').run(created.data.id)
    expect((await s.call('order.pay.wxNotify', info)).message).toBe('支付金额与订单不符')
  })

  it.each(['order.pay.wxMiniPay', 'order.pay.wxMpPay'])('%s is not offered by the sandbox', async (op) => {
    expect(await s.call(op, { orderId: 1 }, { token: demo })).toMatchObject({ code: 1001, message: '沙箱环境只支持 App 微信支付' })
  })

  it('answers another user\'s order like an unknown one, for every operation', async () => {
    const spec = makeSpec(s)
    const created = await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })
    const id = created.data.id
    const attempts: [string, Record<string, unknown>][] = [
      ['order.info.info', { id }],
      ['order.info.cancel', { orderId: id, remark: 'x' }],
      ['order.info.refund', { orderId: id, reason: 'x' }],
      ['order.info.confirm', { orderId: id }],
      ['order.info.logistics', { orderId: id }],
      ['order.pay.wxAppPay', { orderId: id }],
      ['goods.comment.submit', { orderId: id, data: { goodsId: spec.goodsId, content: 'x', starCount: 5 } }],
    ]
    for (const [op, arg] of attempts) {
      const theirs = await s.call(op, arg, { token: other })
      // Some operations read `id` and others `orderId`, so both are replaced to make sure that the
      // unknown number is the one used.
      const unknown = await s.call(op, { ...arg, id: 999999, orderId: 999999 }, { token: demo })
      // The operation's name is part of the comparison only so that a failure shows which one
      // differed.
      expect([op, theirs.code, theirs.message]).toEqual([op, 1002, unknown.message])
    }
    expect((await s.call('order.info.page', {}, { token: other })).data.list.map((o: any) => o.id)).not.toContain(id)
    // Still unpaid, so the other account's cancel and the rest changed nothing.
    expect((await s.call('order.info.info', { id }, { token: demo })).data.status).toBe(0)
  })

  it.each([
    ['cancel a paid order', 'order.info.cancel', { remark: 'x' }, 1, '只有待付款的订单可以取消'],
    ['refund an unpaid order', 'order.info.refund', { reason: 'x' }, 0, '当前订单状态不能申请退款'],
    ['confirm an unpaid order', 'order.info.confirm', {}, 0, '只有待收货的订单可以确认收货'],
    ['track an unpaid order', 'order.info.logistics', {}, 0, '订单尚未发货'],
    ['pay a paid order', 'order.pay.wxAppPay', {}, 1, '订单不是待付款状态'],
  ])('refuses to %s and changes nothing', async (_name, op, arg, start, message) => {
    const spec = makeSpec(s)
    const created = await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })
    const id = created.data.id
    if (start === 1) {
      // paid but held, so the merchant does not ship it
      s.app.ctx.db.prepare("UPDATE shop_order SET status = 1, pay_type = 1, pay_time = '2024-01-01 00:00:00', merchant_auto = 0 WHERE id = ?").run(id)
    }
    const res = await s.call(op, { orderId: id, ...arg }, { token: demo })
    expect(res).toMatchObject({ code: 1001 })
    expect(res.message).toContain(message)
    expect((await s.call('order.info.info', { id }, { token: demo })).data).toMatchObject({ status: start, refund: null })
    // The one reserved unit of 10 stays reserved, so a refused cancel gave nothing back.
    expect(stockOf(s, spec.id)).toBe(9)
  })

  it('refuses a comment before receipt, on goods outside the order, and a second time', async () => {
    const spec = makeSpec(s)
    const id = await paidOrder(s, demo, spec, addr)
    const comment = (goodsId: number) => s.call('goods.comment.submit', { orderId: id, data: { orderId: id, goodsId, content: '好', starCount: 4 } }, { token: demo })
    expect((await comment(spec.goodsId)).message).toBe('订单当前状态不能评价')
    // Confirming needs a shipped order; the settling done by this call would ship it if no earlier
    // read had.
    await s.call('order.info.confirm', { orderId: id }, { token: demo })
    expect((await comment(spec.goodsId + 1)).message).toBe('该订单中没有这篇文章')
    expect((await comment(spec.goodsId)).code).toBe(1000)
    // The first comment has already completed the order, yet the answer must name the repeated
    // comment and not the order's status.
    expect((await comment(spec.goodsId)).message).toBe('您已评价过这篇文章')
  })

  it('pages the caller\'s orders by a status list, newest first, and counts them by label', async () => {
    const page = await s.call('order.info.page', { status: ['0', '7'], page: 1, size: 100 }, { token: demo })
    // Needed because `every` on the next line would also pass for an empty list.
    expect(page.data.list.length).toBeGreaterThan(0)
    expect(page.data.list.every((o: any) => o.status === 0 || o.status === 7)).toBe(true)
    const times = page.data.list.map((o: any) => o.createTime)
    // Creation times are text that sorts in time order, so the reversed sort is newest first.
    // Orders of the same second may stand either way here.
    expect(times).toEqual([...times].sort().reverse())
    const count = await s.call('order.info.userCount', undefined, { token: demo })
    // The order of the keys matters as well: each label's position is its status number, from 0 to
    // 7.
    expect(Object.keys(count.data)).toEqual(['待付款', '待发货', '待收货', '待评价', '已完成', '退款中', '已退款', '已关闭'])
    const all = await s.call('order.info.page', { page: 1, size: 100 }, { token: demo })
    // Holds only while all of the account's orders fit on one page of 100.
    expect(count.data['待付款']).toBe(all.data.list.filter((o: any) => o.status === 0).length)
  })

  it('lets only the admin change an order, and only along the merchant\'s steps', async () => {
    const spec = makeSpec(s)
    const created = await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })
    expect(await s.call('order.info.update', { id: created.data.id, status: 1 }, { token: demo })).toMatchObject({ code: 1001, message: '没有权限执行此操作' })
    // Even the admin cannot mark an order as paid; that step is left to the payment notice.
    expect((await s.call('order.info.update', { id: created.data.id, status: 1 }, { token: admin })).message).toBe('商家只能发货或关闭订单')
    const closed = await s.call('order.info.update', { id: created.data.id, status: 7, closeRemark: '超时未支付' }, { token: admin })
    expect(closed.data).toMatchObject({ status: 7, closeRemark: '超时未支付' })
    expect(stockOf(s, spec.id)).toBe(10)
  })
})

describe('the sandbox merchant', () => {
  let s: TestServer
  let demo: string
  let addr: number
  beforeAll(async () => {
    // A delay of 20 seconds leaves room to see the waiting state before the clock is moved past
    // it.
    s = await startTestServer({ shipAfter: 20, refundAfter: 20 })
    demo = await s.login()
    addr = await makeAddress(s, demo)
  })
  afterAll(() => s.close())

  // Answers the whole order, not just its status. The read itself makes the merchant act, so
  // calling it after `later` is what triggers a due step.
  const status = async (id: number) => (await s.call('order.info.info', { id }, { token: demo })).data

  it('ships a paid order once its time has come', async () => {
    const id = await paidOrder(s, demo, makeSpec(s), addr)
    expect(await status(id)).toMatchObject({ status: 1, logistics: null })
    // One second more than the delay, as the stored times are whole seconds.
    later(21)
    expect(await status(id)).toMatchObject({ status: 2, logistics: { num: expect.any(String) } })
  })

  it('grants a refund once its time has come and gives an unshipped order\'s stock back', async () => {
    const spec = makeSpec(s, { stock: 5 })
    const id = await paidOrder(s, demo, spec, addr)
    // The order was paid but not shipped. While it stands at 5 the merchant passes it over when
    // shipping, so the refund is decided first.
    const refund = await s.call('order.info.refund', { orderId: id, reason: '拍错了' }, { token: demo })
    expect(refund.data).toMatchObject({ status: 5, refund: { status: 0, amount: 12.5, reason: '拍错了', refuseReason: null } })
    later(21)
    expect(await status(id)).toMatchObject({ status: 6, refund: { status: 1 } })
    // One unit was reserved from 5 and returns with the refund, because the goods had not left the
    // shop.
    expect(stockOf(s, spec.id)).toBe(5)
  })

  it('refuses a refund whose reason asks for it, with a reason, and the order returns to its status', async () => {
    const id = await paidOrder(s, demo, makeSpec(s), addr)
    // Ships the order first, so the refund is asked for from status 2 and a refusal has to lead
    // back there, not to 1.
    later(21)
    expect((await status(id)).status).toBe(2)
    // The reason holds the word that makes the sandbox merchant refuse. The application is dated
    // by the moved clock, 21 seconds ahead.
    await s.call('order.info.refund', { orderId: id, reason: '测试拒绝' }, { token: demo })
    expect((await status(id)).status).toBe(5)
    // The wait runs from the application, not from the payment: 42 − 21 gives 21 seconds, just
    // past the 20 needed.
    later(42)
    expect(await status(id)).toMatchObject({ status: 2, refund: { status: 2, refuseReason: expect.stringMatching(/.+/) } })
  })
})
