/*
 * Checks that public reads are answered from the device when the network gives nothing, and that
 * other calls are not. A typical test mocks an answer for a path, makes the read once so that it
 * is kept, then calls `lose` on the path and reads again. Keeping runs in the background after the
 * read has returned, so several tests wait for `size()` or look through `keptOf` before they go
 * on. Later groups cover the bounds, a device that refuses to store, and `keptFirst` with
 * `showAnswers`, where the kept answer can come before a held network one.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { network, OFFLINE_NOTICE } from '@/core/network/network'
import { session } from '@/core/session/session'
import { useCacheStore } from '@/core/store/cache'
import { useUserStore } from '@/core/store/user'
import { NETWORK_FAILED, TIMED_OUT } from '@/platform'
import { goods, order, page, profile } from '@/test/factories'
import { frameToasts, grant, openScreen, signIn } from '@/test/screens'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { KEPT_BYTES, KEPT_ENTRIES, KEPT_FULL, KEPT_LARGEST, KEPT_NOTICE, keep, keyOf, read, size } from './kept'
import { keptFirst, showAnswers } from './kept-first'
import { service } from './service'
import { catchConsole } from '@/test/console'

const mock = useMockService()
useFreshCore()

beforeEach(() => {
  // A new factory holds no databases, so no test finds answers another one kept; it also puts
  // storage back after the test that takes `indexedDB` away. The notice is state shared by the
  // tests and would otherwise carry over.
  vi.stubGlobal('indexedDB', new IDBFactory())
  network.reset()
})

/** Every later call of `path` gets no answer, as with no network. */
const lose = (path: string) => mock.on(path, () => HttpResponse.error())
/** The kept answers, read as the service client does (for the session of `token`); a read waits for the writes before it. */
const keptOf = (op: string, input: unknown, token = '') => read(op, input, token).then((k) => k?.data)

describe('public reads are kept and answered offline', () => {
  it.each([
    ['an article', '/app/goods/info/info', () => service.goods.info.info({ id: 7 }), goods({ id: 7, title: '分数的初步认识' })],
    ['a page of a column', '/app/goods/info/page', () => service.goods.info.page({ page: 1, size: 20, typeId: [5] }), page([goods(), goods()])],
    ['the banners', '/app/info/banner/list', () => service.info.banner.list(), [{ id: 1, pic: 'media/b.png', path: '', sortNum: 1 }]],
    ['the textbook units', '/app/goods/class/list', () => service.goods.class.list({ sort: 'asc' }), [{ id: 1, name: '一年级上册', parentId: 0, pic: '', sortNum: 1 }]],
    ['the dictionaries', '/app/dict/info/data', () => service.dict.info.data({ types: ['orderCancelReason'] }), { orderCancelReason: [] }],
  ])('%s: the answer last seen, with the notice that it is kept', async (_, path, call, answer) => {
    mock.on(path, ok(answer))
    expect(await call()).toEqual(answer)

    // From here the same call can only resolve from the device: `HttpResponse.error()` is a failed
    // connection, not a status code, so there is no answer to read.
    lose(path)
    expect(await call()).toEqual(answer)
    expect(network.notice.value).toBe(KEPT_NOTICE)
  })

  it('keeps an answer under its operation and input, whatever order the fields came in; another input has none', async () => {
    mock.on('/app/goods/info/page', ok(page([goods({ title: '第一页' })])))
    await service.goods.info.page({ page: 1, size: 20, typeId: [5] })
    lose('/app/goods/info/page')

    const same = await service.goods.info.page({ typeId: [5], size: 20, page: 1 })
    expect(same.list[0].title).toBe('第一页')
    await expect(service.goods.info.page({ page: 2, size: 20, typeId: [5] })).rejects.toThrow(NETWORK_FAILED)
    // Field order makes no difference at either depth of the example: the outer `b` and `a`, and
    // `d` and `c` in an object inside a list.
    expect(keyOf('goods.info.page', { b: 1, a: [{ d: 1, c: 2 }] })).toBe(keyOf('goods.info.page', { a: [{ c: 2, d: 1 }], b: 1 }))
  })

  it('renews the kept answer with each answer the network gives', async () => {
    mock.on('/app/goods/info/info', ok(goods({ id: 3, title: '旧标题' })))
    await service.goods.info.info({ id: 3 })
    mock.on('/app/goods/info/info', ok(goods({ id: 3, title: '新标题' })))
    expect((await service.goods.info.info({ id: 3 })).title).toBe('新标题')

    lose('/app/goods/info/info')
    expect((await service.goods.info.info({ id: 3 })).title).toBe('新标题')
  })

  it('answers the kept one after a time-out too, and the plain network text when none was kept', async () => {
    mock.on('/app/goods/info/info', ok(goods({ id: 3 })))
    await service.goods.info.info({ id: 3 })
    // A promise that never settles keeps the connection open, so only the request's own limit of
    // 60 000 ms can end these two reads.
    mock.on('/app/goods/info/info', () => new Promise(() => undefined))
    // Only the two time-out functions are faked; promises and `setImmediate` stay real, so work
    // that runs on them can still make progress while the clock is moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const late = service.goods.info.info({ id: 3 })
    // The handler is attached at once, as the rejection comes while the clock is being advanced,
    // before anything awaits `never`; without it that would be an unhandled rejection.
    const never = service.goods.info.info({ id: 4 }).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(60_000)
    vi.useRealTimers()
    expect((await late).id).toBe(3)
    expect(await never).toBe(TIMED_OUT)
  })

  it('says only that the network is gone while nothing kept was shown', async () => {
    lose('/app/goods/info/info')
    await expect(service.goods.info.info({ id: 9 })).rejects.toThrow(NETWORK_FAILED)
    expect(network.notice.value).toBe(OFFLINE_NOTICE)
  })
})

describe('what is never kept', () => {
  it.each([
    ['the orders', '/app/order/info/page', () => service.order.info.page({ page: 1 }), page([order()])],
    ['the profile', '/app/user/info/person', () => service.user.info.person(), { id: 1, nickName: '王老师' }],
    ['the coupons on offer, which name the ones received', '/app/market/coupon/info/page', () => service.market.coupon.info.page({ page: 1 }), page([])],
  ])('%s: offline, the plain network text', async (_, path, call, answer) => {
    signIn()
    mock.on(path, ok(answer))
    await call()
    lose(path)
    await expect(call()).rejects.toThrow(NETWORK_FAILED)
    expect(network.notice.value).toBe(OFFLINE_NOTICE)
  })

  it('a write offline fails with the plain network text, once, and is not sent again when the network is back', async () => {
    signIn()
    lose('/app/order/info/cancel')
    await expect(service.order.info.cancel({ orderId: 1, remark: '不想要了' })).rejects.toThrow(NETWORK_FAILED)
    mock.on('/app/order/info/cancel', ok())
    window.dispatchEvent(new Event('online'))
    mock.on('/app/goods/info/info', ok(goods()))
    await service.goods.info.info({ id: 1 })
    // `sent` holds the failed attempt as well, so the one entry is that attempt; a resend on the
    // `online` event or along with the next request would make it two.
    expect(mock.sent.filter((r) => r.path === '/app/order/info/cancel')).toHaveLength(1)
  })
})

describe('nothing of one teacher is shown to another', () => {
  it('drops what was read under an account when its login ends: offline after a logout, the article is not there', async () => {
    const logged = catchConsole()
    signIn(profile({ id: 1 }))
    mock.on('/app/goods/info/info', ok(goods({ id: 5, title: '管理员看得到的草稿' })))
    await service.goods.info.info({ id: 5 })
    // This has to be checked before the session ends, while its token is still there to read with.
    // It shows that the entry existed, so the zero size below is a removal and not a write that
    // never happened.
    expect(await keptOf('goods.info.info', { id: 5 }, session.token.value)).toMatchObject({ id: 5 })

    session.end()
    lose('/app/goods/info/info')
    await expect(service.goods.info.info({ id: 5 })).rejects.toThrow(NETWORK_FAILED)
    // and it is gone from the device, not only hidden
    await vi.waitFor(async () => expect(await size()).toBe(0))
    // the ended session asks for the login screen (this test has no page host to open it)
    expect(logged()).toEqual(['[session] no page host to open /pages/user/login'])
  })

  it('another teacher logging in (here or in another tab) never gets the first one\'s kept answers', async () => {
    const user = signIn(profile({ id: 1 }))
    mock.on('/app/goods/info/info', ok(goods({ id: 5 })))
    await service.goods.info.info({ id: 5 })
    // Without this wait the login below could overtake the background write, and the read would
    // fail for want of an entry instead of because of its owner.
    await vi.waitFor(async () => expect(await size()).toBeGreaterThan(0))
    // the next login without a logout between
    user.setToken(grant({ token: 'tk-2' }))
    // The id goes from 1 to 2, which makes this another teacher; a new token alone, as in the next
    // test, leaves the answer readable.
    user.set(profile({ id: 2 }))
    lose('/app/goods/info/info')
    await expect(service.goods.info.info({ id: 5 })).rejects.toThrow(NETWORK_FAILED)
  })

  it('a renewed token of the same teacher still finds what was read before', async () => {
    signIn(profile({ id: 1 }))
    mock.on('/app/goods/info/info', ok(goods({ id: 5, title: '我的文章' })))
    await service.goods.info.info({ id: 5 })
    await vi.waitFor(async () => expect(await size()).toBeGreaterThan(0))
    // The token changes and the teacher does not. Entries tied to the token itself would be lost
    // at each refresh.
    signIn(undefined, { token: 'tk-renewed' })
    lose('/app/goods/info/info')
    expect((await service.goods.info.info({ id: 5 })).title).toBe('我的文章')
  })

  it('keeps what was read without a session for everyone, across a login', async () => {
    mock.on('/app/goods/info/info', ok(goods({ id: 6, title: '公开文章' })))
    await service.goods.info.info({ id: 6 })
    // The read above was made without a token, so its answer belongs to no account and a login
    // does not hide it.
    signIn(profile({ id: 1 }))
    lose('/app/goods/info/info')
    expect((await service.goods.info.info({ id: 6 })).title).toBe('公开文章')
  })

  it('does not keep an answer that arrives after the login it was asked for has ended', async () => {
    const logged = catchConsole()
    signIn(profile({ id: 1 }))
    let release!: () => void
    // `release` is set only when the request reaches this handler, so waiting for it to be defined
    // puts the logout between the asking and the answer.
    mock.on('/app/goods/info/info', () => new Promise<Response>((r) => (release = () => r(HttpResponse.json(ok(goods({ id: 8 })))))))
    const asked = service.goods.info.info({ id: 8 })
    await vi.waitFor(() => expect(release).toBeDefined())
    useUserStore().logout()
    release()
    await asked
    // `keptOf` looks without a session here; `size()` then covers an entry stored under the ended
    // login, which that look would not find.
    expect(await keptOf('goods.info.info', { id: 8 })).toBeUndefined()
    expect(await size()).toBe(0)
    expect(logged()).toEqual(['[session] no page host to open /pages/user/login'])
  })
})

describe('bounds', () => {
  it('keeps the newest answers within the byte bound, the oldest dropped first; one too large is not kept', async () => {
    // At two bytes a character the content is just under half of `KEPT_LARGEST`: a limit of 4,000
    // would give 900 characters, or 1,800 bytes, against 2,000. Each answer therefore stays within
    // the limit for one, while together they go over the limit for all.
    const big = 'x'.repeat(Math.floor(KEPT_LARGEST / 2 / 2) - 100)
    // So many halves of `KEPT_LARGEST` fill `KEPT_BYTES`, and two more push out ids 1 and 2. For a
    // total eight times the largest answer that is 16 + 2 = 18 entries, and the check on `count -
    // 13` looks at id 5.
    const count = Math.ceil(KEPT_BYTES / (KEPT_LARGEST / 2)) + 2
    for (let i = 1; i <= count; i++) await keep('goods.info.info', { id: i }, { id: i, content: big }, '')
    expect(await keptOf('goods.info.info', { id: 1 })).toBeUndefined()
    expect(await keptOf('goods.info.info', { id: 2 })).toBeUndefined()
    expect(await keptOf('goods.info.info', { id: count })).toMatchObject({ id: count })
    expect(await keptOf('goods.info.info', { id: count - 13 })).toMatchObject({ id: count - 13 })

    await keep('goods.info.info', { id: count }, { id: count, content: 'x'.repeat(KEPT_LARGEST) }, '')
    // the answer kept before is outdated, and the new one too large: neither is shown offline
    expect(await keptOf('goods.info.info', { id: count })).toBeUndefined()
  })

  it(`keeps at most ${KEPT_ENTRIES} answers`, async () => {
    // Three more are written than fit, so ids 1 to 3 go and id 4 is the oldest left; ids 4 to
    // `KEPT_ENTRIES + 3` are exactly `KEPT_ENTRIES` answers. The entries are tiny, so that the
    // count and not the bytes drops them.
    for (let i = 1; i <= KEPT_ENTRIES + 3; i++) await keep('goods.info.info', { id: i }, { id: i }, '')
    const kept = await Promise.all([1, 2, 3, 4, KEPT_ENTRIES + 3].map((id) => keptOf('goods.info.info', { id })))
    expect(kept.map((k) => (k as { id: number } | undefined)?.id)).toEqual([undefined, undefined, undefined, 4, KEPT_ENTRIES + 3])
    expect(await size()).toBeGreaterThan(0)
  })
})

describe('the settings\' cache', () => {
  it('counts the kept answers, and "清除缓存" drops them', async () => {
    const cache = useCacheStore()
    await cache.get()
    expect(cache.size).toBe('0B')
    mock.on('/app/goods/info/info', ok(goods({ id: 1, content: '正'.repeat(1000) })))
    await service.goods.info.info({ id: 1 })
    // `cache.size` is brought up to date by `get`, and the background write may not be done yet,
    // so both the call and the check are repeated until the size appears.
    await vi.waitFor(async () => {
      await cache.get()
      expect(cache.size).toMatch(/^\d+(\.\d+)?KB$/)
    })

    await cache.clear()
    expect(cache.size).toBe('0B')
    lose('/app/goods/info/info')
    await expect(service.goods.info.info({ id: 1 })).rejects.toThrow(NETWORK_FAILED)
  })
})

describe('storage full or refused', () => {
  it('a full device: the read is answered from the network, the app says once that it could not keep it', async () => {
    const logged = catchConsole()
    await openScreen('/pages/user/about')
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    mock.on('/app/goods/info/info', ok(goods({ id: 1, title: '文章' })))
    expect((await service.goods.info.info({ id: 1 })).title).toBe('文章')
    // A second id makes a second attempt to keep. Both fail, which gives two log lines but one
    // toast.
    expect((await service.goods.info.info({ id: 2 })).title).toBe('文章')
    await vi.waitFor(() => expect(frameToasts()).toEqual([KEPT_FULL]))
    // the log says it of each answer
    const notKept = "[kept] an answer was not kept: { errMsg: '存储空间不足', reason: 'full' }"
    await vi.waitFor(() => expect(logged()).toEqual([notKept, notKept]))
  })

  it('no storage at all (a private window, storage switched off): reads go on online, offline they say the network is gone', async () => {
    // With no `indexedDB` the store cannot be opened at all, and that failure must reach neither
    // read: online the network's answer stands, offline the caller gets the network text and not a
    // storage error.
    vi.stubGlobal('indexedDB', undefined)
    mock.on('/app/goods/info/info', ok(goods({ id: 1 })))
    expect((await service.goods.info.info({ id: 1 })).id).toBe(1)
    lose('/app/goods/info/info')
    await expect(service.goods.info.info({ id: 1 })).rejects.toThrow(NETWORK_FAILED)
  })
})

describe('kept answers shown at once and renewed behind', () => {
  /** The network's answer of `path` waits until `release` is called with it. */
  function hold(path: string) {
    // The promise exists before any request does, so `release` may be called before the request
    // arrives, as the last test does; every request to the path gets this one answer.
    let release!: (answer: object) => void
    const answer = new Promise<object>((resolve) => (release = resolve))
    mock.on(path, () => answer)
    return release
  }
  const seen = () => {
    const shown: unknown[] = []
    return { shown, show: (answer: { title?: string }) => shown.push(answer.title) }
  }

  it('the article shows the kept one at once, without the offline notice; the renewal replaces it', async () => {
    mock.on('/app/goods/info/info', ok(goods({ id: 3, title: '昨天的标题' })))
    mock.on('/app/goods/info/update', ok())
    await service.goods.info.info({ id: 3 })
    // The kept answer is looked up beside the network's only once `KEPT_MARK` is in storage, so
    // the first write has to finish before the screen opens.
    await vi.waitFor(async () => expect(await size()).toBeGreaterThan(0))
    const release = hold('/app/goods/info/info')
    await openScreen('/pages/index/article?id=3')
    await vi.waitFor(() => expect(document.querySelector('[data-test="title"]')?.textContent).toBe('昨天的标题'))
    expect(network.notice.value).toBeFalsy()
    release(ok(goods({ id: 3, title: '今天的标题' })))
    await vi.waitFor(() => expect(document.querySelector('[data-test="title"]')?.textContent).toBe('今天的标题'))
  })

  it('a renewal that fails leaves the kept answer and says nothing; with nothing kept the failure is the read\'s', async () => {
    mock.on('/app/goods/info/info', ok(goods({ id: 3, title: '昨天的标题' })))
    await service.goods.info.info({ id: 3 })
    await vi.waitFor(async () => expect(await size()).toBeGreaterThan(0))
    const release = hold('/app/goods/info/info')
    const { shown, show } = seen()
    const done = showAnswers(keptFirst(() => service.goods.info.info({ id: 3 })), show)
    await vi.waitFor(() => expect(shown).toEqual(['昨天的标题']))
    // A business code other than 1000 fails the renewal. `done` still resolves, because the kept
    // title is already shown; id 4 below has none, so there the same answer rejects.
    release({ code: 1001, message: '服务忙' })
    await expect(done).resolves.toBeUndefined()
    expect(shown).toEqual(['昨天的标题'])
    mock.on('/app/goods/info/info', { code: 1001, message: '服务忙' })
    await expect(showAnswers(keptFirst(() => service.goods.info.info({ id: 4 })), show)).rejects.toThrow('服务忙')
    expect(shown).toEqual(['昨天的标题'])
  })

  it('a load superseded before its answers come (the screen reloaded, or left) shows nothing', async () => {
    mock.on('/app/goods/info/info', ok(goods({ id: 3, title: '昨天的标题' })))
    await service.goods.info.info({ id: 3 })
    await vi.waitFor(async () => expect(await size()).toBeGreaterThan(0))
    const release = hold('/app/goods/info/info')
    const { shown, show } = seen()
    // `current` is asked again for the later answer: it is true when the kept title is shown and
    // false when the renewal comes, so only the renewal is dropped.
    let current = true
    const done = showAnswers(keptFirst(() => service.goods.info.info({ id: 3 })), show, () => current)
    await vi.waitFor(() => expect(shown).toEqual(['昨天的标题']))
    current = false
    release(ok(goods({ id: 3, title: '今天的标题' })))
    await done
    expect(shown).toEqual(['昨天的标题'])
  })

  it('an answer that comes from the network first is not followed by the kept one', async () => {
    mock.on('/app/goods/info/info', ok(goods({ id: 3, title: '昨天的标题' })))
    await service.goods.info.info({ id: 3 })
    await vi.waitFor(async () => expect(await size()).toBeGreaterThan(0))
    mock.on('/app/goods/info/info', ok(goods({ id: 3, title: '今天的标题' })))
    const { shown, show } = seen()
    const answers = keptFirst(() => service.goods.info.info({ id: 3 }))
    // Waiting for `fresh` first settles the network's answer before anything is shown, though the
    // older title is on the device too. Showing that one afterwards would put yesterday's title
    // over today's.
    await answers.fresh
    await showAnswers(answers, show)
    expect(shown).toEqual(['今天的标题'])
  })

  it('another teacher\'s session is never shown what the first one kept', async () => {
    const user = signIn(profile({ id: 1 }))
    mock.on('/app/goods/info/info', ok(goods({ id: 5, title: '第一位老师读的' })))
    await service.goods.info.info({ id: 5 })
    await vi.waitFor(async () => expect(await size()).toBeGreaterThan(0))
    user.setToken(grant({ token: 'tk-2' }))
    user.set(profile({ id: 2 }))
    const release = hold('/app/goods/info/info')
    const answers = keptFirst(() => service.goods.info.info({ id: 5 }))
    release(ok(goods({ id: 5, title: '第二位老师读的' })))
    // `kept` settles with undefined when nothing is handed over, so awaiting it here does not
    // hang.
    expect([await answers.kept, (await answers.fresh).title]).toEqual([undefined, '第二位老师读的'])
  })
})
