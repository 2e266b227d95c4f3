/*
 * Checks how a missing session leads to the login screen and back, with the app's router, storage
 * and service running against a mocked backend. One group opens screens that need a session; the
 * other lets the service answer 401 while a public screen is open. In both, the route to return to
 * waits under `currentRoute` while the login screen is up.
 */
import { HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import { service } from '@/core/service/service'
import { storage } from '@/core/storage/storage'
import { openScreen, settle, signIn, systemToast, topRoute } from '@/test/screens'
import { ok, useFreshCore, useMockService } from '@/test/service'

const mock = useMockService()
useFreshCore()

// the first screen opened loads the page host's code
describe('a screen that needs a session', { timeout: 20_000 }, () => {
  it.each([
    '/pages/user/set',
    '/pages/user/edit',
    '/pages/user/pwd',
    '/modules/app/feedback/list',
    '/modules/app/feedback/submit',
    '/modules/app/feedback/detail?id=3',
    '/modules/app/complain/list',
    '/modules/app/complain/submit',
  ])('%s without one says "请先登录", opens the login screen and comes back after the login', async (url) => {
    mock.on('/app/user/info/person', ok({ id: 1, nickName: '李老师' }))
    await openScreen(url)
    await vi.waitFor(() => expect(topRoute()).toBe('pages/user/login'))
    expect(systemToast()).toBe('请先登录')
    // The whole address is kept, query included: `/modules/app/feedback/detail?id=3` must come
    // back with its id.
    expect(storage.get('currentRoute')).toBe(url)
    // nothing was asked of the service on the screen's behalf
    expect(mock.sent.filter((r) => !r.path.startsWith('/app/base/') && r.path !== '/app/app/version/check')).toEqual([])

    signIn()
    await router.nextLogin()
    await settle()
    expect(router.currentPage()?.fullPath).toBe(url)
    // The kept route is used up by the return, so a later login does not jump to it again.
    expect(storage.get('currentRoute')).toBeUndefined()
  })

  it('with one opens as before', async () => {
    signIn({ id: 1, nickName: '李老师' })
    mock.on('/app/user/info/person', ok({ id: 1, nickName: '李老师' }))
    await openScreen('/pages/user/set')
    expect(topRoute()).toBe('pages/user/set')
    expect(storage.get('currentRoute')).toBeUndefined()
  })
})

describe('a 401 answer', () => {
  it('with no token held asks for the login and returns to the screen afterwards', async () => {
    await openScreen('/pages/user/about')
    expect(topRoute()).toBe('pages/user/about')
    mock.on('/app/order/info/page', () => HttpResponse.json({ message: '未登录' }, { status: 401 }))
    // The caller sees the login prompt as the error's message, not the backend's own 未登录.
    await expect(service.order.info.page({ page: 1 })).rejects.toMatchObject({ message: '请先登录', status: 401 })
    await settle()
    expect([topRoute(), storage.get('currentRoute'), systemToast()]).toEqual(['pages/user/login', '/pages/user/about', '请先登录'])
  })

  it('several at once open the login screen once', async () => {
    await openScreen('/pages/user/about')
    mock.on('/app/order/info/page', () => HttpResponse.json({ message: '未登录' }, { status: 401 }))
    // `allSettled` waits for both calls even though they fail.
    await Promise.allSettled([service.order.info.page({}), service.order.info.page({ page: 2 })])
    await settle()
    expect(router.currentPage()?.route).toBe('pages/user/login')
    // Still the about screen: a second ask made from the login screen must not replace the route
    // to return to.
    expect(storage.get('currentRoute')).toBe('/pages/user/about')
  })
})
