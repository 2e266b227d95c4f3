/*
 * Opens the screen of received coupons by its route and checks what it requests and shows. Answers
 * are registered before the screen opens because it loads its list on opening. The last test skips
 * `signIn` to follow the way to the login instead.
 */
import type { UserCoupon } from '@numbrook/contract'
import { describe, expect, it } from 'vitest'
import { storage } from '@/core/storage/storage'
import { userCoupon } from '@/test/factories'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { find, frameToasts, openScreen, signIn, top, topRoute } from '@/test/screens'

const mock = useMockService()
useFreshCore()

// the sample: 10.5 yuan off from 100, this year
const received = (id: number, extra: Partial<UserCoupon> = {}) =>
  userCoupon({ id, couponId: id + 100, title: '满100减10.5元', description: '全场文章通用，满 100 元可用', condition: { fullAmount: 100 }, amount: 10.5, endTime: '2026-12-31 23:59:59', ...extra })

/**
 * The envelope repeats the page and size that the screen asks for.
 */
const pageOf = (list: unknown[]) => ok({ list, pagination: { page: 1, size: 20, total: list.length } })
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-test="coupon-item"]')]

describe('coupon screen', () => {
  it('lists every received coupon, a used one greyed with 已使用', async () => {
    signIn()
    mock.on('/app/market/coupon/user/page', pageOf([received(3), received(2, { title: '满30减5.8元', amount: 5.8 }), received(1, { title: '满50减5元', useStatus: 1 })]))
    await openScreen('/pages/market/coupon')
    // The exact match also rules out a `status` filter like the one the selector sends; used
    // coupons belong in this list.
    expect(mock.sent.find((r) => r.path === '/app/market/coupon/user/page')?.body).toEqual({ page: 1, size: 20 })
    expect(cards()).toHaveLength(3)
    const used = cards().find((c) => c.textContent?.includes('满50减5元'))!
    expect(used.classList.contains('coupon-item--grey')).toBe(true)
    expect(used.querySelector('[data-test="coupon-ribbon"]')?.textContent).toBe('已使用')
    // Counting the grey cards catches the opposite mistake, greying the two unused ones as well.
    expect(cards().filter((c) => c.classList.contains('coupon-item--grey'))).toHaveLength(1)
    expect(find('empty-state')).toBeNull()
  })

  it('a coupon without amount, threshold or dates renders', async () => {
    signIn()
    const bare = { id: 9, title: '神秘券', type: 0 } as unknown as UserCoupon
    mock.on('/app/market/coupon/user/page', pageOf([bare]))
    await openScreen('/pages/market/coupon')
    expect(cards()).toHaveLength(1)
    expect(cards()[0].textContent).toContain('神秘券')
    // Missing fields must not surface as an error message either.
    expect(frameToasts()).toEqual([])
  })

  it('an empty list shows the coupon picture and 暂无数据', async () => {
    signIn()
    mock.on('/app/market/coupon/user/page', pageOf([]))
    await openScreen('/pages/market/coupon')
    expect(find('empty-state')?.dataset.picture).toBe('coupon')
    expect(find('empty-state')?.textContent).toContain('暂无数据')
  })

  it('without a session it asks for the login and comes back here', async () => {
    await openScreen('/pages/market/coupon')
    expect(topRoute()).toBe('pages/user/login')
    // This stored path is where the login returns to. It keeps its leading slash, while `topRoute`
    // gives routes without one.
    expect(storage.get('currentRoute')).toBe('/pages/market/coupon')
    // No coupon request may go out before there is a session.
    expect(mock.sent.filter((r) => r.path.startsWith('/app/market/'))).toEqual([])
  })
})
