/*
 * Drives the resource book screen as a user would and checks it from two sides: what the page
 * shows, and which units it asked the service for. Each test registers its answers with mock.on
 * before openScreen, because opening the screen already asks for a unit. Taps then go through the
 * page or the filter, and the requests pile up in mock.sent, from which unitAsks reads the order
 * of the units loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { activeHost } from '@/platform'
import { openScreen, settle, tap, text, top, topRoute } from '@/test/screens'

const mock = useMockService()
useFreshCore()

/**
 * Two volumes, 215 and 220, with two units each. The filter numbers a unit by its place within its
 * volume, so id 41 shows as "2." there.
 */
const classes = [
  { id: 1, name: '准备课', parentId: 215 },
  { id: 2, name: '位置', parentId: 215 },
  { id: 40, name: '位置与方向（一）', parentId: 220 },
  { id: 41, name: '除数是一位数的除法', parentId: 220 },
]
/**
 * The volume and the unit name are looked up by classId, so an item agrees with the class list. A
 * classId that is not in classes throws here, before the screen is involved.
 */
const res = (id: number, ztype: number, classId = 1) => ({ id, title: `资源${id}`, mainPic: '', ztype, parentId: classes.find((c) => c.id === classId)!.parentId, className: classes.find((c) => c.id === classId)!.name })
const page = (list: unknown[]) => ok({ list, pagination: { page: 1, size: 2000, total: list.length } })
/**
 * Holds the unit of each list request in the order sent. Comparing the whole array also proves
 * that no extra request went out.
 */
const unitAsks = () => mock.sent.filter((r) => r.path === '/app/goods/info/page').map((r) => (r.body as { classId: number }).classId)
/**
 * One row per section: its heading, the number of cards shown and whether "更多" is there, for
 * example ['教学设计', 2, true].
 */
const sections = () => [...top().querySelectorAll('[data-test="section"]')].map((s) => [s.querySelector('h2')?.textContent, s.querySelectorAll('[data-test="card"]').length, !!s.querySelector('[data-test="more"]')])

async function openFilter() {
  await tap('open-filter')
  await vi.waitFor(() => expect(document.querySelector('[data-test="filter"]')).not.toBeNull(), { timeout: 5000 })
}
/**
 * Looked up again on each call, and in the whole document rather than under top().
 */
const filter = () => document.querySelector<HTMLElement>('[data-test="filter"]')!
async function click(selector: string) {
  filter().querySelector<HTMLElement>(selector)!.click()
  await settle()
}

describe('resource book', () => {
  it('loads unit 1 with the class list; seven sections, two cards each with "更多" above one item', async () => {
    mock.on('/app/goods/class/list', ok(classes))
    // Three items of ztype 65 fall under 教学设计, which shows two of them and "更多"; the single one of
    // 63 falls under 电子教材 and needs no "更多".
    mock.on('/app/goods/info/page', page([res(1, 65), res(2, 65), res(3, 65), res(4, 63)]))
    await openScreen('/pages/index/resource-book')
    expect(mock.sent.find((r) => r.path === '/app/goods/info/page')?.body).toEqual({ page: 1, size: 2000, tp: 2, classId: 1, sort: 'ASC', order: 'id' })
    expect(text('[data-test="crumbs"]').replace(/\s+/g, '')).toBe('一年级上册›准备课')
    expect(sections()).toEqual([
      ['电子教材', 1, false],
      ['教材分析', 0, false],
      ['教学设计', 2, true],
      ['视频点播', 0, false],
      ['课件共享', 0, false],
      ['测试与练习', 0, false],
      ['微课展示', 0, false],
    ])
    // Two of the seven sections hold cards, which leaves five with the empty notice.
    expect(top().querySelectorAll('.book__none')).toHaveLength(5)
    await tap('more')
    expect(text('[data-test="band"]')).toBe('教学设计')
    expect(top().querySelectorAll('[data-test="expanded"] [data-test="card"]')).toHaveLength(3)
    await tap('band-back')
    expect(sections()).toHaveLength(7)
    // The first card in page order belongs to 电子教材, the top section, so the article opened is
    // resource 4 although it came last in the answer.
    top().querySelector<HTMLElement>('[data-test="card"]')!.click()
    await settle()
    expect([topRoute(), activeHost()!.top!.options]).toEqual(['pages/index/article', { id: '4' }])
  })

  it('the filter: a volume lists its units; closing without "确认" loads nothing; "确认" loads the tapped unit and leaves expanded', async () => {
    mock.on('/app/goods/class/list', ok(classes))
    mock.on('/app/goods/info/page', (r) => {
      const id = (r.body as { classId: number }).classId
      // Unit 1 needs at least two items of one kind here: a section with a single item has no "更多"
      // to tap below.
      return page(id === 41 ? [res(9, 64, 41)] : [res(1, 65), res(2, 65)])
    })
    await openScreen('/pages/index/resource-book')
    await tap('more')
    await openFilter()
    expect([...filter().querySelectorAll('[data-unit]')].map((u) => u.textContent?.trim())).toEqual(['1.准备课', '2.位置'])
    await click('[data-volume="220"]')
    await click('[data-unit="41"]')
    expect([...filter().querySelectorAll('[data-unit]')].map((u) => [u.textContent?.trim(), u.classList.contains('resource-filter__unit--on')])).toEqual([
      ['1.位置与方向（一）', false],
      ['2.除数是一位数的除法', true],
    ])
    filter().querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await settle()
    // Tapping unit 41 has only marked it; the first load is still the sole request.
    expect(unitAsks()).toEqual([1])
    // The filter is confirmed without tapping a unit again, so the request for 41 also shows that
    // the choice outlived the closing.
    await openFilter()
    await click('[data-test="filter-confirm"]')
    expect(unitAsks()).toEqual([1, 41])
    expect(top().querySelector('[data-test="band"]')).toBeNull()
    expect(text('[data-test="crumbs"]').replace(/\s+/g, '')).toBe('三年级下册›除数是一位数的除法')
  })

  it('offers the unit last chosen on this device above the kinds, on the next opening too; one tap opens it', async () => {
    mock.on('/app/goods/class/list', ok(classes))
    mock.on('/app/goods/info/page', (r) => page((r.body as { classId: number }).classId === 41 ? [res(9, 64, 41)] : [res(1, 65)]))
    await openScreen('/pages/index/resource-book')
    // nothing chosen yet on this device
    expect(top().querySelector('[data-test="resume"]')).toBeNull()
    await openFilter()
    await click('[data-volume="220"]')
    await click('[data-unit="41"]')
    await click('[data-test="filter-confirm"]')
    // on the chosen unit: nothing to go back to
    expect(top().querySelector('[data-test="resume"]')).toBeNull()

    // another opening (a start of the app) is on the first unit, as ever, and offers the last one
    await activeHost()!.reLaunch({ url: '/pages/index/resource-book' })
    await settle()
    // The record of requests runs on across the relaunch: the first opening, the confirmed unit,
    // then unit 1 again.
    expect(unitAsks()).toEqual([1, 41, 1])
    expect(text('[data-test="crumbs"]').replace(/\s+/g, '')).toBe('一年级上册›准备课')
    expect(text('[data-test="resume"] .book__resume-text')).toBe('继续：三年级下册 › 2.除数是一位数的除法')
    // The plus sign selects a direct sibling, so the offer must stand immediately before a
    // section.
    expect(top().querySelector('[data-test="resume"] + [data-test="section"]')).not.toBeNull()
    await tap('resume')
    expect(unitAsks()).toEqual([1, 41, 1, 41])
    expect(mock.sent.filter((r) => r.path === '/app/goods/info/page').at(-1)?.body).toEqual({ page: 1, size: 2000, tp: 2, classId: 41, sort: 'ASC', order: 'id' })
    expect(text('[data-test="crumbs"]').replace(/\s+/g, '')).toBe('三年级下册›除数是一位数的除法')
    expect(top().querySelector('[data-test="resume"]')).toBeNull()
    // the filter shows that unit as chosen
    await openFilter()
    expect(filter().querySelector('.resource-filter__unit--on')?.textContent?.trim()).toBe('2.除数是一位数的除法')
  })

  it('a failed class list leaves both columns usable and empty; an empty unit names itself from the class list', async () => {
    mock.on('/app/goods/class/list', { code: 1001, message: 'no' })
    mock.on('/app/goods/info/page', page([]))
    await openScreen('/pages/index/resource-book')
    expect(sections().map((s) => s[1])).toEqual([0, 0, 0, 0, 0, 0, 0])
    await openFilter()
    // The volumes appear although the class list failed, so they cannot depend on that answer;
    // only the units do.
    expect(filter().querySelectorAll('[data-volume]')).toHaveLength(12)
    await click('[data-volume="216"]')
    expect(filter().querySelectorAll('[data-unit]')).toHaveLength(0)
    expect(top().querySelector('.nb-frame__loading, .van-toast--loading')).toBeNull()
  })

  it('an older unit answer that arrives after a newer one is dropped', async () => {
    let release!: (v: unknown) => void
    mock.on('/app/goods/class/list', ok(classes))
    // The answer for unit 1 stays pending until release is called, while unit 41 is answered at
    // once. That puts the two answers in the reverse order of their requests.
    mock.on('/app/goods/info/page', (r) => {
      const id = (r.body as { classId: number }).classId
      return id === 1 ? new Promise((resolve) => (release = resolve as (v: unknown) => void)) : page([res(9, 64, 41)])
    })
    await openScreen('/pages/index/resource-book')
    await openFilter()
    await click('[data-volume="220"]')
    await click('[data-unit="41"]')
    await click('[data-test="filter-confirm"]')
    release(page([res(1, 65)]))
    await settle()
    expect(text('[data-test="crumbs"]').replace(/\s+/g, '')).toBe('三年级下册›除数是一位数的除法')
    // Resource 9, of ztype 64, is the card under 教材分析. Had the late answer for unit 1 won, this
    // count would be 0 and the card would stand under 教学设计.
    expect(sections().find((s) => s[0] === '教材分析')?.[1]).toBe(1)
  })
})
