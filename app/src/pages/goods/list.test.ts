/*
 * Opens the goods list with different routes and checks mostly the bodies of its page requests,
 * since keyword, sort, type filter and paging all end up there. openList() registers the answers
 * and opens the screen; the helpers below tap the controls, and lastBody() reads the newest
 * request. The tests follow how the state of route, filter popup, sort and search field is
 * combined, and which actions search at once or wait for the next search. Further tests cover the
 * rows themselves, the teaching resources and the empty answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { activeHost, type PageEntry, type PageHost } from '@/platform'
import { find, frameToasts, openScreen, settle, tap, top, topRoute, type } from '@/test/screens'

const mock = useMockService()
useFreshCore()

/**
 * The extra fields are spread last, so a test can override a default, for example with an empty
 * author.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, subTitle: `副标题${id}`, author: '李老师', sold: 12, ...extra })
/**
 * A flat list tied together by parentId, with 0 for the top level. The chips are the entries
 * without children: 3, 7 and 9, and also 20, which is top level but has nothing below it.
 */
const types = [
  { id: 2, name: '教研信息', parentId: 0, sort: 1 },
  { id: 3, name: '教学设计', parentId: 2, sort: 1 },
  { id: 7, name: '课例研究', parentId: 2, sort: 2 },
  { id: 4, name: '理论研究', parentId: 0, sort: 2 },
  { id: 9, name: '核心素养', parentId: 4, sort: 1 },
  { id: 20, name: '期刊', parentId: 0, sort: 3 },
]

/** Pages of `total` rows, `size` per page. */
function answerPages(total = 3) {
  // Rows are numbered through all pages. With a total of 45 and a size of 20, page 2 starts from
  // 20 and gives ids 21 to 40, page 3 gives min(20, 5) = 5 rows, and page 4 would come to -15,
  // which Math.max turns into an empty list.
  mock.on('/app/goods/info/page', (req) => {
    const { page = 1, size = 20 } = req.body as { page?: number; size?: number }
    const from = (page - 1) * size
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => row(from + i + 1))
    return ok({ list, pagination: { page, size, total } })
  })
}

const bodies = () => mock.sent.filter((r) => r.path === '/app/goods/info/page').map((r) => r.body as Record<string, unknown>)
/**
 * Needs at least one list request to have been sent. Call it after the screen has settled, or it
 * still returns the request before.
 */
const lastBody = () => bodies().at(-1)!
/**
 * toEqual treats a key set to undefined like a missing one. The has list records which keys are
 * really in the body, so "not sent" can be told from "sent as undefined".
 */
const sortKeys = (b: Record<string, unknown>) => ({ order: b.order, sort: b.sort, has: ['order', 'sort'].filter((k) => k in b) })

/**
 * The query is appended as it is and must bring its own "?". Passing another answer for the types
 * lets a test make the tree fail. The rows are set to three here, so a test that needs more pages
 * registers its own and does not use this helper.
 */
async function openList(query = '', answerTypes: unknown = ok(types)) {
  answerPages()
  mock.on('/app/goods/type/list', answerTypes as never)
  return openScreen(`/pages/goods/list${query}`)
}

/**
 * Matches the whole text of the chip. The "!" hides a miss, so a wrong name fails only at the
 * click.
 */
const chip = (name: string) => [...top().querySelectorAll<HTMLElement>('[data-test="type-chip"]')].find((c) => c.textContent === name)!
const onChips = () => [...top().querySelectorAll<HTMLElement>('[data-test="type-chip"][aria-checked="true"]')].map((c) => c.textContent)
async function openTypes() {
  await tap('filter-open')
  // the popup's code arrives on the first tap
  await vi.waitFor(() => expect(top().querySelector('[data-test="type-filter"]')).not.toBeNull(), { timeout: 5000 })
  await settle()
}
/**
 * Waits after the click, so the request it causes is already in the log when the next line reads
 * lastBody().
 */
const press = async (test: string) => {
  top().querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
  await settle()
}

describe('goods list', () => {
  it('first loads page 1 with the default order, tp 0 and every key of the route', async () => {
    await openList('?keyWord=分数&title=专题&typeId=3,7')
    // Comparing the whole array also proves that opening sends exactly one request. The types of
    // the route go out as the text '3,7', not as numbers.
    expect(bodies()).toEqual([{ page: 1, size: 20, order: 'sortNum', sort: 'desc', tp: 0, keyWord: '分数', title: '专题', typeId: '3,7' }])
    expect(top().querySelectorAll('[data-test="goods-item"]')).toHaveLength(3)
  })

  // 阅读数 goes through ascending, descending and off. Off removes both keys; it does not return to
  // the sortNum order of the first load. 综合 does the same from whatever state 阅读数 is in.
  it.each([
    ['阅读数 once', ['sort-sold'], { order: 'sold', sort: 'asc', has: ['order', 'sort'] }],
    ['阅读数 twice', ['sort-sold', 'sort-sold'], { order: 'sold', sort: 'desc', has: ['order', 'sort'] }],
    ['阅读数 three times', ['sort-sold', 'sort-sold', 'sort-sold'], { order: undefined, sort: undefined, has: [] }],
    ['综合 after 阅读数 desc', ['sort-sold', 'sort-sold', 'sort-score'], { order: undefined, sort: undefined, has: [] }],
    ['阅读数 after 综合', ['sort-score', 'sort-sold'], { order: 'sold', sort: 'asc', has: ['order', 'sort'] }],
  ])('%s sends %j', async (_, taps, expected) => {
    await openList()
    for (const t of taps) await tap(t)
    // One request for the opening and one for each tap, even when the tap on 综合 changes nothing
    // about the order.
    expect(bodies()).toHaveLength(taps.length + 1)
    expect(sortKeys(lastBody())).toEqual(expected)
    // A new order makes the pages already loaded meaningless, so the list starts again at page 1.
    expect(lastBody().page).toBe(1)
  })

  it('综合 after 阅读数 turns 阅读数 off', async () => {
    await openList()
    await tap('sort-sold')
    await tap('sort-score')
    expect(find('sort-score')!.getAttribute('aria-checked')).toBe('true')
    expect(find('sort-sold')!.dataset.sold).toBe('off')
  })

  it('the route types are chosen, sent as text first and as numbers after 确定, and 重置 brings them back', async () => {
    await openList('?typeId=3,7')
    expect(lastBody().typeId).toBe('3,7')
    await openTypes()
    // The text '3,7' of the route has to be matched to the numeric ids of the tree for these chips
    // to be on.
    expect(onChips()).toEqual(['教学设计', '课例研究'])
    expect([...top().querySelectorAll('[data-test="type-chip"]')].map((c) => c.textContent)).toEqual(['教学设计', '课例研究', '核心素养', '期刊'])
    await press('type-confirm')
    // Confirming sends the selection held by the popup, which consists of numbers.
    expect(lastBody().typeId).toEqual([3, 7])

    await openTypes()
    chip('教学设计').click()
    chip('课例研究').click()
    await settle()
    await press('type-confirm')
    // With nothing chosen the key is left out altogether; an empty array is not sent.
    expect('typeId' in lastBody()).toBe(false)

    await openTypes()
    chip('核心素养').click()
    await press('type-reset')
    // 重置 searches at once and returns to the types of the route, not to an empty selection: 核心素养
    // is dropped, and 3 and 7 are back although they had been confirmed away.
    expect(lastBody().typeId).toEqual([3, 7])
    expect(onChips()).toEqual(['教学设计', '课例研究'])
  })

  it('a selection closed without 确定 searches nothing and goes with the next sort change', async () => {
    await openList()
    await openTypes()
    chip('期刊').click()
    chip('核心素养').click()
    await settle()
    // A click on the overlay closes the popup without confirming.
    top().querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    // Still only the request from the opening.
    expect(bodies()).toHaveLength(1)
    await tap('sort-sold')
    // The ids come in the order of tapping, 20 before 9, although chip 9 stands first on screen.
    expect(lastBody()).toMatchObject({ page: 1, typeId: [20, 9], order: 'sold', sort: 'asc' })
  })

  it('a failed type tree shows no message; the buttons still search with the selection', async () => {
    await openList('?typeId=7', { code: 1001, message: '服务繁忙', data: null })
    await openTypes()
    // The loading mark stays in place of the chips, so the user sees no tree but can still use the
    // buttons.
    expect(top().querySelector('[data-test="type-loading"]')).not.toBeNull()
    expect(frameToasts()).toEqual([])
    await press('type-confirm')
    // The selection comes from the route and does not need the tree: '7' is sent as the number 7.
    expect(lastBody().typeId).toEqual([7])
  })

  it('later pages keep the keyword of the list on screen, not the unsearched text of the field', async () => {
    // With 45 rows there is a second full page to load; the three rows of openList() would end on
    // page 1.
    answerPages(45)
    mock.on('/app/goods/type/list', ok(types))
    const host = await openScreen('/pages/goods/list?keyWord=分数')
    await type('search-field', '小数')
    const entry = host.getCurrentPages().at(-1) as PageEntry
    // Stands for scrolling to the end, while 小数 is in the field but has not been submitted.
    entry.fire('reachBottom')
    await settle()
    expect(lastBody()).toMatchObject({ page: 2, keyWord: '分数' })
    // Page 2 is added to page 1: 20 + 20 rows. Had it been asked with the typed word, two
    // different results would be mixed in one list.
    expect(top().querySelectorAll('[data-test="goods-item"]')).toHaveLength(40)
    await tap('search-submit')
    expect(lastBody()).toMatchObject({ page: 1, keyWord: '小数' })
    // A new search replaces the rows; appending would give 60.
    expect(top().querySelectorAll('[data-test="goods-item"]')).toHaveLength(20)
  })

  it('a keyword holding %, & and # comes back whole', async () => {
    answerPages()
    mock.on('/app/goods/searchKeyword/list', ok([]))
    const host: PageHost = await openScreen('/pages/goods/search')
    // Unescaped in an address, "&" would end the value, "#" would start the fragment, and "%&a" is
    // no valid escape, so decoding it would throw. The text must therefore be encoded once and
    // decoded once.
    await type('search-field', '50%&a=1#b')
    await tap('search-submit')
    expect(topRoute()).toBe('pages/goods/list')
    // Checked in three places: the options of the page, the field filled from them, and the
    // request.
    expect(host.getCurrentPages().at(-1)!.options.keyWord).toBe('50%&a=1#b')
    expect(top().querySelector<HTMLInputElement>('[data-test="search-field"] input')!.value).toBe('50%&a=1#b')
    expect(lastBody().keyWord).toBe('50%&a=1#b')
  })

  it('rows leave out an empty author and a zero read count, and open the article', async () => {
    // Row 5 lacks both values and row 6 has them, so the labels are shown to depend on the row and
    // not on the list.
    mock.on('/app/goods/info/page', ok({ list: [row(5, { author: '', sold: 0 }), row(6)], pagination: { page: 1, size: 20, total: 2 } }))
    await openScreen('/pages/goods/list')
    const rows = [...top().querySelectorAll<HTMLElement>('[data-test="goods-item"]')]
    expect(rows[0].textContent).not.toContain('作者')
    expect(rows[0].textContent).not.toContain('阅读数')
    expect(rows[1].textContent).toContain('作者：李老师')
    expect(rows[1].textContent).toContain('阅读数：12')
    rows[0].click()
    await settle()
    expect(topRoute()).toBe('pages/index/article')
  })

  it('teaching resources (tp 2): asked by their tp, each row naming its volume, unit and kind, no article-type filter', async () => {
    const resource = (id: number, extra: Record<string, unknown>) => row(id, { tp: 2, subTitle: '三年级下册 除数是一位数的除法', ...extra })
    // The first resource has all that its place line needs; the second has an empty className and
    // other ids, and shows no place line at all instead of a partial one.
    mock.on(
      '/app/goods/info/page',
      ok({
        list: [resource(60, { parentId: 220, className: '除数是一位数的除法', ztype: 65 }), resource(61, { parentId: 999, className: '', ztype: 70 })],
        pagination: { page: 1, size: 20, total: 2 },
      }),
    )
    await openScreen('/pages/goods/list?keyWord=%E9%99%A4%E6%B3%95&tp=2')
    // The tp of the address is text, but it is sent as the number 2.
    expect(lastBody()).toMatchObject({ page: 1, tp: 2, keyWord: '除法' })
    expect([...top().querySelectorAll('[data-test="goods-item"]')].map((r) => r.querySelector('[data-test="goods-place"]')?.textContent?.trim() ?? null)).toEqual([
      '三年级下册 › 除数是一位数的除法 · 教学设计',
      null,
    ])
    // the second tells nothing of its place: its subtitle stands
    expect(top().querySelectorAll('[data-test="goods-item"]')[1].textContent).toContain('三年级下册 除数是一位数的除法')
    // The types in the filter belong to articles, so the button is left out for resources.
    expect(find('filter-open')).toBeNull()
    expect(top().querySelector('[data-test="search-field"] input')?.getAttribute('placeholder')).toBe('搜索教学资源名称')
    top().querySelector<HTMLElement>('[data-test="goods-item"]')!.click()
    await settle()
    // Only the id is passed on, as text like any value in an address.
    expect([topRoute(), activeHost()!.top!.options]).toEqual(['pages/index/article', { id: '60' }])
  })

  it('an empty answer shows 暂无数据', async () => {
    mock.on('/app/goods/info/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
    await openScreen('/pages/goods/list')
    expect(find('empty-state')?.textContent).toContain('暂无数据')
  })
})
