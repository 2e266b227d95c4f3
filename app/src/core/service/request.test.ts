/*
 * Checks how a service call becomes a request and how its outcome turns into data or a
 * `ServiceError`. The tests mostly set answers on the mock, call the service tree or `request`,
 * and read back what was sent, in order, from `mock.sent`. Many refresh tests start from
 * `expiredSession`: a call made with an expired token waits for a refresh, which either gives the
 * waiting calls the new token or fails them. The user store and the storage both hold the token,
 * and some tests set the two apart on purpose.
 */
import { HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { AppConfig } from '@/config/app-config'
import { createPageHost } from '@/platform'
import { storage } from '@/core/storage/storage'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { ServiceError } from '@/types'
import { request, withPriority } from './request'
import { service } from './service'
import { catchConsole } from '@/test/console'

const mock = useMockService()
useFreshCore()

const grant = (n: number) => ({ token: `t${n}`, expire: 7200, refreshToken: `r${n}`, refreshExpire: 86400 })

/** A held session whose token has expired and whose refresh token is still good. */
function expiredSession() {
  const user = useUserStore()
  user.setToken(grant(0))
  // This has to follow `setToken`, which stores the token with its full lifetime. The negative
  // lifetime makes the stored token expired at once, while the user store still holds `t0` and
  // `r0` stays valid.
  storage.set('token', 't0', -1)
}

async function failure(p: Promise<unknown>): Promise<ServiceError> {
  // Both outcomes become a value, so a promise that resolves gives undefined and fails the check
  // below instead of passing unnoticed.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(ServiceError)
  return e as ServiceError
}

describe('address, payload and authorization', () => {
  it('sends a POST body and GET query at namespace addresses, with the bare token', async () => {
    useUserStore().setToken(grant(1))
    mock.on('/app/order/info/page', ok({ list: [] }))
    mock.on('/app/order/info/info', ok({ id: 9 }))
    await service.order.info.page({ page: 1 })
    await service.order.info.info({ id: 9 })
    expect(mock.sent).toMatchObject([
      { method: 'POST', path: '/app/order/info/page', body: { page: 1 }, authorization: 't1' },
      { method: 'GET', path: '/app/order/info/info', query: { id: '9' }, authorization: 't1' },
    ])
  })

  it('sends an empty Authorization when logged out, and lets a given header replace it', async () => {
    mock.on('/app/goods/type/list', ok([]))
    await service.goods.type.list()
    // The relative `/list` is placed under the namespace, so this reaches the same mocked path as
    // the call above.
    await service.goods.type.request({ url: '/list', method: 'post', header: { Authorization: 'x' } })
    expect(mock.sent.map((r) => [r.authorization, r.body])).toEqual([
      ['', undefined],
      ['x', undefined],
    ])
  })

  it('goes to the relative address when the object is mock, and unchanged with proxy false', async () => {
    const seen: string[] = []
    // The comma expression notes the call and then answers it, so `seen` shows which address was
    // reached. The second call below keeps its full address: with the namespace added it would ask
    // for a path that has no handler.
    mock.on('/app/x/page', () => (seen.push('mock'), ok()))
    mock.on('/elsewhere', () => (seen.push('proxy'), ok()))
    await request({ url: '/page', method: 'POST' }, { namespace: 'app/x', mock: true })
    await request({ url: `${AppConfig.host}elsewhere`, proxy: false }, { namespace: 'app/x' })
    expect(seen).toEqual(['mock', 'proxy'])
  })
})

describe('answers', () => {
  // The status outweighs the body: the 500 fails although its body says code 1000. In these rows a
  // code is passed on only from a record in a 200 answer, so 1003 survives even where the message
  // has to be replaced.
  it.each([
    ['a business failure', () => HttpResponse.json({ code: 1001, message: '参数错误' }), { message: '参数错误', code: 1001 }],
    ['502', () => new HttpResponse('bad gateway', { status: 502 }), { message: '服务异常', code: undefined }],
    ['500', () => HttpResponse.json({ code: 1000, message: 'x' }, { status: 500 }), { message: '服务异常', code: undefined }],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), { message: '服务异常', code: undefined }],
    ['a list body', () => HttpResponse.json([1, 2]), { message: '服务异常', code: undefined }],
    ['a record without message', () => HttpResponse.json({ code: 1003 }), { message: '服务异常', code: 1003 }],
    ['a 200 without code', () => HttpResponse.json({ data: 1, message: '' }), { message: '服务异常', code: undefined }],
  ])('%s fails with a ServiceError that has a message', async (_, answer, expected) => {
    mock.on('/app/goods/info/info', answer)
    const e = await failure(service.goods.info.info({ id: 1 }))
    expect({ message: e.message, code: e.code }).toEqual(expected)
  })

  it('completes with data on code 1000', async () => {
    mock.on('/app/goods/info/info', ok({ id: 1 }))
    await expect(service.goods.info.info({ id: 1 })).resolves.toEqual({ id: 1 })
  })

  it('names the address without query on 404', async () => {
    const e = await failure(service.goods.info.info({ id: 1 }))
    expect(e.message).toBe(`[404] ${AppConfig.baseUrl}/app/goods/info/info`)
  })

  it('ends the session on 401 away from the login screen', async () => {
    const logged = catchConsole()
    useUserStore().setToken(grant(1))
    // The message of this 401 is not the one the caller gets; on the login screen, in the next
    // test, it is, since there it tells what was wrong with the password.
    mock.on('/app/order/info/page', () => HttpResponse.json({ message: '登录失效' }, { status: 401 }))
    const e = await failure(service.order.info.page({}))
    expect(e.message).toBe('服务异常')
    expect(useUserStore().token).toBe('')
    expect(storage.get('refreshToken')).toBeUndefined()
    // the login screen is asked for (this test has no page host to open it)
    expect(logged()).toEqual(['[session] no page host to open /pages/user/login'])
  })

  it('on the login screen a 401 fails with its message and keeps the session; logout leaves only the login screen', async () => {
    const blank = defineComponent({ render: () => null })
    const host = createPageHost({
      routes: ['pages/user/login', 'pages/index/home'].map((path) => ({ path, style: {}, load: async () => blank })),
      tabs: [],
      home: '/pages/index/home',
    })
    // Home is opened first and login on top, so two pages are open and the last check can show
    // that logout removes the one beneath.
    await host.reLaunch({ url: '/pages/index/home' })
    await host.navigateTo({ url: '/pages/user/login' })
    useUserStore().setToken(grant(1))
    mock.on('/app/user/login/password', () => HttpResponse.json({ message: '密码错误' }, { status: 401 }))
    const e = await failure(service.user.login.password({ phone: '13800138000', password: 'digest' }))
    expect([e.message, useUserStore().token]).toEqual(['密码错误', 't1'])
    useUserStore().logout()
    await vi.waitFor(() => expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/user/login']))
  })

  it('fails with the platform\'s plain network text when no answer comes', async () => {
    mock.on('/app/goods/info/info', () => HttpResponse.error())
    const e = await failure(service.goods.info.info({ id: 1 }))
    expect(e.message).toBe('网络连接失败，请检查网络后重试')
  })

  it('aborts after 60 000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      mock.on('/app/goods/info/info', () => new Promise<Response>(() => undefined))
      const pending = failure(service.goods.info.info({ id: 1 }))
      // `setImmediate` is not faked, so this loop really waits until the request has been sent;
      // advancing the clock sooner could run ahead of the request's timer.
      while (!mock.sent.length) await new Promise((r) => setImmediate(r))
      await vi.advanceTimersByTimeAsync(59_999)
      let settled = false
      // The flag is set in a callback, so the microtask queue gets a turn before it is read. False
      // after 59 999 ms and failed 1 ms later puts the limit at exactly 60 000.
      void pending.then(() => (settled = true))
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await pending).message).toBe('请求超时，请稍后重试')
    } finally {
      // In `finally`, so that a failed check does not leave the later tests with a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('token refresh', () => {
  it('sends a call of withPriority at that priority, behind a token refresh too, and only that call', async () => {
    // (a low call asks for its connection once the others sent with it have asked: the banner list goes first)
    expiredSession()
    mock.on('/app/user/login/refreshToken', ok(grant(1)))
    for (const p of ['/app/goods/info/page', '/app/info/banner/list']) mock.on(p, ok([]))
    const fetched = vi.spyOn(globalThis, 'fetch')
    // The page call is made first, with an expired token, yet the refresh it needs carries no
    // priority. `withPriority` covers just the call made inside it, so the banner list beside it
    // has none either.
    await Promise.all([withPriority('low', () => service.goods.info.page({})), service.info.banner.list({})])
    const priorities = fetched.mock.calls.map(([url, init]) => [new URL(String(url)).pathname.replace(/^.*\/app\//, ''), init?.priority])
    expect(priorities).toEqual([
      ['user/login/refreshToken', undefined],
      ['info/banner/list', undefined],
      ['goods/info/page', 'low'],
    ])
  })

  it('refreshes once for three calls, then sends them in order with the new token', async () => {
    expiredSession()
    mock.on('/app/user/login/refreshToken', (req) => (expect(req.body).toEqual({ refreshToken: 'r0' }), ok(grant(1))))
    for (const p of ['/app/goods/info/page', '/app/goods/class/list', '/app/info/banner/list']) mock.on(p, ok([]))
    await Promise.all([service.goods.info.page({}), service.goods.class.list({}), service.info.banner.list({})])
    // The whole list is compared: one refresh, sent with the old `t0`, then the three calls in the
    // order they were made, none of them sent before `t1` was there.
    expect(mock.sent.map((r) => [r.path, r.authorization])).toEqual([
      ['/app/user/login/refreshToken', 't0'],
      ['/app/goods/info/page', 't1'],
      ['/app/goods/class/list', 't1'],
      ['/app/info/banner/list', 't1'],
    ])
    expect(storage.isExpired('token')).toBe(false)
  })

  it('a refused refresh ends the session and fails every waiting call; a later expiry refreshes again', async () => {
    expiredSession()
    mock.on('/app/user/login/refreshToken', { code: 1001, message: '登录已失效' })
    mock.on('/app/goods/info/page', ok([]))
    // Both calls wait on the same refresh, so its one refusal is the error of both, and the list
    // of requests shows that neither was sent.
    const calls = [service.goods.info.page({}), service.goods.info.page({})]
    const errors = await Promise.all(calls.map(failure))
    expect(errors.map((e) => e.message)).toEqual(['登录已失效', '登录已失效'])
    expect(useUserStore().token).toBe('')
    expect(mock.sent.map((r) => r.path)).toEqual(['/app/user/login/refreshToken'])

    // A new expired login must start a refresh of its own; a refusal remembered from before would
    // fail this call at once. `slice(1)` below leaves out the refused refresh.
    expiredSession()
    mock.on('/app/user/login/refreshToken', ok(grant(2)))
    await service.goods.info.page({})
    expect(mock.sent.slice(1).map((r) => [r.path, r.authorization])).toEqual([
      ['/app/user/login/refreshToken', 't0'],
      ['/app/goods/info/page', 't2'],
    ])
  })

  it('a refresh that gets no answer keeps the session, and the next call refreshes again', async () => {
    expiredSession()
    mock.on('/app/user/login/refreshToken', () => HttpResponse.error())
    mock.on('/app/goods/info/page', ok([]))
    // Getting no answer says nothing about whether `r0` is still good, so both tokens stay and the
    // next call can try again; a refusal, as in the test above, ends the session.
    await failure(service.goods.info.page({}))
    expect(useUserStore().token).toBe('t0')
    expect(storage.get('refreshToken')).toBe('r0')

    mock.on('/app/user/login/refreshToken', ok(grant(1)))
    await service.goods.info.page({})
    expect(mock.sent.map((r) => r.path)).toEqual([
      '/app/user/login/refreshToken',
      '/app/user/login/refreshToken',
      '/app/goods/info/page',
    ])
  })

  it('never refreshes without a held token', async () => {
    // The empty token is stored as expired and the refresh token is good, so expiry alone would
    // call for a refresh. With no token held, the call goes out as a logged-out one.
    storage.set('token', '', -1)
    storage.set('refreshToken', 'r0', 100)
    mock.on('/app/goods/info/page', ok([]))
    await service.goods.info.page({})
    expect(mock.sent.map((r) => [r.path, r.authorization])).toEqual([['/app/goods/info/page', '']])
  })

  it('ends the session without sending when the refresh token has expired too', async () => {
    expiredSession()
    storage.set('refreshToken', 'r0', -1)
    const e = await failure(service.goods.info.page({}))
    expect(e.message).toBe('登录已过期，请重新登录')
    expect(mock.sent).toEqual([])
    expect(useUserStore().token).toBe('')
  })

  it('takes the token another tab stored instead of refreshing', async () => {
    expiredSession()
    // A valid token is written straight to storage, as another tab would do, while the user store
    // was last given `t0`. The request finds `t5` there and has no need to use `r0`.
    storage.set('token', 't5', 7000)
    mock.on('/app/goods/info/page', ok([]))
    await service.goods.info.page({})
    expect(mock.sent.map((r) => [r.path, r.authorization])).toEqual([['/app/goods/info/page', 't5']])
  })
})
