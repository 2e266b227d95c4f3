/*
 * Runs the router against a real page host that has the app's own routes but blank screens, and
 * reads the outcome from the host's page stack. Each test starts with the home tab as the only
 * page. The groups cover how addresses are built and read back, how a push, a tab switch or a back
 * changes the stack, and where `nextLogin` leads depending on what lies under the login screen.
 * Navigation is asynchronous while most router methods return at once, so steps go through `go`,
 * which waits for the host to settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createPageHost, events, PageHostView, type PageHost } from '@/platform'
import { hostRoutes, tabRoutes } from '@/app/pages-loader'
import { storage } from '@/core/storage/storage'
import { buildQuery, router } from './router'
import { catchConsole } from '@/test/console'

let host: PageHost
/**
 * Full addresses from the bottom page to the top one, queries included.
 */
const stack = () => host.getCurrentPages().map((p) => p.fullPath)

/**
 * The host has to finish its navigation first; only then are the promises and the redraw it caused
 * worth waiting for.
 */
async function settle() {
  await host.whenIdle()
  await flushPromises()
  await nextTick()
}

async function go(fn: () => void) {
  fn()
  await settle()
}

// the app's routes, each showing a stand-in screen: these tests are about addresses, not screens
const Blank = defineComponent({ setup: () => () => h('div') })

beforeEach(async () => {
  // Paths and styles stay those of the page table, so tab checks and `router.info()` work on real
  // entries; only the loader is replaced.
  const routes = hostRoutes().map((r) => ({ ...r, load: async () => Blank }))
  host = createPageHost({ routes, tabs: tabRoutes, home: router.pages.home })
  mount(PageHostView, { props: { host }, attachTo: document.body })
  await host.switchTab({ url: '/pages/index/home' })
  await settle()
})

describe('router addresses', () => {
  // Only undefined and null are left out, so a status of 0 stays in the address. Keys are encoded
  // as well as values.
  it.each([
    [{ status: 0 }, 'status=0'],
    [{ id: 7, specId: undefined }, 'id=7'],
    [{ keyWord: '50%' }, 'keyWord=50%25'],
    [{ keyWord: 'a&b=c #1' }, 'keyWord=a%26b%3Dc%20%231'],
    [{ '名': '数学' }, '%E5%90%8D=%E6%95%B0%E5%AD%A6'],
  ])('builds the query %j as %s', (query, text) => {
    expect(buildQuery(query)).toBe(text)
  })

  it.each([
    ['50%'],
    ['a&b'],
    ['x=y'],
    ['#1 数学'],
    ['12'],
  ])('brings the value %s back whole through the query', async (value) => {
    await go(() => router.push({ path: '/pages/goods/list', query: { keyWord: value, typeId: 1 } }))
    // Everything comes back as text: the number 1 given for `typeId` is read as '1'.
    expect(router.query).toEqual({ keyWord: value, typeId: '1' })
  })

  it('reads the path and the query of the top page as texts', async () => {
    await go(() => router.push({ path: '/pages/index/article', query: { id: 12 } }))
    const info = router.info()!
    expect(info.path).toBe('/pages/index/article')
    expect(info.query).toEqual({ id: '12' })
    expect(info.style?.navigationBarTitleText).toBe('文章详情')
    expect(info.isCustomNavbar).toBe(false)
    expect(router.isCurrentPage('/pages/index/article')).toBe(true)
  })

  it('keeps the pairs read before a value that cannot be decoded', async () => {
    // Goes to the host directly because `buildQuery` would encode the broken sequence. Reading
    // stops at `b`, so the sound pair `c=3` after it is dropped too.
    await go(() => void host.navigateTo({ url: '/pages/goods/list?a=1&b=%E0%A4%A&c=3' }))
    expect(router.query).toEqual({ a: '1' })
  })
})

describe('router navigation', () => {
  it('switches to a tab for a tab address, and pushes it as a page when it carries a query', async () => {
    const logged = catchConsole()
    // A bare tab path is turned into a tab switch even though a push asks for `navigateTo`; the
    // home page leaves the visible stack.
    await go(() => router.push('/pages/index/my'))
    expect(stack()).toEqual(['/pages/index/my'])
    // The router compares the address with its query against the tab paths:
    // '/pages/index/home?x=1' equals none of them, so it goes out as `navigateTo` and the host
    // refuses it.
    const fail = vi.fn()
    // @ts-expect-error home declares no query: a key for it does not compile (the platform refuses it too)
    await go(() => router.push({ path: '/pages/index/home', query: { x: 1 }, fail }))
    // phone platforms refuse a tab page pushed as an ordinary page
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('tabbar') })
    expect(stack()).toEqual(['/pages/index/my'])
    expect(logged()).toEqual(['[page] navigateTo:fail can not navigateTo a tabbar page "/pages/index/home"'])
  })

  it('pushes an ordinary address with its query', async () => {
    await go(() => router.push({ path: '/pages/order/list', query: { status: 0 } }))
    expect(stack()).toEqual(['/pages/index/home', '/pages/order/list?status=0'])
  })

  it('fails a push to a path outside the page table through fail and complete, changing nothing', async () => {
    const logged = catchConsole()
    const fail = vi.fn()
    const complete = vi.fn()
    // @ts-expect-error a path outside the page table does not compile; a caller that gets past that fails
    await go(() => router.push({ path: '/pages/nowhere', fail, complete }))
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('/pages/nowhere') })
    expect(complete).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual(['/pages/index/home'])
    expect(logged()).toEqual(['[page] navigateTo:fail page "/pages/nowhere" is not found'])
  })

  it('hands params to the next screen through storage, surviving a restart, until replaced', async () => {
    const buyList = [{ goodsInfo: { id: 7 }, spec: { id: 3 }, count: 2 }]
    await go(() => router.push({ path: '/pages/order/submit', params: { buyList } }))
    expect(router.params).toEqual({ buyList })
    // The round trip through JSON compares only what serialised data can carry, which is all a
    // restarted app could read back.
    expect(JSON.parse(JSON.stringify(storage.get('router-params')))).toEqual({ buyList })
    // A push without `params` does not touch the stored record, so the earlier hand-over is still
    // readable from the search screen.
    await go(() => router.push('/pages/goods/search'))
    expect(router.params).toEqual({ buyList })
    // @ts-expect-error the list takes no hand-over: one for it does not compile; the router still replaces the record
    await go(() => router.push({ path: '/pages/goods/list', params: { other: 1 } }))
    expect(router.params).toEqual({ other: 1 })
    // a screen keeps its working copy with its hand-over, without moving
    const placed = { placedOrder: { owner: '9', orderId: 2 } }
    router.keepParams(placed)
    expect([storage.get('router-params'), stack()]).toEqual([placed, ['/pages/index/home', '/pages/order/submit', '/pages/goods/search', '/pages/goods/list']])
  })

  it('goes home on back from the only page', async () => {
    // The relaunch leaves one page, and with exactly one page `back` calls `home` instead of
    // asking the host to go back.
    await go(() => void host.reLaunch({ url: '/pages/index/article?id=3' }))
    await go(() => router.back())
    expect(stack()).toEqual(['/pages/index/home'])
  })

  it('switches tabs by name and logs an unknown one', async () => {
    // The name is looked for inside each tab's path and the first match wins, so a part of the
    // path is enough.
    await go(() => router.switchTab('resource-book'))
    expect(stack()).toEqual(['/pages/index/resource-book'])
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await go(() => router.switchTab('nothing'))
    expect(error).toHaveBeenCalledWith('不存在Tab页', 'nothing')
    expect(stack()).toEqual(['/pages/index/resource-book'])
  })

  it('calls what the top screen exposes, and nothing when it exposes nothing', async () => {
    // The blank screen exposes no `refresh`, so `callMethod` finds no function and gives undefined
    // instead of throwing.
    expect(router.callMethod('refresh', {})).toBeUndefined()
  })
})

describe('nextLogin', () => {
  it('opens the stored route in the place of the login screen after a relaunch onto it, and forgets it', async () => {
    // The relaunch puts the login screen at index 0 of the stack, which is the case where
    // `nextLogin` replaces it rather than going back.
    await go(() => router.login({ reLaunch: true }))
    storage.set('currentRoute', '/pages/index/article?id=12')
    const seen = vi.fn()
    events.on('afterLogin', seen)
    await go(() => void router.nextLogin('password'))
    expect(stack()).toEqual(['/pages/index/article?id=12'])
    expect(storage.get('currentRoute')).toBeUndefined()
    expect(storage.get('loginType')).toBe('password')
    expect(seen).toHaveBeenCalledWith({ type: 'password' })
    // The event bus outlives the test, so the listener is taken off; otherwise later logins would
    // still call it.
    events.off('afterLogin', seen)
    // back from there: home, never the login form again
    await go(() => router.back())
    expect(stack()).toEqual(['/pages/index/home'])
  })

  // One row for each way the login screen is replaced: alone it is redirected; with the code
  // screen above, the stack has two pages and a redirect would leave the login form below, so it
  // relaunches; a tab is switched to.
  it.each([
    ['the login screen alone', [], '/pages/goods/search', ['/pages/goods/search']],
    ['the code screen over it', ['/pages/user/captcha?phone=13800138000'], '/pages/order/list?status=1', ['/pages/order/list?status=1']],
    ['the login screen alone, a tab stored', [], '/pages/index/my', ['/pages/index/my']],
  ])('the login screen at the bottom, %s: the stored route is all the stack holds', async (_case, above, route, after) => {
    await go(() => router.login({ reLaunch: true }))
    for (const url of above) await go(() => void host.navigateTo({ url }))
    storage.set('currentRoute', route)
    await go(() => void router.nextLogin())
    expect(stack()).toEqual(after)
  })

  it('goes home after a relaunch onto the login screen without a stored route', async () => {
    // `nextLogin` removes a stored route when it uses it, so the tests above leave none behind and
    // the fallback to home is reached.
    await go(() => router.login({ reLaunch: true }))
    await go(() => void router.nextLogin())
    expect(stack()).toEqual(['/pages/index/home'])
  })

  it('closes the login page and those above it when pages lie below it', async () => {
    await go(() => router.push({ path: '/pages/goods/detail', query: { id: 7 } }))
    await go(() => router.login())
    await go(() => router.push('/pages/user/captcha'))
    const hook = vi.fn()
    // There is one hook at a time, and setting it replaces the former one. It gets the bare type,
    // while the `afterLogin` event gets an object with it.
    router.afterLogin(hook)
    await go(() => void router.nextLogin('sms'))
    // The stack was home, detail, login, captcha: login is at index 2 of 4, so going back by 4 - 2
    // = 2 closes the captcha and login screens and uncovers the detail page.
    expect(stack()).toEqual(['/pages/index/home', '/pages/goods/detail?id=7'])
    expect(hook).toHaveBeenCalledWith('sms')
  })

  it('opens the stored route instead when pages lie below the login page', async () => {
    await go(() => router.push({ path: '/pages/goods/detail', query: { id: 7 } }))
    await go(() => router.login())
    storage.set('currentRoute', '/pages/index/article?id=5')
    await go(() => void router.nextLogin())
    // With pages below, a stored route wins over going back and is pushed on top, so the login
    // screen remains in the stack under the article.
    expect(stack()).toEqual(['/pages/index/home', '/pages/goods/detail?id=7', '/pages/user/login', '/pages/index/article?id=5'])
  })
})
