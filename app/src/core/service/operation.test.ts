/*
 * Checks that a dotted path finds its function in the service tree and calls it on the namespace
 * that holds it, judged by the requests the mock receives and the answers that come back.
 */
import { describe, expect, it } from 'vitest'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { operationAt } from './operation'

const mock = useMockService()
useFreshCore()

describe('an operation by its tree path', () => {
  it('calls the table\'s operation at that path, with its method and input', async () => {
    mock.on('/app/goods/info/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
    mock.on('/app/order/info/info', ok({ id: 3 }))
    await operationAt('goods.info.page')!({ page: 2, tp: 0 })
    await operationAt('order.info.info')!({ id: 3 })
    // A GET's input travels in the query, so the number 3 arrives as the text '3', while a POST
    // body keeps its numbers.
    expect(mock.sent.map((r) => [r.method, r.path, r.body ?? r.query])).toEqual([
      ['POST', '/app/goods/info/page', { page: 2, tp: 0 }],
      ['GET', '/app/order/info/info', { id: '3' }],
    ])
  })

  it('calls a service module\'s operation on its module', async () => {
    mock.on('/test/page', ok({ list: [{ id: 1, name: 'a' }], pagination: { page: 1, size: 20, total: 1 } }))
    expect((await operationAt('test.page')!({ page: 1 })).list).toEqual([{ id: 1, name: 'a' }])
  })

  // `goods.type` is in the tree but has no `page`, so the walk succeeds and the last step gives
  // undefined.
  it('finds nothing where the tree holds no operation', () => {
    // @ts-expect-error a path the contract does not list does not compile; at run time it finds nothing
    expect(operationAt('goods.type.page')).toBeUndefined()
  })
})
