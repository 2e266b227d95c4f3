/*
 * Runs the masked load, copy and pull-down hooks inside a page host, as a screen would. Before
 * each test a new host opens a plain home screen and then a detail screen, whose setup puts the
 * hooks' functions into module variables. The tests call those and read the outcome from the
 * document and from the host's page stack. Loads are mostly promises settled by hand, so the state
 * between start and end can be checked too.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PageFrame } from '@/kit/page-frame'
import { loadFrameDialog } from '@/kit/page-frame/dialog-loader'
import { createPageHost, PageHostView, type PageEntry, type PageHost } from '@/platform'
import { ServiceError } from '@/types'
import { useCopy } from './copy'
import { useMaskedLoad } from './masked-load'
import { reloadOnPullDown } from './pull-down'

// the hooks a detail screen loads, copies and reloads with, in a screen of their own
let host: PageHost
/**
 * Assigned when the detail screen's setup runs, so it is usable once `beforeEach` has navigated
 * there.
 */
let run: ReturnType<typeof useMaskedLoad>
let copy: ReturnType<typeof useCopy>
let pulled: () => Promise<unknown>

const screen = defineComponent({
  setup() {
    run = useMaskedLoad()
    copy = useCopy()
    // Reads `pulled` at the moment of the pull: a test replaces it after the screen is mounted,
    // and passing the variable itself would fix the default load for good.
    reloadOnPullDown(() => pulled())
    return () => h('div', 'detail')
  },
})
const other = defineComponent({ setup: () => () => h('div', 'other') })

const pages = () => host.getCurrentPages() as PageEntry[]
const topPage = () => pages().at(-1)!
/**
 * Looks past pages hidden by an inline `display: none`, since a covered screen's mask says nothing
 * about the one in view.
 */
const mask = () => document.querySelector('.nb-page:not([style*="display: none"]) [data-frame="loading"]')
const dialog = () => document.querySelector('[data-frame="dialog"] .nb-frame__dialog-message')?.textContent?.trim()
const toasts = () => [...document.querySelectorAll('[data-frame="toast"]')].map((e) => e.textContent?.trim())

/** A promise with its settlement in the test's hands. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `later`
  // returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(async () => {
  // the dialog's code is there before a test looks for a dialog, or for none
  await loadFrameDialog()
  const pinia = createPinia()
  setActivePinia(pinia)
  pulled = async () => undefined
  host = createPageHost({
    routes: [
      { path: 'p/home', style: {}, load: async () => other },
      { path: 'p/detail', style: { enablePullDownRefresh: true }, load: async () => screen },
      { path: 'p/other', style: {}, load: async () => other },
    ],
    tabs: [],
    home: '/p/home',
    wrapper: PageFrame,
  })
  // Attached to the body because the helpers above search the whole document.
  mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [pinia] } })
  await host.reLaunch({ url: '/p/home' })
  // The detail screen is opened over home, which gives the failure test a page to go back to.
  await host.navigateTo({ url: '/p/detail' })
  await flushPromises()
})

describe('useMaskedLoad', () => {
  it('holds the mask while the load runs and answers what it answered', async () => {
    const answer = later<string>()
    const done = run(() => answer.promise)
    await flushPromises()
    expect(mask()).not.toBeNull()
    answer.resolve('订单')
    expect(await done).toBe('订单')
    await flushPromises()
    expect(mask()).toBeNull()
  })

  it('shows a failure in the tips and goes back once they close', async () => {
    // The run completes with undefined instead of rejecting; the failure reaches the user through
    // the dialog.
    expect(await run(() => Promise.reject(new ServiceError('订单不存在')))).toBeUndefined()
    await flushPromises()
    expect(mask()).toBeNull()
    await vi.waitFor(() => expect(dialog()).toBe('订单不存在'))
    document.querySelector<HTMLElement>('[data-frame="dialog"] [data-action="confirm"]')!.click()
    // Home on top of the stack proves that closing the dialog left the detail screen.
    await vi.waitFor(() => expect(topPage().route).toBe('p/home'))
  })

  it('counts only the newest run: an older answer or failure changes nothing, the mask stays for the newer', async () => {
    const answers = [later<string>(), later<string>(), later<string>()]
    const stale: boolean[] = []
    const runs = answers.map((a) =>
      run(async (current) => {
        const got = await a.promise
        // Reached only by a run whose answer arrives. The first run throws at the `await`, so
        // three runs leave two entries: true for the superseded second, false for the third.
        stale.push(!current())
        return got
      }),
    )
    answers[0].reject(new ServiceError('旧的失败'))
    answers[1].resolve('旧的')
    expect(await runs[0]).toBeUndefined()
    expect(await runs[1]).toBeUndefined()
    await flushPromises()
    // The third run is still pending here: neither the old failure may open a dialog nor the old
    // answer take down the mask that now belongs to the newest run.
    expect([dialog(), mask() !== null]).toEqual([undefined, true])
    answers[2].resolve('新的')
    expect(await runs[2]).toBe('新的')
    await flushPromises()
    expect(mask()).toBeNull()
    expect(stale).toEqual([true, false])
  })
})

describe('useCopy', () => {
  it.each([
    ['takes the text', async () => undefined, '复制成功'],
    ['refuses', async () => Promise.reject(new Error('denied')), '复制失败'],
  ])('says so when the device %s', async (_, writeText, said) => {
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
    // `configurable` lets the next row define the property again with its own `writeText`;
    // otherwise the second definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true })
    // the old way of a plain-http address is refused too
    document.execCommand = vi.fn(() => false)
    await copy('20261224000002')
    await flushPromises()
    expect(toasts()).toContain(said)
  })
})

describe('reloadOnPullDown', () => {
  it('runs the load and stops the indicator once it has ended, a failure included', async () => {
    const load = later<void>()
    pulled = () => load.promise
    host.startPullDownRefresh()
    await flushPromises()
    expect(topPage().refreshing.value).toBe(true)
    // The rejection is swallowed by `reloadOnPullDown`, whose `finally` then clears `refreshing`.
    load.reject(new ServiceError('网络连接失败，请检查网络后重试'))
    await vi.waitFor(() => expect(topPage().refreshing.value).toBe(false))
  })

  it("stops this screen's indicator when another screen was opened over it meanwhile", async () => {
    const load = later<void>()
    pulled = () => load.promise
    host.startPullDownRefresh()
    // Taken before navigating, because `topPage()` answers the other screen from then on.
    const detail = topPage()
    await host.navigateTo({ url: '/p/other' })
    load.resolve()
    await vi.waitFor(() => expect(detail.refreshing.value).toBe(false))
  })
})
