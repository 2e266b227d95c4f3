/*
 * Checks the query rules twice: first by calling `readQuery` on small declarations, then by
 * opening real addresses and looking at what is on the screen. The screen cases sign in and give
 * the mock its answer before the address is opened, as a screen may ask the service once it is
 * created. What was asked is read afterwards from the mock's record of sent requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { find, openScreen, settle, signIn, text, top, topRoute } from '@/test/screens'
import { goods, order } from '@/test/factories'
import { router } from './router'
import { readQuery } from './routes'

const mock = useMockService()
useFreshCore()

describe('route queries', () => {
  // The kinds drive the parsing: a leading `number` asks for the whole-number test, a trailing `?`
  // lets a failing key be skipped instead of refusing the whole query.
  const detail = { id: 'number', specId: 'number?' } as const
  const doc = { key: 'string', title: 'string?' } as const

  it.each([
    ['ids as numbers', detail, { id: '7', specId: '2' }, { id: 7, specId: 2 }],
    ['an optional key left out', detail, { id: '7' }, { id: 7 }],
    ['an optional key given empty', detail, { id: '7', specId: '' }, { id: 7 }],
    ['an optional number that is none, as if absent', detail, { id: '7', specId: 'abc' }, { id: 7 }],
    ['keys the route does not declare left out', detail, { id: '7', from: 'home' }, { id: 7 }],
    ['texts as given', doc, { key: 'userAgreement', title: '用户协议 & 隐私' }, { key: 'userAgreement', title: '用户协议 & 隐私' }],
    ['zero is a number', detail, { id: '0' }, { id: 0 }],
    ['a route without a declaration reads nothing', undefined, { x: '1' }, {}],
  ])('reads %s', (_, declared, options, expected) => {
    // `toEqual` treats a key set to undefined like an absent one, so these cases do not tell the
    // two apart.
    expect(readQuery(declared, options)).toEqual(expected)
  })

  // The pattern admits at most 15 digits, which stays below 2^53 - 1; the 17 digits here fail it
  // before `Number` could round them.
  it.each([
    ['a required number missing', detail, { specId: '2' }],
    ['a required number given empty', detail, { id: '' }],
    ['a required number that is none', detail, { id: 'abc' }],
    ['a required number with a sign', detail, { id: '-3' }],
    ['a required number with a fraction', detail, { id: '7.5' }],
    ['a required number written with a leading zero', detail, { id: '07' }],
    ['a required number beyond a safe integer', detail, { id: '12345678901234567' }],
    ['a required text missing', doc, { title: '协议' }],
    ['a required text given empty', doc, { key: '' }],
  ])('refuses %s', (_, declared, options) => {
    // Undefined is the refusal; an empty object would mean a query read successfully with no keys
    // in it.
    expect(readQuery(declared, options)).toBeUndefined()
  })
})

describe('an address without what its route needs', () => {
  it.each([
    ['no id', '/pages/goods/detail', '/app/goods/info/info'],
    ['an id that is no number', '/pages/index/article?id=abc', '/app/goods/info/info'],
    ['an order id that is no number', '/pages/order/detail?id=1%3B2', '/app/order/info/info'],
  ])('%s: the refusal in the screen\'s place, nothing asked of the service, and a way back', async (_, url, read) => {
    signIn()
    // The order case gets a goods answer too: its content does not matter, as the request must
    // never be sent.
    mock.on(read, ok(goods()))
    await openScreen(url)
    // `waitFor` tries again while its callback rejects, so a missing element is turned into a
    // rejection; a plain null would end the wait at once.
    const refusal = await vi.waitFor(() => find('refused-address') ?? Promise.reject(new Error('not yet')), { timeout: 5000 })
    expect(refusal.textContent).toContain('页面地址有误')
    // The refused route stays on top of the stack: "/pages/index/article?id=abc" is compared as
    // "pages/index/article".
    expect(topRoute()).toBe(url.slice(1).split('?')[0])
    // Only the screen's own read is counted, so other requests of a signed-in app do not disturb
    // the check.
    expect(mock.sent.filter((r) => r.path === read)).toEqual([])
    refusal.querySelector<HTMLElement>('[data-test="empty-action"]')!.click()
    await settle()
    expect(topRoute()).toBe('pages/index/home')
  })

  it('the same route with its query opens the screen, which reads it parsed', async () => {
    signIn()
    mock.on('/app/order/info/info', ok(order({ id: 4, orderNum: 'NB0004' })))
    await openScreen('/pages/order/detail?id=4')
    await vi.waitFor(() => expect(text('[data-test="order-num"]')).toContain('NB0004'))
    expect(find('refused-address')).toBeNull()
    // Exactly one read is expected, and its id is the text '4', although the screen reads the
    // number 4.
    expect(mock.sent.filter((r) => r.path === '/app/order/info/info').map((r) => r.query)).toEqual([{ id: '4' }])
    // The router keeps the address's text; numbers come only from reading it by the route's
    // declaration.
    expect(router.query).toEqual({ id: '4' })
    expect(top().querySelector('[data-test="refused-address"]')).toBeNull()
  })
})
