/*
 * Drives the user store against a mock service and checks its state, what storage holds and which
 * requests went out. Cases either begin logged in or fill storage first and then create the store.
 * Much of the file is about timing: answers are held back so that a change or another login can
 * happen before they arrive. Failed profile loads are told apart by whether the service refused
 * them, since only a refusal ends the session.
 */
import { HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { storage } from '@/core/storage/storage'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { useUserStore } from './user'
import { catchConsole } from '@/test/console'

const mock = useMockService()
useFreshCore()

/**
 * Tokens first, then the profile, put in place without a profile load, so that a test answers only
 * the requests it makes itself.
 */
function loggedIn(info = { id: 1, nickName: '甲', avatarUrl: 'a.png' }) {
  const user = useUserStore()
  user.setToken({ token: 't', expire: 7200, refreshToken: 'r', refreshExpire: 86400 })
  user.set(info)
  return user
}

describe('user', () => {
  it('stores the tokens 5 seconds short of their lifetimes', () => {
    vi.useFakeTimers()
    try {
      loggedIn()
      // The stored lifetime is 7200 - 5 = 7195 s: at 7194 s the token still holds, one second
      // later it has expired.
      vi.advanceTimersByTime(7194_000)
      expect(storage.isExpired('token')).toBe(false)
      vi.advanceTimersByTime(1_000)
      expect(storage.isExpired('token')).toBe(true)
      // Expiry does not erase the value: get still returns the text, and only isExpired tells that
      // its time is over.
      expect(storage.get('token')).toBe('t')
    } finally {
      // Runs after a failed expectation too, so the fake clock never reaches the next case.
      vi.useRealTimers()
    }
  })

  it('starts from the stored session', () => {
    // Storage is filled before the store is created, because the store reads the stored profile
    // once, during its setup.
    storage.set('token', 'kept', 100)
    storage.set('userInfo', { id: 3 })
    const user = useUserStore()
    expect([user.token, user.info]).toEqual(['kept', { id: 3 }])
  })

  // Fields are checked one by one: nickName 7 is no text and is dropped, while id and phone stay.
  // A text or a list is no record, so there is no profile at all.
  it.each([
    ['a field of another type', { id: 3, nickName: 7, phone: '138' }, { id: 3, phone: '138' }],
    ['a text in the place of the profile', '甲', undefined],
    ['a list in the place of the profile', [{ id: 3 }], undefined],
  ])('reads a stored profile with %s by the service\'s field types', (_, stored, info) => {
    storage.set('token', 'kept', 100)
    storage.set('userInfo', stored)
    expect(useUserStore().info).toEqual(info)
  })

  it('get loads the profile and tells whether it loaded', async () => {
    const user = loggedIn()
    mock.on('/app/user/info/person', ok({ id: 1, nickName: '乙' }))
    await expect(user.get()).resolves.toEqual({ id: 1, nickName: '乙' })
    expect(storage.get('userInfo')).toEqual({ id: 1, nickName: '乙' })
  })

  // The last column is the token expected afterwards: 't' where the session is kept, empty where
  // the refusal ended it.
  it.each([
    ['no answer', () => HttpResponse.error(), 't'],
    ['a 500', () => new HttpResponse(null, { status: 500 }), 't'],
    ['a business refusal', () => HttpResponse.json({ code: 1001, message: 'x' }), ''],
    ['a 401', () => new HttpResponse(null, { status: 401 }), ''],
  ])('a profile load with %s keeps the session only when the service did not refuse it', async (_, answer, token) => {
    const logged = catchConsole()
    const user = loggedIn()
    mock.on('/app/user/info/person', answer)
    // get catches every failure and completes with nothing, so the outcome has to be read from the
    // token and storage.
    await expect(user.get()).resolves.toBeUndefined()
    expect(user.token).toBe(token)
    // Both sides are true or both false: the stored profile stays exactly when the token does.
    expect(storage.get('userInfo') !== undefined).toBe(token !== '')
    // an ended session asks for the login screen (this test has no page host to open it)
    expect(logged()).toEqual(token ? [] : ['[session] no page host to open /pages/user/login'])
  })

  // A lifetime of 3 s is shorter than the 5 s margin, yet the single request sent carries t3 and
  // no refresh call comes before it.
  it('a login with a 3 s token loads its profile with that token, without a refresh first', async () => {
    const user = useUserStore()
    user.setToken({ token: 't3', expire: 3, refreshToken: 'r3', refreshExpire: 3 })
    mock.on('/app/user/info/person', ok({ id: 1, nickName: '甲' }))
    await expect(user.get()).resolves.toEqual({ id: 1, nickName: '甲' })
    expect(mock.sent.map((r) => [r.path, r.authorization])).toEqual([['/app/user/info/person', 't3']])
  })

  it('a profile load keeps its answer when the token is renewed on the way, and drops it for another login', async () => {
    const user = loggedIn()
    // A negative lifetime makes the token expired already, so the load has to renew it to t2 on
    // its way. A renewal does not raise the store's login count, so the answer is still accepted.
    storage.set('token', 't', -1)
    mock.on('/app/user/login/refreshToken', ok({ token: 't2', expire: 7200, refreshToken: 'r2', refreshExpire: 86400 }))
    mock.on('/app/user/info/person', ok({ id: 1, nickName: '乙' }))
    await expect(user.get()).resolves.toEqual({ id: 1, nickName: '乙' })
    expect([user.token, user.info]).toEqual(['t2', { id: 1, nickName: '乙' }])

    let answer!: () => void
    mock.on('/app/user/info/person', () => new Promise<Response>((r) => (answer = () => r(HttpResponse.json(ok({ id: 1, nickName: '甲' }))))))
    const first = user.get()
    // answer is assigned only when the request reaches the mock. Waiting for it makes sure that
    // the login changes while the load is under way, not before it is sent.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    // setToken raises the login count, so the held answer belongs to an earlier login: get returns
    // nothing and leaves profile 9 in place.
    user.setToken({ token: 'other', expire: 7200, refreshToken: 'r9', refreshExpire: 86400 })
    user.set({ id: 9, nickName: '丙' })
    answer()
    await expect(first).resolves.toBeUndefined()
    expect(user.info).toEqual({ id: 9, nickName: '丙' })
  })

  it('update shows the change at once and brings back the earlier values when refused', async () => {
    const user = loggedIn()
    let release!: () => void
    mock.on('/app/user/info/updatePerson', () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ code: 1001, message: '昵称不可用' })))))
    const pending = user.update({ nickName: '丙', avatarUrl: 'b.png' })
    // Nothing is awaited before these two checks: update sets the profile and storage before it
    // waits for the service.
    expect(user.info).toMatchObject({ nickName: '丙', avatarUrl: 'b.png' })
    expect(storage.get('userInfo')).toMatchObject({ nickName: '丙', avatarUrl: 'b.png' })
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await expect(pending).rejects.toMatchObject({ message: '昵称不可用', code: 1001 })
    // Both fields still held the refused values, so both went back; a field changed again in the
    // meantime would have kept its newer value.
    expect(user.info).toEqual({ id: 1, nickName: '甲', avatarUrl: 'a.png' })
    expect(storage.get('userInfo')).toEqual({ id: 1, nickName: '甲', avatarUrl: 'a.png' })
  })

  it('update keeps an accepted change', async () => {
    const user = loggedIn()
    mock.on('/app/user/info/updatePerson', ok())
    await user.update({ nickName: '丁' })
    expect(storage.get('userInfo')).toMatchObject({ nickName: '丁' })
    // Only the changed field is sent, not the whole merged profile.
    expect(mock.sent[0].body).toEqual({ nickName: '丁' })
  })

  it('logout clears the session keys only', () => {
    const logged = catchConsole()
    const user = loggedIn()
    // A key that is not part of the session, to show that logout does not empty storage as a
    // whole.
    storage.set('shopping-cart.list', [1])
    user.logout()
    expect([user.token, user.info]).toEqual(['', undefined])
    expect(storage.info()).toEqual({ 'shopping-cart.list': [1] })
    expect(logged()).toEqual(['[session] no page host to open /pages/user/login'])
  })
})
