// The session against the browser's own storage: what another tab writes arrives here as it would
// in a browser, as a write to localStorage followed by a "storage" event.
import { HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPageHost, localStorageBackend, setStorageBackend } from '@/platform'
import { service } from '@/core/service/service'
import { storage } from '@/core/storage/storage'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { ServiceError } from '@/types'
import { session, SESSION_CHANGED, SESSION_EXPIRED } from './session'

/**
 * Each test registers its answers by path with mock.on; mock.sent lists the requests that really
 * went out, in order.
 */
const mock = useMockService()
useFreshCore()

/**
 * The number ties both texts of a grant together, so an assertion on "t1" tells which grant is
 * held. Through session.start, 7200 s is stored as 7195 s and 86400 s as 86395 s.
 */
const grant = (n: number) => ({ token: `t${n}`, expire: 7200, refreshToken: `r${n}`, refreshExpire: 86400 })

beforeEach(() => {
  // The session keeps its token in module state, which outlives a test. It compares backends by
  // identity, so a backend object it has not seen makes its next look adopt what is stored, here
  // nothing, instead of keeping the token of the test before.
  window.localStorage.clear()
  setStorageBackend(localStorageBackend(window.localStorage))
})

/** Another tab of the app: it writes the shared storage, and this tab hears of each write. */
const otherTab = {
  // Builds the same {v, e} entry as storage.set but goes past it, so nothing in this tab learns of
  // the write except through the event. The lifetime is in seconds and gets no margin here.
  write(key: string, value: unknown, lifetime?: number) {
    const entry: { v: unknown; e?: number } = { v: value }
    if (lifetime !== undefined) entry.e = Date.now() + lifetime * 1000
    window.localStorage.setItem(`nb:${key}`, JSON.stringify(entry))
    this.announce(key)
  },
  remove(key: string) {
    window.localStorage.removeItem(`nb:${key}`)
    this.announce(key)
  },
  // A browser does not send this event to the window that made the write, so it is dispatched by
  // hand. Listeners run synchronously: when write or remove returns, the session has already
  // reacted. The "nb:" prefix is needed, as storage.watch ignores other keys.
  announce(key: string) {
    window.dispatchEvent(new StorageEvent('storage', { key: `nb:${key}`, storageArea: window.localStorage }))
  },
  /** A login as it is written: the login mark first, then the tokens, then the profile. */
  login(n: number, profile: Record<string, unknown>) {
    // The mark arrives while the old token is still stored, so the session acts as logged out; the
    // new token then counts as "switched". The last two writes change nothing in the session,
    // whose watcher reacts only to the token and the mark.
    this.write('session', `login-${n}`)
    this.write('token', `t${n}`, 7000)
    this.write('refreshToken', `r${n}`, 80000)
    this.write('userInfo', profile)
  },
}

/**
 * The routes include the home and login pages because the session opens one of them after a
 * change; with no page host it would only log a warning.
 */
function openHost() {
  const blank = defineComponent({ render: () => null })
  const host = createPageHost({
    routes: ['pages/index/home', 'pages/user/login', 'pages/user/set'].map((path) => ({ path, style: {}, load: async () => blank })),
    tabs: [],
    home: '/pages/index/home',
  })
  return host
}

/**
 * The session does not wait for its own relaunch, so the stack is polled. The whole stack is
 * compared: a page left open underneath fails the check.
 */
async function onScreen(host: ReturnType<typeof openHost>, routes: string[]) {
  await vi.waitFor(() => expect(host.getCurrentPages().map((p) => p.route)).toEqual(routes))
}

/**
 * A call that succeeds yields undefined here and fails the instance check, so an unexpected
 * success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ServiceError> {
  const e = await p.then(() => undefined, (err: unknown) => err)
  expect(e).toBeInstanceOf(ServiceError)
  return e as ServiceError
}

function loggedIn(n = 0, profile: Record<string, unknown> = { id: 1, nickName: '甲' }) {
  const user = useUserStore()
  user.setToken(grant(n))
  user.set(profile)
  return user
}

describe('the shared refresh', () => {
  it('takes the token another tab renewed while this one waited for the refresh lock, and sends nothing else', async () => {
    const user = loggedIn()
    // A lifetime of -1 puts the expiry one second in the past. The text stays "t0", so the session
    // sees an expired token and not a change made by another tab.
    storage.set('token', 't0', -1)
    // the other tab is refreshing right now
    window.localStorage.setItem('nb-lock:token-refresh', JSON.stringify({ owner: 'other-tab', until: Date.now() + 10_000 }))
    // This answer should never be used; if a refresh did go out, the calls below would carry "t9"
    // instead of "t5".
    mock.on('/app/user/login/refreshToken', ok(grant(9)))
    mock.on('/app/goods/info/page', ok([]))
    const calls = [service.goods.info.page({}), service.goods.info.page({})]
    // Gives both calls time to reach the lock, which is held for 10 s and so cannot lapse during
    // the wait.
    await new Promise((r) => setTimeout(r, 30))
    expect(mock.sent).toEqual([])

    // it stores its new grant under the same login and releases the lock
    otherTab.write('token', 't5', 7000)
    // No new mark is written, so the session takes "t5" silently as a renewal. Once inside the
    // lock it finds that token unexpired and returns it without asking the service.
    otherTab.write('refreshToken', 'r5', 80000)
    window.localStorage.removeItem('nb-lock:token-refresh')
    new BroadcastChannel('nb-lock:token-refresh').postMessage('released')

    await Promise.all(calls)
    expect(mock.sent.map((r) => [r.path, r.authorization])).toEqual([
      ['/app/goods/info/page', 't5'],
      ['/app/goods/info/page', 't5'],
    ])
    expect([user.token, user.info]).toEqual(['t5', { id: 1, nickName: '甲' }])
  })

  it('drops a refresh answer that arrives after the session was ended here', async () => {
    openHost()
    const user = loggedIn()
    storage.set('token', 't0', -1)
    let answer!: () => void
    // The answer is held back until the test calls answer(). That variable being set also proves
    // the refresh was sent, so the logout below falls between question and answer.
    mock.on('/app/user/login/refreshToken', () => new Promise<Response>((r) => (answer = () => r(HttpResponse.json(ok(grant(1)))))))
    mock.on('/app/goods/info/page', ok([]))
    const call = failure(service.goods.info.page({}))
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    user.logout()
    answer()
    // The refresh remembered "t0" before asking and now finds an empty token, so it fails before
    // storing the grant: "t1" never reaches storage and the goods call is never sent.
    expect((await call).message).toBe(SESSION_CHANGED)
    expect([user.token, storage.get('token'), storage.get('refreshToken')]).toEqual(['', undefined, undefined])
    expect(mock.sent.map((r) => r.path)).toEqual(['/app/user/login/refreshToken'])
  })
})

describe('expiry', () => {
  // The columns are the two lifetimes in seconds, the paths expected in order and the token held
  // afterwards; an empty token stands for a session that was ended. The token is looked at first,
  // so in the last row the refresh token's expiry plays no part.
  it.each([
    ['the token', -1, 86400, ['/app/user/login/refreshToken', '/app/goods/info/page'], 't1'],
    ['both tokens', -1, -1, [], ''],
    ['nothing', 7200, -1, ['/app/goods/info/page'], 't0'],
  ])('with %s expired the call goes out as it should', async (_, tokenLife, refreshLife, paths, after) => {
    openHost()
    const user = loggedIn()
    // Overwrites the entries of the login with the same texts, so only the expiry differs and no
    // change of session is detected.
    storage.set('token', 't0', tokenLife)
    storage.set('refreshToken', 'r0', refreshLife)
    mock.on('/app/user/login/refreshToken', ok(grant(1)))
    mock.on('/app/goods/info/page', ok([]))
    const outcome = await service.goods.info.page({}).then(() => 'sent', (e: ServiceError) => e.message)
    expect(outcome).toBe(after ? 'sent' : SESSION_EXPIRED)
    expect(mock.sent.map((r) => r.path)).toEqual(paths)
    expect(user.token).toBe(after)
    // what is stored is what the next start-up reads
    expect(storage.get('token') ?? '').toBe(after)
  })

  it('stores each lifetime 5 seconds short of the service\'s', () => {
    // Only Date is faked, which is all isExpired reads; real timers and promises keep working.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      session.start(grant(0))
      vi.advanceTimersByTime(7194_000)
      // 7200 - 5 = 7195, so the token still runs at 7194 s and has expired one second later, while
      // the refresh token lasts until 86395 s.
      expect([storage.isExpired('token'), storage.isExpired('refreshToken')]).toEqual([false, false])
      vi.advanceTimersByTime(1_000)
      expect([storage.isExpired('token'), storage.isExpired('refreshToken')]).toEqual([true, false])
      // Expiry alone does not clear the token; it is acted on when a call asks for a valid one.
      expect(session.token.value).toBe('t0')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('short lifetimes', () => {
  // The margin is min(5, lifetime / 2): 5 for 7200 s, 1.5 for 3 s, 0.5 for 1 s. At 10 s both sides
  // give 5, the point where the half takes over.
  it.each([
    [7200, 7195],
    [10, 5],
    [3, 1.5],
    [1, 0.5],
  ])('a token of %i s is kept %f s: the margin never exceeds half of it', (lifetime, kept) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      session.start({ token: 't', expire: lifetime, refreshToken: 'r', refreshExpire: lifetime })
      // Stops one millisecond before the limit, then lands on it: an entry counts as expired at
      // the very millisecond of its expiry.
      vi.advanceTimersByTime(kept * 1000 - 1)
      expect([storage.isExpired('token'), storage.isExpired('refreshToken')]).toEqual([false, false])
      vi.advanceTimersByTime(1)
      expect([storage.isExpired('token'), storage.isExpired('refreshToken')]).toEqual([true, true])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('two tabs', () => {
  it('another account logging in elsewhere brings its profile here and relaunches home', async () => {
    const host = openHost()
    await host.reLaunch({ url: '/pages/index/home' })
    // Puts a second page on the stack, so that finding home alone later proves both old pages were
    // closed.
    await host.navigateTo({ url: '/pages/user/set' })
    const user = loggedIn(0, { id: 1, nickName: '甲' })
    // Answers by the token it is asked with: a profile request still carrying "t0" would bring
    // back the first account and fail the test.
    mock.on('/app/user/info/person', (req) => ok(req.authorization === 't2' ? { id: 2, nickName: '乙' } : { id: 1, nickName: '甲' }))

    otherTab.login(2, { id: 2, nickName: '乙' })

    await onScreen(host, ['pages/index/home'])
    expect(user.token).toBe('t2')
    await vi.waitFor(() => expect(user.info).toEqual({ id: 2, nickName: '乙' }))
    // nothing went out under the first account after the second one logged in
    expect(mock.sent.every((r) => r.authorization === 't2')).toBe(true)
  })

  it('between the other login\'s mark and its token nothing is sent under the old account', async () => {
    openHost()
    const user = loggedIn(0)
    mock.on('/app/user/info/updatePerson', ok())
    otherTab.write('session', 'login-3')
    expect(user.token).toBe('')
    // Whether the call fails or goes out without a token does not matter here, only that "t0" is
    // never used.
    await service.user.info.updatePerson({ nickName: '改名' }).catch(() => undefined)
    expect(mock.sent.map((r) => r.authorization)).not.toContain('t0')
  })

  it('a logout elsewhere ends the session here and opens the login screen', async () => {
    const host = openHost()
    await host.reLaunch({ url: '/pages/user/set' })
    const user = loggedIn(0)
    // Removing the token already reports "ended". When the mark goes last, the token held is
    // empty, so no second report follows.
    otherTab.remove('token')
    otherTab.remove('refreshToken')
    otherTab.remove('userInfo')
    otherTab.remove('session')
    await onScreen(host, ['pages/user/login'])
    expect([user.token, user.info]).toEqual(['', undefined])
  })

  it('a renewal elsewhere is taken quietly: same screen, same profile', async () => {
    const host = openHost()
    await host.reLaunch({ url: '/pages/user/set' })
    const user = loggedIn(0)
    otherTab.write('token', 't7', 7000)
    otherTab.write('refreshToken', 'r7', 80000)
    mock.on('/app/goods/info/page', ok([]))
    await service.goods.info.page({})
    expect(mock.sent.map((r) => r.authorization)).toEqual(['t7'])
    expect(user.info).toEqual({ id: 1, nickName: '甲' })
    expect(host.getCurrentPages().map((p) => p.route)).toEqual(['pages/user/set'])
  })

  it('a call made before the other tab\'s event arrived is not sent under the account that was replaced', async () => {
    const host = openHost()
    await host.reLaunch({ url: '/pages/user/set' })
    loggedIn(0)
    mock.on('/app/user/info/person', ok({ id: 4 }))
    mock.on('/app/user/info/updatePerson', ok())
    // written, but this tab has not heard of it yet
    window.localStorage.setItem('nb:session', JSON.stringify({ v: 'login-4' }))
    window.localStorage.setItem('nb:token', JSON.stringify({ v: 't4', e: Date.now() + 7_000_000 }))
    // Here the call itself discovers the switch: mark and token both differ from what this tab
    // holds. It fails instead of going out under "t4", because it was made for the account before.
    const e = await failure(service.user.info.updatePerson({ nickName: '改名' }))
    expect(e.message).toBe(SESSION_CHANGED)
    expect(mock.sent.filter((r) => r.path === '/app/user/info/updatePerson')).toEqual([])
    await onScreen(host, ['pages/index/home'])
  })

  it('a login elsewhere while this tab was logged out opens home with that profile', async () => {
    const host = openHost()
    await host.reLaunch({ url: '/pages/user/login' })
    const user = useUserStore()
    mock.on('/app/user/info/person', ok({ id: 5, nickName: '戊' }))
    // With no token stored yet, the mark alone reports nothing. "t5" then meets an empty token,
    // which counts as a switch even though nobody was logged in here.
    otherTab.login(5, { id: 5, nickName: '戊' })
    await onScreen(host, ['pages/index/home'])
    await vi.waitFor(() => expect(user.info).toEqual({ id: 5, nickName: '戊' }))
    expect(user.token).toBe('t5')
  })
})
