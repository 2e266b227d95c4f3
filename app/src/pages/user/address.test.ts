/*
 * Tests the address store without any screen: it holds the address for the next order and falls
 * back to the service's default when that one is gone. The tests set an address, trigger a default
 * request, a deletion, a list reload or a logout, and then compare the held address together with
 * the number of default requests. An address chosen by the user takes precedence over the default,
 * even over one that arrives late.
 */
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { address } from '@/test/factories'
import { useAddressStore } from './address'
import { catchConsole } from '@/test/console'

const mock = useMockService()
useFreshCore()

const home = address()
const school = address({ id: 2, district: '朝阳区', address: '实验小学', isDefault: false })
/**
 * Counting the requests tells an address that was kept apart from one that was fetched again with
 * equal content.
 */
const defaults = () => mock.sent.filter((r) => r.path === '/app/user/address/default').length

describe('address store', () => {
  // A held default is asked for again, so its street changes from 1号 to 2号. A chosen address that
  // is not the default costs no request at all.
  it.each([
    ['nothing held', undefined, home, 1],
    ['the default held', home, { ...home, address: '学院路2号' }, 1],
    ['a chosen address held', school, school, 0],
  ])('getDefault with %s', async (_, held, after, asked) => {
    // `held === home` compares by identity and so picks out the second row, where the service has
    // a newer version.
    mock.on('/app/user/address/default', ok({ ...home, address: held === home ? '学院路2号' : home.address }))
    const store = useAddressStore()
    store.set(held)
    await store.getDefault()
    expect([store.info, defaults()]).toEqual([after, asked])
  })

  it('a failed request keeps the held address and reports nothing', async () => {
    mock.on('/app/user/address/default', { code: 1001, message: '服务异常' })
    const store = useAddressStore()
    store.set(home)
    await expect(store.getDefault()).resolves.toBeUndefined()
    expect(store.info).toEqual(home)
  })

  it('an address chosen while the default was on its way stays', async () => {
    // `answer` receives its function only when the handler runs. Calling it before the request has
    // gone out would throw, hence the wait below.
    let answer!: () => void
    mock.on('/app/user/address/default', () => new Promise<Response>((r) => (answer = () => r(Response.json(ok(home))))))
    const store = useAddressStore()
    const pending = store.getDefault()
    await vi.waitFor(() => expect(defaults()).toBe(1))
    store.set(school)
    answer()
    await pending
    expect(store.info).toEqual(school)
  })

  it.each([
    ['the held one', 2, undefined, home, 1],
    ['another one', 3, school, school, 0],
  ])('deleting %s: a deleted address gives way to the default', async (_, deleted, before, after, asked) => {
    mock.on('/app/user/address/default', ok(home))
    const store = useAddressStore()
    store.set(school)
    store.forget(deleted)
    // Checked before anything is awaited: the deleted address is dropped at once, and the default
    // follows when its request is answered.
    expect(store.info).toEqual(before)
    await vi.waitFor(() => expect([store.info, defaults()]).toEqual([after, asked]))
  })

  // The second list contains a null entry, which has to be filtered out of the result and must not
  // disturb the search for the chosen address.
  it.each([
    ['still listed', [home, school], school, 0],
    ['no longer listed (deleted elsewhere)', [home, null], home, 1],
  ])('a reload of the list with the chosen address %s', async (_, listed, after, asked) => {
    mock.on('/app/user/address/list', ok(listed))
    mock.on('/app/user/address/default', ok(home))
    const store = useAddressStore()
    store.set(school)
    const list = await store.reload()
    expect(list).toEqual(listed.filter(Boolean))
    await vi.waitFor(() => expect([store.info, defaults()]).toEqual([after, asked]))
  })

  it('a list that does not load keeps the chosen address', async () => {
    mock.on('/app/user/address/list', { code: 1001, message: '服务异常' })
    const store = useAddressStore()
    store.set(school)
    await expect(store.reload()).resolves.toBeUndefined()
    expect([store.info, defaults()]).toEqual([school, 0])
  })

  it('forgets the address when the session ends, and keeps it through a token refresh', async () => {
    const logged = catchConsole()
    const user = useUserStore()
    user.setToken({ token: 'a', expire: 7200, refreshToken: 'r', refreshExpire: 86400 })
    const store = useAddressStore()
    store.set(school)
    user.setToken({ token: 'b', expire: 7200, refreshToken: 'r2', refreshExpire: 86400 })
    // Gives way for one microtask, so a reaction queued by the new token would have run before the
    // check.
    await Promise.resolve()
    expect(store.info).toEqual(school)
    user.logout()
    await Promise.resolve()
    expect(store.info).toBeUndefined()
    // Logging out tries to open the login page, and no page host exists in this test. The exact
    // list also shows that nothing else was logged.
    expect(logged()).toEqual(['[session] no page host to open /pages/user/login'])
  })
})
