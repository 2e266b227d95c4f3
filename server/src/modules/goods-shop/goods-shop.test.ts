/*
 * Exercises the specification and comment calls against a started test server, as a visitor, an
 * ordinary user and an admin. The suite shares one server and one item, and the fixed counts rest
 * on the data that server starts with. A test that adds a row therefore has to delete it again, or
 * the totals no longer fit. Refusals are checked by message as well as code, since many different
 * causes share code 1001.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'

describe('goods.spec and goods.comment', () => {
  let s: TestServer
  let demo: string
  let admin: string
  let goodsId: number
  beforeAll(async () => {
    s = await startTestServer()
    demo = await s.login()
    admin = await s.login('admin', 'admin-secret')
    // Picked from the database instead of written in as a number; ordering by id makes the choice
    // the same on each run.
    goodsId = s.app.ctx.db.prepare('SELECT id FROM goods WHERE tp = 0 AND status != 0 ORDER BY id LIMIT 1').pluck().get() as number
  })
  afterAll(() => s.close())

  it('lists an item\'s specifications by the whitelisted order', async () => {
    const res = await s.call('goods.spec.list', { goodsId, order: 'sortNum', sort: 'desc' })
    expect(res.data.length).toBe(4)
    expect(res.data[0]).toEqual(expect.objectContaining({ id: expect.any(Number), goodsId, name: expect.any(String), price: expect.any(Number), stock: expect.any(Number), images: expect.any(Array) }))
    // The expected order is a sorted copy of the answer itself, so the direction is tested without
    // knowing the stored numbers.
    expect(res.data.map((x: any) => x.sortNum)).toEqual([...res.data.map((x: any) => x.sortNum)].sort((a, b) => b - a))
    // A specification that is sold out must stay in the list, not be filtered away.
    expect(res.data.some((x: any) => x.stock === 0)).toBe(true)
    const byPrice = await s.call('goods.spec.list', { goodsId, order: 'price', sort: 'asc' })
    expect(byPrice.data.map((x: any) => x.price)).toEqual([...byPrice.data.map((x: any) => x.price)].sort((a, b) => a - b))
  })

  it.each([
    ['an order outside the whitelist', { order: 'price; DROP TABLE goods_spec' }, '不支持按'],
    ['a bad direction', { sort: 'sideways' }, '排序方向只能是 asc 或 desc'],
  ])('refuses %s', async (_name, arg, message) => {
    // The order text would become part of the SQL, so a value off the list has to be refused, not
    // ignored. Each case breaks one argument, and the message shows which check stopped it.
    const res = await s.call('goods.spec.list', { goodsId, ...arg })
    expect(res.code).toBe(1001)
    expect(res.message).toContain(message)
  })

  it.each([
    ['add', { goodsId: 1, name: 'x', price: 1 }],
    ['update', { id: 1, name: 'x' }],
    ['delete', { ids: [1] }],
    ['info', { id: 1 }],
    ['page', { page: 1 }],
  ])('goods.spec.%s is the admin\'s', async (op, arg) => {
    // The ids need not exist: the refusal is about the caller's role and is expected before
    // anything is looked up.
    expect(await s.call(`goods.spec.${op}`, arg, { token: demo })).toMatchObject({ code: 1001, message: '没有权限执行此操作' })
  })

  it('lets the admin add, read, page, update and delete a specification, prices in two decimals', async () => {
    // A price may come as text and is answered as a number; images that are not sent become an
    // empty list.
    const added = await s.call('goods.spec.add', { goodsId, name: '教师用书', price: '19.9', stock: 3 }, { token: admin })
    expect(added.data).toMatchObject({ goodsId, name: '教师用书', price: 19.9, stock: 3, images: [] })
    // 1.234 is not a whole number of hundredths, so it is refused, not rounded.
    expect((await s.call('goods.spec.add', { goodsId, name: 'x', price: 1.234 }, { token: admin })).code).toBe(1001)
    const id = added.data.id
    expect((await s.call('goods.spec.info', { id }, { token: admin })).data.price).toBe(19.9)
    // Stock 0 is a real value and must replace the 3, while the name, which is not sent, keeps its
    // old text.
    expect((await s.call('goods.spec.update', { id, price: 0.1, stock: 0 }, { token: admin })).data).toMatchObject({ price: 0.1, stock: 0, name: '教师用书' })
    const page = await s.call('goods.spec.page', { goodsId, page: 1, size: 100 }, { token: admin })
    // The four specifications from the start plus the one just added.
    expect(page.data.pagination.total).toBe(5)
    await s.call('goods.spec.delete', { ids: [id] }, { token: admin })
    expect((await s.call('goods.spec.info', { id }, { token: admin })).code).toBe(1002)
  })

  it('pages an item\'s comments newest first with author, stars and pictures', async () => {
    const res = await s.call('goods.comment.page', { goodsId, page: 1, size: 2, order: 'createTime', sort: 'desc' })
    expect(res.data.pagination.total).toBe(7)
    expect(res.data.list).toHaveLength(2)
    expect(res.data.list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), nickName: expect.any(String), avatarUrl: expect.stringContaining('/media/'), starCount: expect.any(Number), content: expect.any(String), pics: expect.any(Array) }))
    // Allows equal times, as two comments may carry the same one.
    expect(res.data.list[0].createTime >= res.data.list[1].createTime).toBe(true)
    const all = await s.call('goods.comment.page', { goodsId, page: 1, size: 20 })
    // At least one stored star count is fractional, so the page must pass it on without rounding
    // to whole stars.
    expect(all.data.list.some((c: any) => !Number.isInteger(c.starCount))).toBe(true)
    expect(all.data.list.some((c: any) => c.pics.length > 0)).toBe(true)
    // The page is open to visitors, so the author's phone number must not be among the fields.
    expect(Object.keys(all.data.list[0])).not.toContain('phone')
  })

  it.each([
    ['no content', { content: '' }, '请填写评论内容'],
    ['content over 300 characters', { content: '好'.repeat(301) }, '评论内容不能超过300个字'],
    ['0 stars', { starCount: 0 }, '评分必须是 1 到 5 星'],
    ['6 stars', { starCount: 6 }, '评分必须是 1 到 5 星'],
    ['ten pictures', { pics: Array.from({ length: 10 }, (_, i) => `media/p${i}.png`) }, '评价图片最多9张'],
    ['a picture address that is not one', { pics: ['javascript:alert(1)'] }, '图片地址无效'],
  ])('refuses a comment with %s', async (_name, change, message) => {
    // Each case lays one bad field over an otherwise well-formed draft, so the message belongs to
    // that field. Whether order 1 is the caller's plays no part, because the input is checked
    // before the order is looked up.
    const res = await s.call('goods.comment.submit', { orderId: 1, data: { orderId: 1, goodsId, content: '好', starCount: 5, pics: [], ...change } }, { token: demo })
    expect(res).toMatchObject({ code: 1001, message })
  })

  it('needs a login to comment', async () => {
    // The empty draft would fail too, so a 401 shows that the login is checked first.
    expect((await s.call('goods.comment.submit', { orderId: 1, data: {} })).status).toBe(401)
  })
})
