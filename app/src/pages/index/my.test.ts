/*
 * Opens the "my" screen with and without a session and follows its rows: profile, order counts,
 * menu links, cart count, phone binding and logout. The session lives in the user store while the
 * service is mocked, so a case sets both through signedIn() before the screen opens. The fake
 * IndexedDB is installed globally for the downloads kept on the device, which the last case needs.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { keepFile, listFiles } from '@/core/downloads/kept-files'
import { storage } from '@/core/storage/storage'
import { router } from '@/core/router/router'
import { useUserStore } from '@/core/store/user'
import { useCartStore } from '@/pages/goods/stores/cart'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { find, frameToasts, openScreen, settle, signIn, tap, text, top, topRoute, type } from '@/test/screens'
import { recordView, RECENT_KEY } from './components/recent-views'

const mock = useMockService()
useFreshCore()

const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)

/**
 * Puts the same profile in the store and in the service's answer, so a reload of the profile does
 * not change what a case expects to see.
 */
function signedIn(info: Record<string, unknown>) {
  signIn(info)
  mock.on('/app/user/info/person', ok(info))
}

beforeEach(() => {
  // Counts come as numbers and as text on purpose. Text has to be converted before adding, or '1'
  // and 4 would join to "14".
  mock.on('/app/order/info/userCount', ok({ 待付款: 2, 待发货: 0, 待收货: '1', 待评价: 3, 退款中: '1', 已退款: 4 }))
})

describe('my screen', () => {
  it('without a session opens the login screen', async () => {
    await openScreen('/pages/index/my')
    expect(topRoute()).toBe('pages/user/login')
    // One page in the document means that login took the place of this screen instead of opening
    // above it, so going back cannot return to it.
    expect(document.querySelectorAll('.nb-page')).toHaveLength(1)
  })

  it('shows the profile and the order counts; the menu groups are as they are', async () => {
    signedIn({ id: 1, nickName: '李老师', phone: '13800138000', avatarUrl: '' })
    await openScreen('/pages/index/my')
    expect(text('[data-test="nick"]')).toBe('李老师')
    expect(text('[data-test="phone"]')).toBe('手机号：13800138000')
    const badges = [...top().querySelectorAll('.my-orders__item')].map((e) => [e.getAttribute('data-status'), e.querySelector('.van-badge')?.textContent?.trim() ?? ''])
    // A count of 0 shows no badge. The entry "5,6" covers two states and adds them: '1' for 退款中
    // and 4 for 已退款 make 5.
    expect(badges).toEqual([['0', '2'], ['1', ''], ['2', '1'], ['3', '3'], ['5,6', '5']])
    expect([...top().querySelectorAll('.my__group')].map((g) => [...g.querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim()))).toEqual([
      ['购物车', '设置'],
      ['我的下载', '最近浏览'],
      ['意见反馈'],
      ['退出登录'],
      ['关于Numbrook', '用户协议', '隐私政策'],
    ])
  })

  it.each([
    ['[data-status="5,6"]', 'pages/order/list', { status: '5,6' }],
    ['[data-test="orders-all"]', 'pages/order/list', {}],
    ['[data-test="coupons"]', 'pages/market/coupon', {}],
    ['[data-test="addresses"]', 'pages/user/address-list', {}],
    ['[data-test="menu-feedback"]', 'modules/app/feedback/list', {}],
    ['[data-test="menu-cart"]', 'pages/index/shopping-cart', {}],
    ['[data-test="menu-downloads"]', 'pages/user/downloads', {}],
    ['[data-test="menu-recent"]', 'pages/user/recent', {}],
    ['[data-test="menu-privacy"]', 'pages/user/doc', { key: 'privacyPolicy', title: '隐私政策' }],
  ])('%s opens %s with %o', async (selector, route, query) => {
    // The feedback list and the document screen ask for their own data when opened, so those two
    // reads need an answer here.
    mock.on('/app/app/feedback/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
    mock.on('/app/base/comm/param', ok(''))
    signedIn({ id: 1, nickName: '李老师', phone: '13800138000' })
    await openScreen('/pages/index/my')
    top().querySelector<HTMLElement>(selector)!.click()
    await settle()
    // An empty object in the table is also a check: that link must carry no query.
    expect([topRoute(), router.query]).toEqual([route, query])
  })

  it('"购物车" carries the number of cart lines, as "我的" does, and none for an empty cart', async () => {
    signedIn({ id: 1, nickName: '李老师', phone: '13800138000' })
    await openScreen('/pages/index/my')
    expect(find('menu-cart-count')).toBeNull()
    const cart = useCartStore()
    // Two specs of the same goods stay two lines. With counts of 3 and 1 there are 4 pieces, so
    // '2' in both places shows that lines are counted.
    cart.add({ spec: { id: 1, name: '电子版', price: 9.9, stock: 5 }, goodsInfo: { id: 1, title: '分数的意义' }, count: 3 })
    cart.add({ spec: { id: 2, name: '纸质版', price: 29, stock: 5 }, goodsInfo: { id: 1, title: '分数的意义' }, count: 1 })
    await settle()
    expect([text('[data-test="menu-cart-count"]'), text('[data-test="tab-badge"]')]).toEqual(['2', '2'])
  })

  /** The binding sheet's code arrives on the first tap. */
  async function openBinding() {
    await tap('phone')
    // The sheet's code is loaded on demand, so wait for its input and not just for the tap to
    // settle; typing earlier would find no field.
    await vi.waitFor(() => expect(find('bind-phone')).not.toBeNull(), { timeout: 5000 })
  }

  it('a profile without a nick name or phone shows "-" and offers the binding, which updates the row', async () => {
    signedIn({ id: 1 })
    mock.on('/app/user/info/bindPhone', ok({ id: 1, phone: '13912345678' }))
    await openScreen('/pages/index/my')
    expect(text('[data-test="nick"]')).toBe('-')
    expect(text('[data-test="phone"]')).toBe('手机号：未绑定，点击获取')
    await openBinding()
    await type('bind-phone', '13912345678')
    await type('bind-code', '1234')
    await tap('bind-submit')
    // Compares the whole list of requests, so a second submission would fail as well as a wrong
    // body.
    expect(sentTo('/app/user/info/bindPhone').map((r) => r.body)).toEqual([{ phone: '13912345678', smsCode: '1234' }])
    expect(frameToasts()).toContain('手机号绑定成功')
    expect(text('[data-test="phone"]')).toBe('手机号：13912345678')
    // The store has to change along with the row, since other screens read the phone from there.
    expect(useUserStore().info?.phone).toBe('13912345678')
  })

  it('a refused binding shows the message and changes nothing', async () => {
    signedIn({ id: 1, nickName: '李老师' })
    mock.on('/app/user/info/bindPhone', { code: 1001, message: '验证码错误' })
    await openScreen('/pages/index/my')
    await openBinding()
    await type('bind-phone', '13912345678')
    await type('bind-code', '0000')
    await tap('bind-submit')
    expect(frameToasts()).toContain('验证码错误')
    // The row still offers the binding, so the number typed was not shown before the service
    // accepted it.
    expect(text('[data-test="phone"]')).toBe('手机号：未绑定，点击获取')
  })

  it('"退出登录" logs out at once, without a dialog', async () => {
    signedIn({ id: 1, nickName: '李老师', phone: '13800138000' })
    await openScreen('/pages/index/my')
    await tap('menu-logout')
    expect(useUserStore().token).toBe('')
    expect(topRoute()).toBe('pages/user/login')
    // Logging out has already happened by now; a dialog would mean a confirmation step had been
    // added.
    expect(document.querySelector('[data-frame="dialog"]')).toBeNull()
    expect(find('login')).not.toBeNull()
  })

  it('"退出登录" takes 最近浏览 with it (a shared phone); 我的下载 stays the device\'s', async () => {
    // A new factory gives this case an empty database, so the list of files at the end holds
    // nothing from elsewhere.
    vi.stubGlobal('indexedDB', new IDBFactory())
    signedIn({ id: 1, nickName: '李老师', phone: '13800138000' })
    // Must come after signedIn(): the view is then stored under account 1. Without a session it
    // would belong to nobody.
    recordView({ id: 57, title: '分数的意义', tp: 0 })
    await keepFile({ url: 'http://h/a.pdf', blob: new Blob(['%PDF']), from: { id: 57, title: '分数的意义' } })
    await openScreen('/pages/index/my')
    await tap('menu-logout')
    // Looks in storage directly. readViews() would itself drop a list of another owner and so hide
    // whether the logout had removed it.
    expect(storage.get(RECENT_KEY)).toBeUndefined()
    // The file stays although it was kept during the session, since downloads belong to the device
    // and not to the account.
    expect((await listFiles()).map((f) => f.name)).toEqual(['a.pdf'])
  })
})
