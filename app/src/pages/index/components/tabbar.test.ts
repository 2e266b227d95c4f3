/*
 * Opens whole screens against a mocked service and reads the tab bar from the page on top: labels,
 * highlight, cart badge and icons. The cart is put into storage before the screen opens, because
 * the badge is taken from what was stored.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/core/storage/storage'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { openScreen, settle, top, topRoute } from '@/test/screens'
import { catchConsole } from '@/test/console'

const mock = useMockService()
useFreshCore()

const line = (id: number) => ({ id: `l${id}`, spec: { id, name: 's' }, goodsInfo: { id, title: 't' }, count: 2 })
/**
 * Looks inside the top page only, since a page left behind stays in the document with a bar of its
 * own. A missing badge reads as null, a missing icon as ''.
 */
const tabs = () =>
  [...top().querySelectorAll<HTMLElement>('[data-test="tabbar"] [data-tab]')].map((b) => ({
    text: b.querySelector('.tabbar__text')?.textContent,
    active: b.classList.contains('tabbar__item--active'),
    badge: b.querySelector('[data-test="tab-badge"]')?.textContent ?? null,
    icon: b.querySelector('img')?.getAttribute('src') ?? '',
  }))

function signIn() {
  // The profile and order counts are answered as well as the token being set, so a screen that
  // asks for them with a session gets a normal reply.
  useUserStore().setToken({ token: 'tk', expire: 7200, refreshToken: 'r', refreshExpire: 86400 })
  mock.on('/app/user/info/person', ok({ id: 1, nickName: '李老师' }))
  mock.on('/app/order/info/userCount', ok({}))
}

describe('tab bar', () => {
  it.each([
    ['/pages/index/home', [true, false, false]],
    ['/pages/index/my', [false, false, true]],
    ['/pages/index/article?id=1', [false, false, false]],
  ])('on %s highlights %o and shows the cart\'s line count on "我的"', async (url, active) => {
    signIn()
    mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
    mock.on('/app/goods/info/info', ok({ id: 1, title: 'x', status: 1 }))
    // Each of the three lines has a count of 2, so a badge of '3' proves that lines are counted
    // and not the 6 pieces.
    storage.set('shopping-cart.list', [line(1), line(2), line(3)])
    await openScreen(url)
    const shown = tabs()
    expect(shown.map((t) => t.text)).toEqual(['首页', '教学资源', '我的'])
    expect(shown.map((t) => t.active)).toEqual(active)
    expect(shown.map((t) => t.badge)).toEqual([null, null, '3'])
    // each entry shows a drawing, the highlighted one its own
    expect(shown.every((t) => t.icon !== '')).toBe(true)
    // Three different addresses: no two entries share a drawing.
    expect(new Set(shown.map((t) => t.icon)).size).toBe(3)
  })

  it('an empty cart shows no badge; a broken stored cart does not break the bar', async () => {
    const logged = catchConsole()
    mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
    // A record where a list is expected: the cart must start empty and log one message, while all
    // three entries still render.
    storage.set('shopping-cart.list', { not: 'a list' })
    await openScreen('/pages/index/home')
    expect(tabs().map((t) => t.badge)).toEqual([null, null, null])
    expect(logged()).toEqual(['[cart] "shopping-cart.list" is not a list; the cart starts empty'])
  })

  it('a tap switches to the tab page; the bar of the page left keeps its highlight', async () => {
    signIn()
    mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
    await openScreen('/pages/index/home')
    top().querySelector<HTMLElement>('[data-tab="pages/index/my"]')!.click()
    await settle()
    expect(topRoute()).toBe('pages/index/my')
    expect(tabs().map((t) => t.active)).toEqual([false, false, true])
    // Found by route, because the home page is no longer on top. Its bar marks its own page, not
    // the current one, so the highlight must not move with the tap.
    const homeBar = document.querySelector('.nb-page[data-route="pages/index/home"] [data-tab="pages/index/home"]')
    expect(homeBar?.classList.contains('tabbar__item--active')).toBe(true)
  })
})
