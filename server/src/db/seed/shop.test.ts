/*
 * Checks the seeded shop, partly through the API as the logged-in demo account and partly by SQL.
 * The tests share one server and only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'

describe('shop seed', () => {
  let s: TestServer
  let demo: string
  beforeAll(async () => {
    s = await startTestServer()
    demo = await s.login()
  })
  afterAll(() => s.close())

  it('gives the demo account an order in every status, with the after-sale cases', async () => {
    const { data } = await s.call('order.info.page', { page: 1, size: 100 }, { token: demo })
    // The default sort compares as text, which is right here because the statuses are single
    // digits.
    expect([...new Set(data.list.map((o: any) => o.status))].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    const by = (f: (o: any) => boolean) => data.list.find(f)
    expect(by((o) => o.status === 5).refund).toMatchObject({ status: 0, reason: expect.any(String) })
    expect(by((o) => o.refund?.status === 2).refund.refuseReason).toEqual(expect.any(String))
    expect(by((o) => o.status === 7).closeRemark).toBe('我不想买了')
    // The API answers in yuan: the seed stores a discount of 500 fen and 5 comes back.
    expect(by((o) => o.discountSource)).toMatchObject({ discountPrice: 5, discountSource: { info: { title: '满50减5元' } } })
    // Finds the order whose two lines name the same goods, which must then differ in
    // specification.
    const two = by((o) => o.goodsList.length === 2 && o.goodsList[0].goodsId === o.goodsList[1].goodsId)
    expect(two.goodsList[0].spec.id).not.toBe(two.goodsList[1].spec.id)
  })

  it('gives the demo account two addresses, one of them the default', async () => {
    const { data } = await s.call('user.address.list', undefined, { token: demo })
    expect(data.map((a: any) => a.isDefault)).toEqual([true, false])
  })

  it('offers specifications for every shop item', async () => {
    const db = s.app.ctx.db
    // Articles with status 0 are left out, because the shop seed gives them no specifications.
    const without = db.prepare('SELECT count(*) FROM goods g WHERE tp = 0 AND status != 0 AND NOT EXISTS (SELECT 1 FROM goods_spec WHERE goods_id = g.id)').pluck().get()
    expect(without).toBe(0)
    expect(db.prepare('SELECT count(*) FROM goods_spec WHERE price % 100 != 0').pluck().get()).toBeGreaterThan(0)
    expect(db.prepare("SELECT count(*) FROM goods_spec WHERE images != '[]'").pluck().get()).toBeGreaterThan(0)
  })
})
