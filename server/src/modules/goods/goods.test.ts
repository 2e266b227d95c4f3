/*
 * Exercises the content operations through real calls to a test server filled with seed data:
 * pages, single records, read counting, classes, types, banners and keywords. One server and two
 * logins serve the whole suite, so a change made by one test is still there for the next. Where
 * the operations hide a row, the tests go to the database directly to find it or to check its
 * counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'

describe('content reads', () => {
  let s: TestServer
  let admin: string
  let user: string
  // Calls without a token run as an anonymous reader; the two tokens stand for the admin and an
  // ordinary app user.
  beforeAll(async () => {
    s = await startTestServer()
    admin = await s.login('admin', 'admin-secret')
    user = await s.login()
  })
  afterAll(() => s.close())

  const page = (body: Record<string, unknown>) => s.call('goods.info.page', body)

  it.each([1, 5, 6, 7, 8, 9, 11, 12, 13])('column %i has at least six articles with authors, subtitles and covers', async (typeId) => {
    const res = await page({ page: 1, size: 5, tp: 0, typeId })
    expect(res.data.pagination.total).toBeGreaterThanOrEqual(6)
    // A total of at least six with a size of 5 means the first page must come back full.
    expect(res.data.list).toHaveLength(5)
    for (const a of res.data.list) {
      expect(a).toMatchObject({ tp: 0, typeId, status: 1 })
      expect(a.author).not.toBe('')
      expect(a.subTitle).not.toBe('')
      // The port is matched as any number, so the check does not depend on where the test server
      // listens.
      expect(a.mainPic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/seed\/.+\.svg$/)
      expect(a.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it.each([1, 5, 6, 7, 8, 9, 11, 12, 13])('column %i reads newest first when no order is asked for', async (typeId) => {
    const times: string[] = (await page({ page: 1, size: 100, tp: 0, typeId })).data.list.map((a: any) => a.createTime)
    expect(times.length).toBeGreaterThan(1)
    // The times are fixed-width text from year down to second, so a plain text sort is also a sort
    // by time.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['a number', 9, [9]],
    ['a comma text', '9,11', [9, 11]],
    ['a list', [5, 6], [5, 6]],
    ['a group type, standing for its columns', 3, [11, 12, 13]],
  ])('typeId as %s filters by those types', async (_name, typeId, expected) => {
    const res = await page({ page: 1, size: 100, tp: 0, typeId })
    // Comparing sets checks both directions: no foreign type slips in, and each expected type
    // occurs at least once. Group 3 itself is absent from the expected set, because the rows carry
    // the ids of its columns.
    expect(new Set(res.data.list.map((a: any) => a.typeId))).toEqual(new Set(expected))
  })

  it('filters by keyWord, treating % and _ as plain text', async () => {
    const res = await page({ size: 100, keyWord: '教研' })
    expect(res.data.list.length).toBeGreaterThan(0)
    // The word may sit in any of the three searched fields, so they are joined before the check.
    for (const a of res.data.list) expect(`${a.title}${a.subTitle}${a.author}`).toContain('教研')
    // Unescaped, this keyword would match every row; escaped, it looks for a literal percent sign,
    // which no seeded text holds.
    expect((await page({ keyWord: '%' })).data.pagination.total).toBe(0)
  })

  it.each([
    [{ order: 'sold', sort: 'asc' }, 'sold', 1],
    [{ order: 'sold', sort: 'DESC' }, 'sold', -1],
    [{ order: 'id', sort: 'Asc' }, 'id', 1],
    [{ order: 'createTime', sort: 'desc' }, 'createTime', -1],
  ])('sorts by %j', async (body, key, dir) => {
    const list = (await page({ size: 50, tp: 2, ...body })).data.list
    const values = list.map((a: any) => a[key])
    // Rows with equal keys compare as 0, and only the key values are compared afterwards, so the
    // tie-break by id does not matter here.
    const sorted = [...values].sort((x, y) => (x < y ? -dir : x > y ? dir : 0))
    expect(values).toEqual(sorted)
  })

  it.each([
    [{ order: 'title; DROP TABLE goods' }, '不支持按'],
    [{ order: 'sold', sort: 'sideways' }, '排序方向只能是 asc 或 desc'],
    [{ size: 2001 }, '每页条数必须在 1 到 2000 之间'],
    [{ page: 0 }, '页码必须从 1 开始'],
    [{ typeId: 'abc' }, '文章分类必须是整数'],
    [{ tp: 'x' }, '内容类型必须是整数'],
  ])('refuses %j with a message', async (body, message) => {
    const res = await page(body)
    // A refused input still answers HTTP 200; the refusal is in the body's code and message.
    expect(res.status).toBe(200)
    expect(res.code).toBe(1001)
    expect(res.message).toContain(message)
  })

  it('answers a whole unit of resources in one page, ascending by id', async () => {
    // 2000 is the largest size accepted, as 2001 is refused above, so a unit has to fit within it
    // to arrive in one page.
    const res = await page({ page: 1, size: 2000, tp: 2, classId: 1, sort: 'ASC', order: 'id' })
    const kinds = new Set(res.data.list.map((r: any) => r.ztype))
    expect(kinds).toEqual(new Set([63, 64, 65, 66, 67, 68, 69]))
    expect(res.data.list[0]).toMatchObject({ parentId: 215, className: '准备课', classId: 1 })
    const ids = res.data.list.map((r: any) => r.id)
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // List rows are selected without the body column, and goodsRecord then leaves the key out
    // altogether.
    expect(res.data.list[0].content).toBeUndefined()
  })

  it('finds teaching resources by name (their tp, as the route gives it), each naming its volume, unit and kind', async () => {
    // tp is sent as text here, so this also covers a number arriving as a string from a route.
    const found = await page({ page: 1, size: 20, tp: '2', keyWord: '准备课·教学设计' })
    expect(found.code).toBe(1000)
    expect(found.data.list).toHaveLength(4)
    for (const r of found.data.list) {
      expect(r).toMatchObject({ tp: 2, classId: 1, className: '准备课', parentId: 215, ztype: 65 })
      expect(r.title).toContain('准备课·教学设计')
    }
    // the same words among the articles find no resource; a wide word among the resources finds resources only
    expect((await page({ page: 1, size: 20, tp: 0, keyWord: '准备课·教学设计' })).data.pagination.total).toBe(0)
    const wide = (await page({ page: 1, size: 100, tp: 2, keyWord: '教学' })).data.list
    expect(wide.length).toBeGreaterThan(0)
    expect(new Set(wide.map((r: any) => r.tp))).toEqual(new Set([2]))
  })

  it('lists e-journal issues by year, the current year included', async () => {
    const years = (await s.call('goods.info.years')).data
    const now = new Date().getFullYear()
    // The expected years follow the clock, so the seed has to place its issues relative to the
    // current year too.
    expect(years).toEqual([now, now - 1, now - 2])
    const issues = await page({ page: 1, size: 5, tp: 1, year: now - 1 })
    expect(issues.data.list.length).toBe(5)
    const issue = (await s.call('goods.info.info', { id: issues.data.list[0].id })).data
    expect(issue.file1.length).toBeGreaterThan(0)
    expect(issue.file2.length).toBeGreaterThan(0)
    expect(issue.year).toBe(now - 1)
  })

  it('answers an article with its body, absolute media inside it, and the taken-off one with status 0', async () => {
    const list = (await page({ size: 100, tp: 0 })).data.list
    // Bodies are absent from the list, so each article is fetched on its own.
    const withVideo = await Promise.all(list.map((a: any) => s.call('goods.info.info', { id: a.id })))
    const bodies = withVideo.map((r) => r.data.content as string)
    expect(bodies.some((b) => /<video src="http:\/\/127\.0\.0\.1:\d+\/media\/seed\/video\/sample\.mp4"/.test(b))).toBe(true)
    // A relative media address left in any body would not load in the app, so every one must have
    // been rewritten.
    expect(bodies.every((b) => !b.includes('src="media/'))).toBe(true)
    const withPdf = withVideo.find((r) => r.data.file1.length)!.data
    const pdf = await fetch(withPdf.file1[0])
    expect(pdf.status).toBe(200)
    // Reading the first five bytes proves that the address delivers a real PDF and not an error
    // page with status 200.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
    // The public list hides this row, so its id has to come from the database.
    const off = s.app.ctx.db.prepare('SELECT id FROM goods WHERE status = 0').pluck().get() as number
    expect((await s.call('goods.info.info', { id: off })).data.status).toBe(0)
    expect(list.some((a: any) => a.id === off)).toBe(false)
    // An id that does not exist fails with 1002, unlike a taken-off article, which still answers
    // with status 0.
    expect(await s.call('goods.info.info', { id: 999999 })).toMatchObject({ code: 1002 })
  })

  it('update from a reader counts one read atomically, whatever the body says', async () => {
    const id = 2
    const before = (await s.call('goods.info.info', { id })).data
    const body = { id, sold: before.sold + 1, title: '改掉的标题' }
    // Both calls send the same sold value, before + 1. If the body were believed, the counter
    // would end there; counting each call gives before + 2, for example 10 to 12 and not 11. The
    // title in the body must be ignored as well.
    const [a, b] = await Promise.all([s.call('goods.info.update', body), s.call('goods.info.update', body, { token: user })])
    expect([a.code, b.code]).toEqual([1000, 1000])
    const after = (await s.call('goods.info.info', { id })).data
    expect(after.sold).toBe(before.sold + 2)
    expect(after.title).toBe(before.title)
    expect(await s.call('goods.info.update', { id: 999999, sold: 1 })).toMatchObject({ code: 1002 })
  })

  it('a read of a taken-off article is not counted; one of a taken-off e-journal issue is', async () => {
    const { db } = s.app.ctx
    const article = db.prepare('SELECT id FROM goods WHERE status = 0 AND tp = 0').pluck().get() as number
    const issue = db.prepare('SELECT id FROM goods WHERE tp = 1 ORDER BY id LIMIT 1').pluck().get() as number
    // The issue is taken off by hand and put back at the end, because later tests use the same
    // database.
    db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(issue)
    const sold = (id: number) => db.prepare('SELECT sold FROM goods WHERE id = ?').pluck().get(id) as number
    const [a, i] = [sold(article), sold(issue)]
    expect(await s.call('goods.info.update', { id: article, sold: a + 1 })).toMatchObject({ code: 1002 })
    expect(await s.call('goods.info.update', { id: issue, sold: i + 1 })).toMatchObject({ code: 1000, data: { id: issue, sold: i + 1 } })
    // The refused read leaves the article's counter as it was, while the issue gains exactly one.
    expect([sold(article), sold(issue)]).toEqual([a, i + 1])
    db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(issue)
  })

  it('update from the admin changes the record', async () => {
    // The same operation takes sold literally when the admin calls it, where a reader's call would
    // only add one.
    const res = await s.call('goods.info.update', { id: 3, title: '新标题', sold: 7 }, { token: admin })
    expect(res.data).toMatchObject({ id: 3, title: '新标题', sold: 7 })
  })

  it('answers the twelve volumes with their units, unit 1 under 一年级上册', async () => {
    const classes = (await s.call('goods.class.list', { order: 'sortNum', sort: 'ASC' })).data
    const volumes = classes.filter((c: any) => c.parentId === 0)
    // The order of the ids is checked too, since the list was asked for by ascending sortNum.
    expect(volumes.map((v: any) => v.id)).toEqual([215, 216, 217, 218, 219, 220, 221, 222, 223, 224, 225, 226])
    expect(classes.find((c: any) => c.id === 1)).toMatchObject({ parentId: 215 })
    expect(classes.every((c: any) => c.pic.endsWith('.svg'))).toBe(true)
    // pic is a column of the class but not an allowed sort key, so it is refused.
    expect((await s.call('goods.class.list', { order: 'pic' })).code).toBe(1001)
  })

  it('answers goods types as a flat list that makes a tree', async () => {
    // Types take their sort key from orderBy, whereas classes take it from order.
    const types = (await s.call('goods.type.list', { sort: 'asc', orderBy: 'sort' })).data
    const children = (id: number) => types.filter((t: any) => t.parentId === id).map((t: any) => t.id)
    // A parentId of 0 marks the top level, so the flat list can be rebuilt into a tree by
    // filtering on parentId.
    expect(children(0)).toEqual([2, 3, 4])
    expect(children(4)).toEqual([5, 6, 7, 8])
  })

  it('answers banners whose path holds id= and an article id', async () => {
    const banners = (await s.call('info.banner.list')).data
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      // A path without id= makes the match null, and the test then fails on this line.
      const id = Number(/id=(\d+)/.exec(b.path)![1])
      expect((await s.call('goods.info.info', { id })).code).toBe(1000)
    }
  })

  it('lets anyone read hot keywords and only the admin change them', async () => {
    const list = (await s.call('goods.searchKeyword.list')).data
    expect(list.length).toBeGreaterThan(0)
    expect((await s.call('goods.searchKeyword.info', { id: list[0].id })).data.name).toBe(list[0].name)
    expect((await s.call('goods.searchKeyword.page', { page: 1, size: 3 })).data.list).toHaveLength(3)
    // The two refusals differ: no token gives HTTP status 401, while a logged-in user who is not
    // the admin gets code 1001 in the body.
    expect((await s.call('goods.searchKeyword.add', { name: '新词' })).status).toBe(401)
    expect((await s.call('goods.searchKeyword.add', { name: '新词' }, { token: user })).code).toBe(1001)
    const added = await s.call('goods.searchKeyword.add', { name: '新词' }, { token: admin })
    const id = added.data.id
    expect((await s.call('goods.searchKeyword.update', { id, name: '改名' }, { token: admin })).data.name).toBe('改名')
    // Deleting the added word also returns the shared keyword list to its seeded content.
    expect((await s.call('goods.searchKeyword.delete', { ids: [id] }, { token: admin })).code).toBe(1000)
    expect((await s.call('goods.searchKeyword.info', { id })).code).toBe(1002)
  })

  it('app.goods.list answers items by ids', async () => {
    const res = await s.call('app.goods.list', { ids: [2, 3] })
    // The ids are sorted first, so the test does not fix the order of the answer.
    expect(res.data.map((g: any) => g.id).sort()).toEqual([2, 3])
  })
})
