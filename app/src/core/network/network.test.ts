/*
 * Checks when the offline notice appears and goes, driving the shared `network` state from two
 * sides: online and offline events on the window, and service calls whose answers are mocked. Only
 * a missing answer or the device's own word may raise it; refusals, server errors and timeouts may
 * not. The timed test follows the repeated probe, and the last one looks at where the page draws
 * the notice. That state is module-wide, so each test relies on starting with nothing failed.
 */
import { HttpResponse, delay } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { service } from '@/core/service/service'
import { openScreen, settle, top } from '@/test/screens'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { network, OFFLINE_NOTICE, RECHECK_INTERVAL } from './network'

const mock = useMockService()
useFreshCore()

/**
 * The rejection is swallowed because these tests look at the notice, not at the result of the
 * call.
 */
const read = () => service.goods.info.info({ id: 1 }).catch(() => undefined)
/**
 * This fails the request itself, with no status at all, unlike the 500 used further down, which
 * counts as an answer.
 */
const noAnswer = () => mock.on('/app/goods/info/info', () => HttpResponse.error())
const answer = () => mock.on('/app/goods/info/info', ok({ id: 1, title: '文章', status: 1 }))
const deviceSays = (online: boolean) => window.dispatchEvent(new Event(online ? 'online' : 'offline'))

afterEach(() => {
  // Done here rather than at the end of the timed test, so that a failed expectation there cannot
  // leave fake timers to the next test.
  vi.useRealTimers()
})

describe('network notice', () => {
  it.each([
    [
      'the device has no network',
      () => deviceSays(false),
      () => deviceSays(true),
    ],
    [
      'a call got no answer',
      async () => (noAnswer(), await read()),
      async () => (answer(), await read()),
    ],
    [
      'a call got no answer, until the device finds its network again',
      async () => (noAnswer(), await read()),
      () => deviceSays(true),
    ],
  ])('says the network is gone while %s, and nothing once it is back', async (_case, lose, regain) => {
    expect(network.notice.value).toBe('')
    await lose()
    expect(network.notice.value).toBe(OFFLINE_NOTICE)
    await regain()
    expect(network.notice.value).toBe('')
  })

  it.each([
    ['a refusal of the service', { code: 1002, message: '文章不存在' }],
    ['a server failure', new HttpResponse('boom', { status: 500 })],
  ])('stays away after %s: the network answered', async (_case, body) => {
    mock.on('/app/goods/info/info', () => body)
    await read()
    expect(network.notice.value).toBe('')
  })

  it('stays away when an answer is only slow', async () => {
    mock.on('/app/goods/info/info', async () => {
      // The answer takes 200 ms against a limit of 20 ms, so the call ends by its own timeout and
      // not by a network error.
      await delay(200)
      return ok({ id: 1 })
    })
    await expect(service.goods.info.request({ url: '/info', method: 'GET', params: { id: 1 }, timeout: 20 })).rejects.toThrow('请求超时')
    expect(network.notice.value).toBe('')
  })

  it('after a call got no answer, asks the service again now and then until it answers', async () => {
    // Only the timers that `recheckLater` uses are faked; the mocked requests still settle through
    // real promises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let reachable = false
    mock.on('/', () => (reachable ? new HttpResponse(null, { status: 200 }) : HttpResponse.error()))
    noAnswer()
    await read()
    const probes = () => mock.sent.filter((r) => r.method === 'HEAD').length
    expect(probes()).toBe(0)
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL)
    await vi.waitFor(() => expect(probes()).toBe(1))
    // A failed probe keeps the notice and sets the next timer, so the second probe comes one more
    // interval later, at about 30 seconds.
    expect(network.notice.value).toBe(OFFLINE_NOTICE)
    reachable = true
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL)
    await vi.waitFor(() => expect(network.notice.value).toBe(''))
    expect(probes()).toBe(2)
    // nothing is asked once the network is back
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 3)
    expect(probes()).toBe(2)
  })

  it.each([
    ['a screen with the platform top bar', '/pages/index/article?id=1', 'nb-page__bar'],
    ['a screen that draws its own top bar', '/pages/user/login', undefined],
  ])('is drawn once on %s, under the top bar and outside the scrolling screen', async (_case, url, above) => {
    answer()
    await openScreen(url)
    deviceSays(false)
    await settle()
    const notices = top().querySelectorAll('[data-test="network-notice"]')
    expect([...notices].map((n) => n.textContent?.trim())).toEqual([OFFLINE_NOTICE])
    const notice = notices[0].closest('.nb-page__notice')!
    expect(notice.parentElement).toBe(top())
    // With no platform top bar the notice is the first child: there is no previous sibling, and
    // the optional chaining gives the expected undefined.
    expect(notice.previousElementSibling?.className).toBe(above)
    expect(notice.nextElementSibling?.matches('.nb-page__scroll')).toBe(true)
    deviceSays(true)
    await settle()
    expect(top().querySelector('[data-test="network-notice"]')).toBeNull()
  })
})
