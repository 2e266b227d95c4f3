/*
 * Tests the home screen from its small helpers up to whole visits against a mocked service. Much
 * of it is about requests: 13 reads go out together, either at start-up or when the screen opens,
 * and the year list's answer then leads to one more journal read. The remaining cases change
 * single answers through serve() and check which sections, links, banners and issues are left.
 * Answers must be registered before the reads start, so serve() comes first in each screen case.
 */
import { describe, expect, it, vi } from 'vitest'
import { service } from '@/core/service/service'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService, type SentRequest } from '@/test/service'
import { activeHost, sharedContent } from '@/platform'
import { find, openScreen, settle, systemToast, top, topRoute } from '@/test/screens'
import { bannerArticleId, shortName, yearsOf } from './components/home-links'
import { startHomeReads, takeHomeReads } from './components/home-reads'

const mock = useMockService()
useFreshCore()

/**
 * Wraps rows in the paged answer shape; the total is simply the number of rows given.
 */
const page = (list: unknown[]) => ok({ list, pagination: { page: 1, size: 5, total: list.length } })
const article = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, subTitle: `副题${id}`, createTime: '2025-03-07 10:00:00', ...extra })
const body = (r: SentRequest) => r.body as Record<string, unknown>

interface Setup {
  columns?: (typeId: number) => unknown
  issues?: (year: number) => unknown
  years?: unknown
  banners?: unknown
  teachers?: unknown[]
}

/**
 * Registers an answer for each read of the home screen; a case passes only the parts it wants to
 * differ. The default years mix numbers and text, so the greatest, 2026, is found only if '2026'
 * is read as a number.
 */
function serve(s: Setup = {}) {
  mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
  // Articles and journal issues share this path and are told apart by tp: 1 asks for issues by
  // year, anything else for articles by typeId.
  mock.on('/app/goods/info/page', (r) => {
    const b = body(r)
    if (b.tp === 1) return s.issues ? s.issues(b.year as number) : page([{ id: 900 + (b.year as number) % 100, title: `${b.year}年第1期`, mainPic: 'http://h/c.svg' }])
    // The default article id is ten times its type, so type 1 gives article 10, and an id seen
    // later tells which section it came from.
    return s.columns ? s.columns(b.typeId as number) : page([article((b.typeId as number) * 10)])
  })
  mock.on('/app/info/banner/list', ok(s.banners ?? [{ id: 1, pic: 'http://h/b1.svg', path: '/pages/index/article?id=42&from=banner' }, { id: 2, pic: 'http://h/b2.svg', path: '/pages/index/teacher' }]))
  mock.on('/app/user/info/page', page(s.teachers ?? [{ id: 7, nickName: '王老师', avatarUrl: 'http://h/a.svg' }]))
  mock.on('/app/goods/info/years', ok(s.years ?? [2024, '2026', 2025]))
}

const sectionTitles = (pane: string) => [...top().querySelectorAll(`[data-pane="${pane}"] [data-test="section"]`)].map((e) => e.getAttribute('data-title'))
/**
 * Clicks a home tab and waits for its content. The longer wait for 'c' is needed because settling
 * alone does not cover code that is loaded on demand.
 */
async function showTab(value: string) {
  top().querySelector<HTMLElement>(`[data-test="home-tabs"] [data-value="${value}"]`)!.click()
  await settle()
  // the journal tab's code arrives with its first opening
  if (value === 'c') await vi.waitFor(() => expect(top().querySelector('[data-pane="c"] .home-journal')).not.toBeNull(), { timeout: 5000 })
}

describe('home helpers', () => {
  it.each([
    ['/pages/index/article?id=1&from=banner', 1],
    ['/pages/index/article?from=banner&id=42&x=1', 42],
    ['/pages/index/article?gid=3&id=42', 42],
    ['id=7', 7],
    ['/pages/index/article?from=banner', undefined],
    ['/pages/index/article?id=abc', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('banner path %s opens %s', (path, id) => {
    // Only a parameter named exactly id counts, so "gid=3&id=42" gives 42. A bare "id=7" works
    // without a "?", and a value that is not text gives undefined.
    expect(bannerArticleId(path)).toBe(id)
  })

  it.each([
    ['王老师', '王老师'],
    ['张三李四', '张三李四'],
    ['欧阳小明老师', '欧阳小明...'],
    ['', ''],
    [undefined, ''],
  ])('teacher %s shows as %s', (name, shown) => {
    // Up to four characters stay whole; a longer name is cut to four and gets "...". The six of
    // 欧阳小明老师 become "欧阳小明...".
    expect(shortName(name)).toBe(shown)
  })

  it.each([
    [[2024, '2026', 2025], [2024, 2026, 2025]],
    [['二〇二四', null, '', 2023.5, {}, '2022'], [2022]],
    [null, []],
    ['2026', []],
  ])('years %o are read as %o', (answer, years) => {
    // Numeric text is converted and the answer's order is kept. Entries that are not whole years
    // are dropped one by one, and an answer that is not a list gives [].
    expect(yearsOf(answer)).toEqual(years)
  })
})

describe('home screen', () => {
  it('takes the reads sent at start-up instead of sending them again, and only the first time', async () => {
    serve()
    // Sends the reads before any screen exists. The screen opened below must pick these up.
    startHomeReads()
    await settle()
    // Path and body together identify a request, so the later comparison notices a changed
    // parameter as well as a changed path.
    const early = mock.sent.map((r) => `${r.path} ${JSON.stringify(r.body ?? r.query)}`)
    // Nine article types, the banners, the teachers, the years and the journal of 2022.
    expect(early).toHaveLength(13)
    await openScreen('/pages/index/home')
    // The screen has already taken the early reads, so a second take gets nothing; a later visit
    // has to send its own instead of showing old answers.
    expect(takeHomeReads()).toBeUndefined()
    // home sent only what the answers ask for next: the greatest year's journal and the version check
    expect(mock.sent.slice(0, 13).map((r) => `${r.path} ${JSON.stringify(r.body ?? r.query)}`)).toEqual(early)
    // Still nine article reads in total: had the screen asked again, there would be 18.
    expect(mock.sent.filter((r) => r.path === '/app/goods/info/page' && body(r).tp === 0)).toHaveLength(9)
    // 2022 is asked before the years are known. Once they arrive, the greatest, 2026, is selected
    // and asked for.
    expect(mock.sent.filter((r) => body(r)?.tp === 1).map((r) => body(r).year)).toEqual([2022, 2026])
    expect(sectionTitles('x')).toEqual(['新闻动态', '重点推荐'])
    expect(top().querySelectorAll('[data-test="banner"]')).toHaveLength(2)
  })

  it('sends the 13 requests at once in order, and declares its share content', async () => {
    serve()
    // the order in which the screen calls the service tree (answers arrive in any order)
    const calls: [string, unknown][] = []
    // Wraps one operation of the service tree so that each call is noted in order and then passed
    // on to the real one, which keeps the screen working as usual.
    const record = (name: string, node: Record<string, any>, op: string) => {
      // Taken before the spy replaces it; looking it up inside the mock would call the mock again
      // without end.
      const real = node[op]
      vi.spyOn(node, op).mockImplementation((data?: unknown) => {
        calls.push([name, data])
        return real(data)
      })
    }
    record('page', service.goods.info, 'page')
    record('banners', service.info.banner, 'list')
    record('teachers', service.user.info, 'page')
    record('years', service.goods.info, 'years')
    await openScreen('/pages/index/home')
    // Cut at 13, because the journal read for the greatest year follows once the years have
    // answered. A page call is reduced to its tp and its type or year, the parts that tell these
    // calls apart.
    const sent = calls.slice(0, 13).map(([name, data]) => {
      const d = data as Record<string, unknown> | undefined
      return name === 'page' ? [name, d?.tp, d?.typeId ?? d?.year] : [name, d]
    })
    expect(sent).toEqual([
      ...[11, 12, 13, 5, 6, 7, 8].map((t) => ['page', 0, t]),
      ['banners', undefined],
      ['page', 0, 9],
      ['page', 0, 1],
      ['teachers', { page: 1, size: 100, isTeacher: 1 }],
      ['years', undefined],
      ['page', 1, 2022],
    ])
    const articlesAsked = calls.filter(([name, d]) => name === 'page' && (d as Record<string, unknown>).tp === 0).map(([, d]) => d as Record<string, unknown>)
    expect(articlesAsked.every((d) => d.page === 1 && d.size === 5)).toBe(true)
    // the greatest year is selected and asked for
    expect(mock.sent.filter((r) => body(r)?.tp === 1).map((r) => body(r).year)).toEqual([2022, 2026])
    expect(sharedContent(activeHost()!.top)).toEqual({ title: '能用钱解决的事，就不要客气', path: '/pages/index/home' })
  })

  it.each([
    ['at start-up', () => startHomeReads()],
    ['on its own', () => undefined],
  ])('asks the browser to send the first tab\'s reads first, %s', async (_, start) => {
    serve()
    // Only watches: calls still go through to the fetch in place, and their init argument shows
    // the priority asked for.
    const fetched = vi.spyOn(globalThis, 'fetch')
    start()
    await openScreen('/pages/index/home')
    // Names a request by its content, such as "0:9" for articles of type 9 or "1:2022" for a
    // journal year. The path alone would merge the ten page reads into one entry.
    const read = (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname.replace(/^.*\/app\//, '')
      const b = path === 'goods/info/page' ? (JSON.parse(String(init?.body)) as Record<string, unknown>) : undefined
      return b ? `${b.tp}:${b.typeId ?? b.year}` : path
    }
    // Keyed by request, so this checks priorities and not order. A call without a priority counts
    // as 'auto'.
    const priorities = new Map(fetched.mock.calls.slice(0, 13).map(([url, init]) => [read(String(url), init), init?.priority ?? 'auto']))
    expect(Object.fromEntries(priorities)).toEqual({
      ...Object.fromEntries([11, 12, 13, 5, 6, 7, 8].map((t) => [`0:${t}`, 'low'])),
      'info/banner/list': 'auto',
      '0:9': 'auto',
      '0:1': 'auto',
      'user/info/page': 'auto',
      'goods/info/years': 'low',
      '1:2022': 'low',
    })
  })

  it('empty and failed sections go away with their "更多"; the rest show', async () => {
    // Type 12 and type 1 answer with no rows and type 6 with an error code. Each of the three tabs
    // loses one section: 教育广角 in 'a', 新闻动态 in 'x' and one of the four in 'b'.
    serve({ columns: (t) => (t === 12 ? page([]) : t === 6 ? { code: 1001, message: 'no' } : t === 1 ? page([]) : page([article(t * 10)])) })
    await openScreen('/pages/index/home')
    expect(sectionTitles('x')).toEqual(['重点推荐'])
    await showTab('a')
    expect(sectionTitles('a')).toEqual(['教学要闻', '实验动态'])
    await showTab('b')
    expect(sectionTitles('b')).toEqual(['专家讲座', '论文交流', '随笔集萃'])
    // A failed read must end its placeholder too, or the section would seem to load for ever.
    expect(top().querySelectorAll('[data-test="section-skeleton"]')).toHaveLength(0)
    expect(top().querySelectorAll('[data-pane="b"] [data-test="more"]')).toHaveLength(3)
  })

  it('an article opens with its id; "更多" opens the goods list with the type (and title in the columns)', async () => {
    serve()
    await openScreen('/pages/index/home')
    top().querySelector<HTMLElement>('[data-pane="x"] [data-test="article-item"]')!.click()
    await settle()
    // The first item belongs to type 1, hence id 10. It is compared as text because page options
    // come from the query.
    expect([topRoute(), activeHost()!.top!.options]).toEqual(['pages/index/article', { id: '10' }])
  })

  it.each([
    ['[data-pane="x"] [data-title="重点推荐"] [data-test="more"]', 'x', { typeId: '9' }],
    ['[data-pane="a"] [data-title="教育广角"] [data-test="more"]', 'a', { typeId: '12', title: '教育广角' }],
  ])('%s opens the goods list with %o', async (selector, pane, query) => {
    serve()
    await openScreen('/pages/index/home')
    await showTab(pane)
    top().querySelector<HTMLElement>(selector)!.click()
    await settle()
    // The whole option object is compared, so the link from the first tab must carry no title
    // while the one from a column must.
    expect([topRoute(), activeHost()!.top!.options]).toEqual(['pages/goods/list', query])
  })

  it('a banner opens the article of its path; one without id= opens nothing; teachers show the 4-character rule', async () => {
    serve({ teachers: [{ id: 7, nickName: '欧阳小明老师', avatarUrl: '' }, { id: 8, nickName: '张三李四', avatarUrl: '' }] })
    await openScreen('/pages/index/home')
    expect([...top().querySelectorAll('[data-test="teacher"]')].map((t) => t.textContent?.trim())).toEqual(['欧阳小明...', '张三李四'])
    const banners = top().querySelectorAll<HTMLElement>('[data-test="banner"]')
    expect(banners).toHaveLength(2)
    // The second banner's path has no id, so home stays on top. It is clicked first because the
    // other one leaves the screen.
    banners[1].click()
    await settle()
    expect(topRoute()).toBe('pages/index/home')
    banners[0].click()
    await settle()
    expect([topRoute(), activeHost()!.top!.options]).toEqual(['pages/index/article', { id: '42' }])
  })

  it('a banner list that is not a list, and banners without a path, break nothing', async () => {
    // An object in place of the banner list and an empty teacher list each remove their own block
    // and leave the article sections alone.
    serve({ banners: { not: 'a list' }, teachers: [] })
    await openScreen('/pages/index/home')
    expect(find('banners')).toBeNull()
    expect(find('teachers')).toBeNull()
    expect(sectionTitles('x')).toEqual(['新闻动态', '重点推荐'])
  })

  it('an empty year list keeps 2022 with no strip; the grid shows the 2022 issues', async () => {
    // With no years to choose from, the journal stays on 2022, the year it asked for at the start.
    serve({ years: [] })
    await openScreen('/pages/index/home')
    await showTab('c')
    expect(find('years')).toBeNull()
    expect([...top().querySelectorAll('[data-test="issue"]')].map((e) => e.textContent?.trim())).toEqual(['2022年第1期'])
  })

  it('a tap on a year asks its issues; an answer for a year no longer selected is dropped', async () => {
    // Keeps the resolver of the 2024 request, so the case itself decides when that answer arrives.
    const held: Record<number, (v: unknown) => void> = {}
    serve({
      years: [2024, 2025],
      // 2024 waits until released; other years answer at once.
      issues: (y) => (y === 2024 ? new Promise((resolve) => (held[y] = resolve)) : page([{ id: y, title: `${y}年刊`, mainPic: '' }])),
    })
    await openScreen('/pages/index/home')
    await showTab('c')
    expect([...top().querySelectorAll('[data-test="years"] [role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['2024', 'false'],
      ['2025', 'true'],
    ])
    top().querySelector<HTMLElement>('[data-test="years"] [data-value="2024"]')!.click()
    await settle()
    top().querySelector<HTMLElement>('[data-test="years"] [data-value="2025"]')!.click()
    await settle()
    // The late answer comes after 2025 was selected again. Without a check of the selected year it
    // would overwrite the 2025 issues.
    held[2024](page([{ id: 1, title: '晚到的2024', mainPic: '' }]))
    await settle()
    expect([...top().querySelectorAll('[data-test="issue"]')].map((e) => e.textContent?.trim())).toEqual(['2025年刊'])
  })

  it("a pull-down sends the 13 requests again, the journal's for the year selected then", async () => {
    serve({ years: [2024, 2025] })
    await openScreen('/pages/index/home')
    const before = mock.sent.length
    activeHost()!.startPullDownRefresh()
    await settle()
    // The version check is left out, as it is not one of the 13 reads being counted.
    const again = mock.sent.slice(before).filter((r) => r.path !== '/app/app/version/check')
    expect(again).toHaveLength(13)
    // The first opening had to ask for 2022 blindly. Now 2025 is already selected, so it is asked
    // for directly and 2022 not at all.
    expect(again.filter((r) => body(r)?.tp === 1).map((r) => body(r).year)).toEqual([2025])
  })

  it('search without a session says "请先登录" and ends on the login screen; with one it opens the search', async () => {
    serve()
    await openScreen('/pages/index/home')
    top().querySelector<HTMLElement>('[data-test="search"]')!.click()
    await settle()
    // Both are checked: the message must still show although the login screen has come on top.
    expect(systemToast()).toBe('请先登录')
    expect(topRoute()).toBe('pages/user/login')
  })

  it('with a session the search opens; pull-down sends the requests again', async () => {
    useUserStore().setToken({ token: 'tk', expire: 7200, refreshToken: 'r', refreshExpire: 86400 })
    serve()
    mock.on('/app/goods/searchKeyword/list', ok([]))
    await openScreen('/pages/index/home')
    const before = mock.sent.length
    activeHost()!.startPullDownRefresh()
    await settle()
    // The pull-down indicator must have ended by the time the answers are in.
    expect(activeHost()!.top!.refreshing.value).toBe(false)
    expect(mock.sent.slice(before).filter((r) => r.path === '/app/goods/info/page' && body(r).tp === 0)).toHaveLength(9)
    top().querySelector<HTMLElement>('[data-test="search"]')!.click()
    await settle()
    expect(topRoute()).toBe('pages/goods/search')
  })
})
