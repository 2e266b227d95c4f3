/*
 * Drives the coupon operations over one test server that lives for the whole suite, so rows
 * written by one test are seen by the next. `a` is the teacher account, `b` the default demo
 * account, and new coupons go to `a` only. The counts expected for `b` rest on its seeded coupons,
 * so giving or using one of them in a new test would break those counts. The database is read
 * directly to find ids and to show that a refused call wrote nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'

describe('market.coupon', () => {
  let s: TestServer
  let a: string
  let b: string
  let admin: string
  // Looks the id up by title so no test depends on seeding order. The cast hides a missing title,
  // which would give undefined.
  const offer = (title: string) => s.app.ctx.db.prepare('SELECT id FROM coupon WHERE title = ?').pluck().get(title) as number
  beforeAll(async () => {
    s = await startTestServer()
    a = await s.login('teacher', '123456')
    b = await s.login()
    admin = await s.login('admin', 'admin-secret')
  })
  afterAll(() => s.close())

  it.each(['receive', 'page', 'list', 'info', 'add', 'update', 'delete'])('market.coupon.user.%s needs a login', async (op) => {
    expect((await s.call(`market.coupon.user.${op}`, { id: 1, couponId: 1 })).status).toBe(401)
  })

  it('lists the coupons on offer to anyone, marking those the caller holds', async () => {
    // A token that matches no login is treated here as an anonymous caller, not refused with 401.
    const anonymous = await s.call('market.coupon.info.page', { page: 1, size: 100 }, { token: 'not-a-token' })
    expect(anonymous.data.list).toContainEqual(expect.objectContaining({ title: '满100减10.5元', type: 0, amount: 10.5, condition: { fullAmount: 100 } }))
    expect(anonymous.data.list.some((c: any) => c.type !== 0)).toBe(true)
    expect(anonymous.data.list.every((c: any) => c.userId === undefined)).toBe(true)

    const got = await s.call('market.coupon.user.receive', { couponId: offer('满100减10.5元') }, { token: a })
    expect(got.data).toMatchObject({ couponId: offer('满100减10.5元'), useStatus: 0, amount: 10.5 })
    const mine = await s.call('market.coupon.info.page', { page: 1, size: 100 }, { token: a })
    expect(mine.data.list.find((c: any) => c.id === offer('满100减10.5元')).userId).toEqual(expect.any(Number))
    // Only the received coupon may carry a `userId`; this one is still not held by `a`.
    expect(mine.data.list.find((c: any) => c.id === offer('满50减5元')).userId).toBeUndefined()

    // 1001 is a refusal by rule, here a second copy of the same coupon, while 1002 below means
    // there is no such coupon.
    expect(await s.call('market.coupon.user.receive', { couponId: offer('满100减10.5元') }, { token: a })).toMatchObject({ code: 1001, message: '您已领取过该优惠券' })
    expect((await s.call('market.coupon.user.receive', { couponId: 999999 }, { token: a })).code).toBe(1002)
  })

  it('pages the caller\'s coupons: status 0 the unused ones, without it all, used ones included', async () => {
    // the demo account holds three seeded coupons, one of them used
    const all = await s.call('market.coupon.user.page', { page: 1, size: 20 }, { token: b })
    expect(all.data.list.map((c: any) => c.useStatus).sort()).toEqual([0, 0, 1])
    const unused = await s.call('market.coupon.user.page', { page: 1, size: 100, status: 0 }, { token: b })
    expect(unused.data.list.every((c: any) => c.useStatus === 0)).toBe(true)
    // The total counts the filtered rows, so it is 2 and not the 3 coupons held.
    expect(unused.data.pagination.total).toBe(2)
    expect((await s.call('market.coupon.user.list', { status: 1 }, { token: b })).data).toHaveLength(1)
  })

  it('answers another user\'s coupon like an unknown one', async () => {
    // The id is real but belongs to `b`. Code and message must both equal those for id 999999, or
    // the answer would reveal that the coupon exists.
    const theirs = (await s.call('market.coupon.user.page', { page: 1, size: 1 }, { token: b })).data.list[0].id
    const res = await s.call('market.coupon.user.info', { id: theirs }, { token: a })
    const unknown = await s.call('market.coupon.user.info', { id: 999999 }, { token: a })
    expect([res.code, res.message]).toEqual([1002, unknown.message])
  })

  it.each([
    ['add', { couponId: 1, userId: 1 }],
    ['update', { id: 1, useStatus: 0 }],
    ['delete', { ids: [1] }],
  ])('refuses %s to an app user and leaves the coupons as they were', async (op, arg) => {
    // The whole table is compared, in id order, so a change to any holder's row would show, not
    // just one to row 1.
    const before = s.app.ctx.db.prepare('SELECT * FROM coupon_user ORDER BY id').all()
    expect(await s.call(`market.coupon.user.${op}`, arg, { token: b })).toMatchObject({ code: 1001, message: '没有权限执行此操作' })
    expect(s.app.ctx.db.prepare('SELECT * FROM coupon_user ORDER BY id').all()).toEqual(before)
  })

  it('lets the merchant give a coupon, and refuses to mark one unused while an open order holds it', async () => {
    const teacherId = s.app.ctx.db.prepare("SELECT id FROM user WHERE user_name = 'teacher'").pluck().get() as number
    const given = await s.call('market.coupon.user.add', { couponId: offer('满30减5.8元'), userId: teacherId }, { token: admin })
    expect(given.data).toMatchObject({ userId: teacherId, useStatus: 0 })
    const used = (await s.call('market.coupon.user.list', { status: 1 }, { token: b })).data[0]
    // The used coupon is the seeded one of `b`, still tied to an open order. Freeing it would let
    // the same coupon discount a second order.
    expect((await s.call('market.coupon.user.update', { id: used.id, useStatus: 0 }, { token: admin })).message).toBe('该优惠券已用于订单，不能改为未使用')
    await s.call('market.coupon.user.delete', { ids: [given.data.id] }, { token: admin })
    // The holder asks, so 1002 shows that the row is gone and not merely that it belongs to
    // someone else.
    expect((await s.call('market.coupon.user.info', { id: given.data.id }, { token: a })).code).toBe(1002)
  })
})
