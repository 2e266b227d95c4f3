// A list answer with a hole in it (a null entry, a stray value) shows the records it holds, on every list.
import { describe, expect, it, vi } from 'vitest'
import { address, comment, feedback, goods, order, userCoupon } from '@/test/factories'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { frameToasts, openScreen, signIn, top, topRoute } from '@/test/screens'

const mock = useMockService()
useFreshCore()

/** A page of these entries, holes counted in its total as the service would count its rows. */
const holed = (...records: unknown[]) => ok({ list: [null, ...records, 'x', null], pagination: { page: 1, size: 20, total: records.length + 3 } })

describe('a list with a hole', () => {
  it.each([
    ['the order list', '/pages/order/list', '/app/order/info/page', () => holed(order({ id: 1 }), order({ id: 2 })), '[data-test="order"]', 2],
    ['the address list', '/pages/user/address-list', '/app/user/address/page', () => holed(address({ id: 1 })), '[data-test="address"]', 1],
    ['the coupon screen', '/pages/market/coupon', '/app/market/coupon/user/page', () => holed(userCoupon({ id: 1 }), userCoupon({ id: 2 })), '[data-test="coupon-item"]', 2],
    ['the resource list', '/pages/index/resource?typeId=3&typeName=%E5%88%86%E6%95%B0', '/app/goods/info/page', () => holed(goods({ id: 1 })), '[data-test="resource-card"]', 1],
    ['the goods list', '/pages/goods/list', '/app/goods/info/page', () => holed(goods({ id: 1 }), goods({ id: 2 })), '[data-test="goods-item"]', 2],
    ['the comment list', '/pages/goods/comment?goodsId=1', '/app/goods/comment/page', () => holed(comment({ id: 1 })), '[data-test="comment"]', 1],
    ['the feedback list', '/modules/app/feedback/list', '/app/app/feedback/page', () => holed(feedback({ id: 1 })), '[data-test="record"]', 1],
  ])('%s shows the records of the answer and nothing else', async (_name, route, path, answer, selector, count) => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    signIn()
    mock.on(path, answer())
    await openScreen(route)
    expect(topRoute()).toBe(route.slice(1).split('?')[0])
    await vi.waitFor(() => expect(top().querySelectorAll(selector)).toHaveLength(count))
    expect(frameToasts()).toEqual([])
    // a template that met a hole reports it through Vue's warning or error
    expect([...errors.mock.calls, ...warnings.mock.calls].map((c) => String(c[0])).filter((m) => /Unhandled error|Cannot read/.test(m))).toEqual([])
  })
})
