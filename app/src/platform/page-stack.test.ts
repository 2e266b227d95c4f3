/*
 * Drives a page host through its navigation methods with its view mounted, and compares the stack,
 * the pages still alive and the order of page events with what is expected. `beforeEach` opens
 * `tab/a` on a new host and empties the shared `journal`, so a test's expectations start from one
 * visible tab page and no events. A test that needs other pages first opens them and empties the
 * journal again before the step it measures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PageHostView, type PageHost } from '@/platform'
import { journal, testHost } from '@/test/pages'
import { catchConsole } from '@/test/console'

let host: PageHost
const routes = () => host.getCurrentPages().map((p) => p.route)
/**
 * Sorted because `host.alive` lists the tab pages before the rest of the stack, which is not the
 * order of opening.
 */
const alive = () => host.alive.map((p) => p.route).sort()

/**
 * Flushes on both sides of the tick: settled promises can change what Vue draws, and the drawing
 * can settle further promises.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  host = testHost()
  // Mounted before the first navigation, because an opening page waits for its screen to be in the
  // document once a view is attached. Without the view, `load` would fire with no screen there to
  // record it.
  mount(PageHostView, { props: { host }, attachTo: document.body })
  await host.switchTab({ url: '/tab/a' })
  await settle()
  // Emptied in place, since the pages write to this same array; the opening events of `tab/a` go
  // with it.
  journal.length = 0
})

describe('page stack', () => {
  it('pushes a page: the covered page hides, the new one loads, shows and is ready in that order', async () => {
    await host.navigateTo({ url: '/p/x?id=12&name=%E6%95%B0' })
    await settle()
    expect(routes()).toEqual(['tab/a', 'p/x'])
    // The covered page hides before the new entry joins the stack, and `load` waits for the new
    // screen to mount. `ready` comes one tick after `show`.
    expect(journal).toEqual(['tab/a:hide', 'p/x:load{"id":"12","name":"数"}', 'p/x:show', 'p/x:ready'])
    const top = host.getCurrentPages()[1]
    // The address keeps its encoding, while `options` holds the decoded values: `%E6%95%B0`
    // becomes 数.
    expect(top.fullPath).toBe('/p/x?id=12&name=%E6%95%B0')
    expect(top.options).toEqual({ id: '12', name: '数' })
    expect((top.$vm?.hello as (x: string) => string)('you')).toBe('hello p/x you')
  })

  it('back unloads the top pages and shows the uncovered one again', async () => {
    await host.navigateTo({ url: '/p/x' })
    await host.navigateTo({ url: '/p/y' })
    await host.navigateTo({ url: '/p/z' })
    await settle()
    journal.length = 0
    // Four pages are open, so min(2, 4 - 1) = 2 come off, the top one first. `show` runs once
    // after the loop, which is why `p/y` is not shown on the way down.
    await host.navigateBack({ delta: 2 })
    await settle()
    expect(routes()).toEqual(['tab/a', 'p/x'])
    expect(journal).toEqual(['p/z:unload', 'p/y:unload', 'p/x:show'])
    // a delta beyond the stack stops at its bottom
    await host.navigateBack({ delta: 9 })
    // Two pages were open, so the count was min(9, 2 - 1) = 1.
    expect(routes()).toEqual(['tab/a'])
  })

  it('redirect replaces the top page and unloads it', async () => {
    await host.navigateTo({ url: '/p/x' })
    await settle()
    journal.length = 0
    await host.redirectTo({ url: '/p/y' })
    await settle()
    expect(routes()).toEqual(['tab/a', 'p/y'])
    // The old page goes before the new one opens, and it unloads without a `hide`. `tab/a` stays
    // covered throughout, so it records nothing.
    expect(journal).toEqual(['p/x:unload', 'p/y:load', 'p/y:show', 'p/y:ready'])
  })

  it('keeps tab pages alive across tab switches and closes the other pages', async () => {
    await host.navigateTo({ url: '/p/x' })
    await host.switchTab({ url: '/tab/b' })
    await settle()
    expect(routes()).toEqual(['tab/b'])
    // `p/x` was unloaded when the switch emptied the stack; `tab/a` was already hidden and stayed
    // in `tabPages`.
    expect(alive()).toEqual(['tab/a', 'tab/b'])
    journal.length = 0
    await host.switchTab({ url: '/tab/a' })
    await settle()
    // the kept page is shown again, not loaded again
    expect(journal).toEqual(['tab/b:hide', 'tab/a:show'])
    expect(alive()).toEqual(['tab/a', 'tab/b'])
  })

  it('relaunch closes every page, the kept tab pages included', async () => {
    await host.switchTab({ url: '/tab/b' })
    await host.navigateTo({ url: '/p/x' })
    await settle()
    journal.length = 0
    await host.reLaunch({ url: '/p/y' })
    await settle()
    expect(routes()).toEqual(['p/y'])
    expect(alive()).toEqual(['p/y'])
    // Sorted so that the test does not depend on the closing order, which is the stack from its
    // top (`p/x`, `tab/b`) and then the kept `tab/a`.
    expect(journal.filter((e) => e.endsWith('unload')).sort()).toEqual(['p/x:unload', 'tab/a:unload', 'tab/b:unload'])
    expect(journal.slice(-3)).toEqual(['p/y:load', 'p/y:show', 'p/y:ready'])
  })

  it('back on the only page opens home; on a tab page it is refused', async () => {
    const logged = catchConsole()
    await host.reLaunch({ url: '/p/x' })
    // `p/x` is alone on the stack but is no tab page, so this back goes to the home route and
    // succeeds. The next one finds a tab page alone and is refused.
    await host.navigateBack()
    await settle()
    expect(routes()).toEqual(['tab/a'])
    await expect(host.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('first page') })
    expect(logged()).toEqual(['[page] navigateBack:fail cannot navigate back at first page'])
  })

  it('refuses an unknown route and a tab page pushed as an ordinary page, changing nothing', async () => {
    const logged = catchConsole()
    const before = routes()
    for (const [op, url] of [
      ['navigateTo', '/p/nowhere'],
      ['navigateTo', '/tab/b?x=1'],
      ['redirectTo', '/tab/b'],
      ['switchTab', '/p/x'],
    ] as const) {
      // New mocks per case, so the single `complete` call counted below belongs to this
      // navigation.
      const fail = vi.fn()
      const complete = vi.fn()
      const success = vi.fn()
      // A failure is told twice: through `fail` and `complete`, and by the rejected promise.
      await expect(host[op]({ url, fail, complete, success })).rejects.toBeTruthy()
      expect(success).not.toHaveBeenCalled()
      expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringMatching(new RegExp(`^${op}:fail .+`)) })
      expect(complete).toHaveBeenCalledTimes(1)
    }
    // Nothing moved because the address is checked before a page is created, hidden or taken off
    // the stack.
    expect(routes()).toEqual(before)
    expect(journal).toEqual([])
    expect(logged()).toEqual([
      '[page] navigateTo:fail page "/p/nowhere" is not found',
      '[page] navigateTo:fail can not navigateTo a tabbar page "/tab/b"',
      '[page] redirectTo:fail can not redirectTo a tabbar page "/tab/b"',
      '[page] switchTab:fail "/p/x" is not a tabbar page',
    ])
  })

  it('keeps only the top page visible, and lower pages stay mounted', async () => {
    await host.navigateTo({ url: '/p/x' })
    await settle()
    const pages = [...document.querySelectorAll<HTMLElement>('.nb-page')]
    expect(pages.map((p) => p.dataset.route)).toEqual(['tab/a', 'p/x'])
    // The covered page is hidden by its style and stays in the document, so a back finds its
    // screen as it was left.
    expect(pages.map((p) => p.style.display !== 'none')).toEqual([false, true])
  })

  it('preload loads the screen and creates no page', async () => {
    // Runs the same lookup and loading as a navigation, then stops before an entry is made, so
    // there is no page to fire events.
    await host.preloadPage({ url: '/p/z' })
    expect(routes()).toEqual(['tab/a'])
    expect(journal).toEqual([])
  })

  it('opens a channel between the opener and the opened screen', async () => {
    const got = vi.fn()
    await host.navigateTo({ url: '/p/x', events: { picked: got } })
    // The listeners given as `events` are handed to the opened page's own channel, so emitting
    // there reaches the opener's function.
    host.top!.eventChannel.emit('picked', 7)
    expect(got).toHaveBeenCalledWith(7)
  })
})
