/*
 * Checks the pager against mocked HTTP answers, from the request body it sends to the list, flags,
 * mask and toasts it leaves. `beforeEach` opens the list screen, whose setup puts its pager in
 * `p`. Tests then load either directly through `load` or through page events, which reach the same
 * function by the screen's exposed `refresh`. An answer must be registered with `mock.on` before a
 * load starts, and `mock.sent` holds the requests in order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { buildService, service } from '@/core/service/service'
import { ok, useMockService } from '@/test/service'
import { PageFrame } from '@/kit/page-frame'
import { createPageHost, PageHostView, type PageEntry, type PageHost } from '@/platform'
import { usePager, type Pager } from './pager'
import { catchConsole } from '@/test/console'

const mock = useMockService()
let host: PageHost
let p: Pager<{ id: number }>

/**
 * Takes a start and a count, not an end: `items(100, 4)` gives the ids 100 to 103.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * The size is fixed at 20, the size the pager asks for, whatever the length of the list.
 */
const result = (list: unknown[], page: number, total: number) => ok({ list, pagination: { page, size: 20, total } })

const listScreen = defineComponent({
  setup(_, { expose }) {
    p = usePager()
    // Pull-down and reach-bottom find the screen's load through this exposed name. Without it they
    // would load nothing.
    expose({ refresh: (params: Record<string, unknown>) => load(params) })
    return () => h('div', 'list')
  },
})
/**
 * Uses the pager but exposes no `refresh`, the case that brings the developer hint.
 */
const silentScreen = defineComponent({
  setup() {
    usePager()
    return () => h('div', 'silent')
  },
})

/** What the list screen's `refresh` does: one onRefresh, its page call handed to next. */
function load(params?: Record<string, unknown>, options?: Parameters<Pager<unknown>['onRefresh']>[1]) {
  // `data` holds the merged parameters to send. `next` must receive the promise of the answer,
  // since that is how the pager learns of success or failure.
  const { data, next } = p.onRefresh(params, options)
  return next(service.goods.info.page(data))
}

const topPage = () => host.getCurrentPages().at(-1) as PageEntry
const mask = () => document.querySelector('[data-frame="loading"]')
const toasts = () => [...document.querySelectorAll('[data-frame="toast"]')].map((e) => e.textContent?.trim())

beforeEach(async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  buildService()
  // A route's `load` may give a module with a default export or the component itself; the two
  // routes use one form each.
  host = createPageHost({
    routes: [
      { path: 'p/list', style: { enablePullDownRefresh: true }, load: async () => ({ default: listScreen }) },
      { path: 'p/silent', style: {}, load: async () => silentScreen },
    ],
    tabs: [],
    home: '/p/list',
    wrapper: PageFrame,
  })
  mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [pinia] } })
  // Runs the list screen's setup, so `p` is set before a test begins. The screen loads nothing on
  // its own, so the first request belongs to the test.
  await host.reLaunch({ url: '/p/list' })
  await flushPromises()
})

describe('pager', () => {
  it('first load sends page 1 size 20 with the mask and replaces the list', async () => {
    mock.on('/app/goods/info/page', result(items(1, 20), 1, 45))
    // Not awaited yet, because the mask has to be seen while the request is under way.
    const pending = load()
    await nextTick()
    expect(mask()).not.toBeNull()
    await pending
    await nextTick()
    expect(mock.sent[0].body).toEqual({ page: 1, size: 20 })
    // 20 of 45 records are in, so the load is over but the list is not finished.
    expect([p.list.value.length, p.pager.finished, p.pager.loading, mask()]).toEqual([20, false, false, null])
  })

  it('is finished after the last page; reach-bottom then sends nothing more', async () => {
    mock.on('/app/goods/info/page', (req) => {
      const page = (req.body as { page: number }).page
      // Pages 1 and 2 bring 20 records and page 3 brings 5, which makes 45. Multiplying by 100
      // keeps the ids of different pages apart.
      return result(items(page * 100, page === 3 ? 5 : 20), page, 45)
    })
    await load()
    topPage().fire('reachBottom')
    // The event gives back no promise to await, so the test watches the list grow. Firing again
    // before that would meet a load still under way.
    await vi.waitFor(() => expect(p.list.value).toHaveLength(40))
    topPage().fire('reachBottom')
    await vi.waitFor(() => expect(p.pager.finished).toBe(true))
    expect(p.list.value).toHaveLength(45)
    topPage().fire('reachBottom')
    await flushPromises()
    expect(mock.sent.map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3])
  })

  // Either sign is enough alone: 7 records are fewer than the size of 20 although the total says
  // 100, and a full page of 20 ends the list when the total is 20.
  it.each([
    ['a short page', items(1, 7), 100],
    ['the total reached', items(1, 20), 20],
  ])('is finished on %s', async (_, list, total) => {
    mock.on('/app/goods/info/page', result(list, 1, total))
    await load()
    expect(p.pager.finished).toBe(true)
  })

  it('lists only the records of an answer with holes, and still loads the pages after a full page with one', async () => {
    mock.on('/app/goods/info/page', (req) => {
      const page = (req.body as { page: number }).page
      // page 1: twenty entries, two of them holes; page 2: the last five, one a text
      return page === 1 ? result([null, ...items(1, 18), 7], 1, 25) : result([...items(100, 4), 'x'], 2, 25)
    })
    const seen: unknown[][] = []
    p.onData((got) => seen.push(got))
    await load()
    // Twenty entries came and 18 were records. The page still counts as full; judged by the 18, it
    // would have looked short and ended the list.
    expect([p.list.value.length, p.pager.finished]).toEqual([18, false])
    topPage().fire('reachBottom')
    await vi.waitFor(() => expect(p.pager.finished).toBe(true))
    expect(p.list.value.every((x) => typeof x.id === 'number')).toBe(true)
    // The list ends with 18 + 4 = 22 records although the total is 25, and `onData` gets the
    // filtered records too.
    expect([p.list.value.length, seen.map((s) => s.length)]).toEqual([22, [18, 4]])
  })

  it('keeps parameters across loads, and removes the ones merged as absent', async () => {
    mock.on('/app/goods/info/page', result([], 1, 0))
    await load({ keyWord: 'x', status: 2 })
    await load({ page: 2 })
    // A key given as undefined is dropped from the kept parameters, while `keyWord`, not mentioned
    // here, stays.
    await load({ page: 1, status: undefined })
    expect(mock.sent.map((r) => r.body)).toEqual([
      { page: 1, size: 20, keyWord: 'x', status: 2 },
      { page: 2, size: 20, keyWord: 'x', status: 2 },
      { page: 1, size: 20, keyWord: 'x' },
    ])
  })

  it('clear empties the list at once; without it the old items stay until the answer', async () => {
    mock.on('/app/goods/info/page', result(items(1, 3), 1, 3))
    await load()
    const kept = load({ page: 1 })
    // Read before the answer can arrive, so these are still the old three items.
    expect(p.list.value).toHaveLength(3)
    await kept
    const cleared = load({ page: 1 }, { clear: true })
    // The list is already empty right after the call, before any answer: clearing happens when the
    // load starts.
    expect(p.list.value).toHaveLength(0)
    await cleared
    expect(p.list.value).toHaveLength(3)
  })

  it('loads without the mask when loading is false', async () => {
    // A promise that never settles holds the load open, so the state during loading can be checked
    // without a race.
    mock.on('/app/goods/info/page', () => new Promise<Response>(() => undefined))
    void load({ page: 1 }, { loading: false })
    await nextTick()
    expect([p.pager.loading, mask()]).toEqual([true, null])
  })

  it('a failing load shows its message, keeps the items and passes the failure on', async () => {
    mock.on('/app/goods/info/page', result(items(1, 3), 1, 9))
    await load()
    // Registering the same path again replaces the earlier answer for the requests that follow.
    mock.on('/app/goods/info/page', { code: 1001, message: '查询失败' })
    // The pager shows the toast and still rejects, so a caller has to handle the failure as well.
    await expect(load({ page: 2 })).rejects.toMatchObject({ message: '查询失败' })
    await nextTick()
    expect(toasts()).toEqual(['查询失败'])
    // Page 2 was asked for but the page stays 1: a failed load does not move the position.
    expect([p.list.value.length, p.pager.loading, p.pager.pagination.page]).toEqual([3, false, 1])
  })

  it('only the newest load counts', async () => {
    const answers: ((r: Response) => void)[] = []
    mock.on('/app/goods/info/page', () => new Promise<Response>((r) => answers.push(r)))
    const older = load({ page: 1, status: 1 })
    const newer = load({ page: 1, status: undefined })
    // Both requests must have arrived before they are answered, as `answers` is filled in order of
    // arrival and is read by index.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1](HttpResponse.json(result(items(1, 2), 1, 2)))
    await newer
    // The older answer comes last with nine other records. If it counted, the ids would start at
    // 50.
    answers[0](HttpResponse.json(result(items(50, 9), 1, 9)))
    await older
    expect(p.list.value.map((x) => x.id)).toEqual([1, 2])
    expect(p.pager.loading).toBe(false)
  })

  it('pull-down refreshes page 1 and stops the indicator, even when the load fails', async () => {
    mock.on('/app/goods/info/page', { code: 1001, message: '失败' })
    host.startPullDownRefresh()
    // The indicator is on as soon as the pull starts, so the wait below really sees it change to
    // off.
    expect(topPage().refreshing.value).toBe(true)
    await vi.waitFor(() => expect(topPage().refreshing.value).toBe(false))
    expect(mock.sent.map((r) => r.body)).toEqual([{ page: 1, size: 20 }])
  })

  it('pull-down during a load stops at once and sends nothing', async () => {
    mock.on('/app/goods/info/page', () => new Promise<Response>(() => undefined))
    void load()
    // Makes sure the first request is out, so the count of 1 below can't be the pull-down's own
    // request.
    await vi.waitFor(() => expect(mock.sent).toHaveLength(1))
    host.startPullDownRefresh()
    await flushPromises()
    expect([topPage().refreshing.value, mock.sent.length]).toEqual([false, 1])
  })

  it('gives a developer hint to a screen that exposes no refresh', async () => {
    // Keeps the expected warning out of the test output and records it for the check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await host.navigateTo({ url: '/p/silent' })
    await flushPromises()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('p/silent exposes no refresh'))
  })

  it('stops loading by itself once its screen is closed', async () => {
    const logged = catchConsole()
    // 20 of 45 leaves more to load. With a finished list, silence after reach-bottom would prove
    // nothing about the closed screen.
    mock.on('/app/goods/info/page', result(items(1, 20), 1, 45))
    await load()
    // Taken before the relaunch, because `topPage()` afterwards returns the page of the silent
    // screen.
    const page = topPage()
    await host.reLaunch({ url: '/p/silent' })
    page.fire('reachBottom')
    await flushPromises()
    // The one request is the load made above; the event on the closed page added none.
    expect(mock.sent).toHaveLength(1)
    // the screen it was relaunched onto loads nothing of its own
    expect(logged()).toEqual(['[pager] p/silent exposes no refresh(params): pull-down and reach-bottom load nothing'])
  })
})
