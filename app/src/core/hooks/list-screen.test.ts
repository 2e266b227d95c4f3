/*
 * Drives list screens through a page host and answers their loads by hand, so the state between a
 * request and its answer can be checked. Opening a route runs the screen's setup, whose load
 * queues a `Pending` in `loads`. A test then answers or fails that entry, `settle` lets promises,
 * the host and rendering catch up, and the checks read both the document and `screen`. `host`,
 * `loads` and `screen` are shared, so a route must be opened before `loads[0]` or `screen` is
 * used.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { router } from '@/core/router/router'
import { storage } from '@/core/storage/storage'
import { ListStatus } from '@/kit/empty-state'
import { PageFrame } from '@/kit/page-frame'
import { createPageHost, PageHostView, type PageEntry, type PageHost } from '@/platform'
import { signIn } from '@/test/screens'
import type { PageResult } from '@numbrook/contract'
import { ServiceError } from '@/types'
import { useListScreen, type ListScreen } from './list-screen'

type Item = { id: number }

/** Each load waits for the test to answer it. */
interface Pending {
  data: Record<string, unknown>
  answer: (list: Item[], total?: number) => Promise<void>
  fail: (message: string) => Promise<void>
}
/**
 * In the order the screen asked: `loads[0]` is the first request of the running test, and a retry
 * or reload is appended behind it.
 */
let loads: Pending[]
/**
 * Assigned in the setup of the screen opened last, so it must be read after the route is open.
 */
let screen: ListScreen<Item>
let host: PageHost

function load(data: Record<string, unknown>) {
  return new Promise<PageResult<Item>>((resolve, reject) => {
    loads.push({
      data,
      // With no total given, the answer counts as the whole list: `items(1, 7)` has total 2 and
      // ends as "finished", while 20 items with total 30 leave "more".
      answer: async (list, total = list.length) => {
        resolve({ list, pagination: { page: Number(data.page), size: 20, total } })
        await settle()
      },
      fail: async (message) => {
        // A ServiceError carries its message unchanged to the toast, which is what the failure
        // tests compare.
        reject(new ServiceError(message, { code: 1001 }))
        await settle()
      },
    })
  })
}

const listScreen = (session: boolean) =>
  defineComponent({
    setup() {
      // The screen loads by itself once it is ready, so tests don't make the first call. `status:
      // 2` is the kept parameter looked for in later requests.
      screen = useListScreen<Item>(load, { params: { status: 2 }, session })
      return () =>
        h('div', [
          ...screen.list.value.map((item) => h('p', { class: 'item' }, String(item.id))),
          h(ListStatus, { screen, empty: '暂无订单', picture: 'order' }),
        ])
    },
  })

async function settle() {
  // An answer can start a page change or a render, which can start further promises, so one pass
  // may not be enough. `host` is read on each pass, so a test that replaces it waits for the new
  // one.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await host.whenIdle()
    await nextTick()
  }
}

/**
 * A covered page stays in the document with `display: none`. Without the `:not` part, its items
 * would be counted as shown.
 */
const shown = () => [...document.querySelectorAll('.nb-page:not([style*="display: none"]) .item')].map((e) => Number(e.textContent))
const pageText = () => document.querySelector('.nb-page:not([style*="display: none"])')?.textContent ?? ''
const mask = () => document.querySelector('[data-frame="loading"]')
const toasts = () => [...document.querySelectorAll('[data-frame="toast"]')].map((e) => e.textContent?.trim())
const items = (...ids: number[]) => ids.map((id) => ({ id }))
/**
 * Both ends are included: `range(21, 24)` has length 24 - 21 + 1 = 4 and gives the ids 21, 22, 23
 * and 24.
 */
const range = (from: number, to: number) => items(...Array.from({ length: to - from + 1 }, (_, i) => from + i))

beforeEach(async () => {
  loads = []
  // The same store is made active for code outside components and installed in the mounted view,
  // so both sides see the same state.
  const pinia = createPinia()
  setActivePinia(pinia)
  // The two list routes differ in their session need. The login route must exist because a screen
  // lacking its session is sent there.
  host = createPageHost({
    routes: [
      { path: 'p/list', style: { enablePullDownRefresh: true }, load: async () => listScreen(false) },
      { path: 'p/mine', style: {}, load: async () => listScreen(true) },
      { path: 'p/other', style: {}, load: async () => defineComponent({ render: () => h('div', 'other') }) },
      { path: 'pages/user/login', style: {}, load: async () => defineComponent({ render: () => h('div', 'login') }) },
    ],
    tabs: [],
    home: '/p/list',
    wrapper: PageFrame,
  })
  // Attached to the body because the helpers search `document`, where a detached mount would not
  // be found.
  mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [pinia] } })
})

async function open(url = '/p/list') {
  await host.reLaunch({ url })
  await settle()
}

describe('list screen', () => {
  // Each row is a title and a script. `beforeEach` runs before each row, so the indexes into
  // `loads` start again at 0.
  it.each<[string, () => Promise<void>]>([
    [
      'first load: page 1 with the kept parameters, under the mask',
      async () => {
        await open()
        expect(loads.map((l) => l.data)).toEqual([{ page: 1, size: 20, status: 2 }])
        // Checked while the request is still unanswered, the one moment when "loading" and the
        // mask can be seen.
        expect([screen.status.value, !!mask()]).toEqual(['loading', true])
        await loads[0].answer(range(1, 20), 30)
        expect([shown().length, screen.status.value, !!mask()]).toEqual([20, 'more', false])
      },
    ],
    [
      'silent reload when shown again, not on the first show',
      async () => {
        await open()
        await loads[0].answer(items(1))
        await host.navigateTo({ url: '/p/other' })
        await settle()
        // The first show only marks the screen as shown. Had it reloaded as well, there would be
        // two requests here.
        expect(loads).toHaveLength(1)
        await host.navigateBack({})
        await settle()
        expect(loads.map((l) => l.data)).toEqual([
          { page: 1, size: 20, status: 2 },
          { page: 1, size: 20, status: 2 },
        ])
        // The reload is still waiting at this point, so the missing mask shows that it runs
        // silently.
        expect(mask()).toBeNull()
        await loads[1].answer(items(1, 7))
        expect([shown(), screen.status.value]).toEqual([[1, 7], 'finished'])
      },
    ],
    [
      'a stale answer changes nothing, its failure neither',
      async () => {
        await open()
        // Starts a second load while the first is unanswered, which makes the first one stale. Not
        // awaited, because it can't complete before `loads[1]` is answered.
        void screen.refresh({ page: 1, status: 3 })
        await settle()
        await loads[1].answer(items(5))
        await loads[0].fail('慢的那次失败了')
        // `refresh` compares its serial number with the newest one, so the older failure sets no
        // error and the items of the newer answer stay.
        expect([shown(), screen.status.value, screen.error.value, toasts()]).toEqual([[5], 'finished', undefined, []])
        await loads[0].answer(items(9)) // a late answer after all
        expect(shown()).toEqual([5])
      },
    ],
    [
      'failure then retry: the toast and "加载失败，点击重试", never the empty text',
      async () => {
        await open()
        await loads[0].fail('查询失败')
        expect([screen.status.value, toasts()]).toEqual(['failed', ['查询失败']])
        expect(pageText()).toContain('加载失败，点击重试')
        expect(pageText()).not.toContain('暂无订单')
        document.querySelector<HTMLElement>('[data-test="list-failed"]')!.click()
        await settle()
        // `retry` repeats the parameters of the failed call along with its page, hence the same
        // request as the first.
        expect(loads[1].data).toEqual({ page: 1, size: 20, status: 2 })
        await loads[1].answer(items(3))
        expect([shown(), screen.status.value]).toEqual([[3], 'finished'])
        expect(pageText()).not.toContain('加载失败')
      },
    ],
    [
      'a later page that fails keeps the items and retries that page',
      async () => {
        await open()
        // 20 of 24 items leaves the status at "more", so reaching the bottom has a page 2 to ask
        // for.
        await loads[0].answer(range(1, 20), 24)
        ;(host.getCurrentPages().at(-1) as PageEntry).fire('reachBottom')
        await settle()
        await loads[1].fail('网络不好')
        expect([shown().length, screen.status.value]).toEqual([20, 'failed'])
        // With items already shown, the retry is found under `list-retry`; the failure of a first
        // load uses `list-failed`.
        document.querySelector<HTMLElement>('[data-test="list-retry"]')!.click()
        await settle()
        expect(loads[2].data).toMatchObject({ page: 2, status: 2 })
        await loads[2].answer(range(21, 24), 24)
        // The retried page is appended: 20 + 4 = 24 items, equal to the total, so the list is
        // finished.
        expect([shown(), screen.status.value]).toEqual([range(1, 24).map((i) => i.id), 'finished'])
      },
    ],
    [
      'empty: the empty text and picture',
      async () => {
        await open()
        await loads[0].answer([])
        expect(screen.status.value).toBe('empty')
        expect(pageText()).toContain('暂无订单')
        expect(document.querySelector('[data-test="empty-state"]')?.getAttribute('data-picture')).toBe('order')
      },
    ],
  ])('%s', async (_, script) => {
    await script()
  })

  it('remove takes an item out without a reload', async () => {
    await open()
    await loads[0].answer(items(1, 2, 3))
    screen.remove((item) => item.id === 2)
    await settle()
    // The total falls with the list, from 3 to 2, and the single entry in `loads` proves that
    // nothing was requested again.
    expect([shown(), screen.pager.pagination.total, loads.length]).toEqual([[1, 3], 2, 1])
  })

  it('a plain list answer is one complete page', async () => {
    const plain = defineComponent({
      setup() {
        // A bare array becomes page 1 with size and total equal to its length, here 2, so no
        // further page is expected.
        screen = useListScreen<Item>(async () => items(4, 5))
        return () => h('div', screen.list.value.map((item) => h('p', { class: 'item' }, String(item.id))))
      },
    })
    // Replaces the shared `host`, so that `settle` waits for this one and not for the host made in
    // `beforeEach`.
    host = createPageHost({ routes: [{ path: 'p/plain', style: {}, load: async () => plain }], tabs: [], home: '/p/plain', wrapper: PageFrame })
    mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [createPinia()] } })
    await host.reLaunch({ url: '/p/plain' })
    await settle()
    expect([shown(), screen.status.value]).toEqual([[4, 5], 'finished'])
  })

  describe('needing a session', () => {
    it('without one it loads nothing, says "请先登录" and opens the login screen, keeping its route', async () => {
      await open('/p/mine?tab=2')
      // Waited for because the login screen may open after `settle` has returned.
      await vi.waitFor(() => expect(router.path).toBe('/pages/user/login'))
      expect(loads).toEqual([])
      // The query is kept too, so the stored route still holds `tab=2`.
      expect(storage.get('currentRoute')).toBe('/p/mine?tab=2')
      // the toast's code may still be on its way
      await vi.waitFor(() => expect(document.querySelector('.van-toast__text')?.textContent).toBe('请先登录'))
    })

    it('with one it loads as any list', async () => {
      // Must come before the route is opened: the screen asks for the session once, in its setup,
      // and keeps that result.
      signIn()
      await open('/p/mine')
      expect(loads).toHaveLength(1)
      expect(router.path).toBe('/p/mine')
    })
  })
})
