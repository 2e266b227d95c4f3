/*
 * Checks the endpoint table and the tree that `buildService` makes of it. `operations` flattens
 * the table into rows, and the rows drive calls through the tree whose recorded requests are
 * compared with them. The later cases cover how service modules are merged into the table's
 * branches and how the mock setting changes an address. The tree and the config are shared
 * objects, so a case that changes the config puts it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/config/app-config'
import { ok, useFreshCore, useMockService } from '@/test/service'
import TestService from '@/service/test'
import { eps } from './eps'
import { buildService, service } from './service'
import { serviceModule } from './service-module'

const mock = useMockService()
useFreshCore()

type Node = Record<string, unknown>
/**
 * Recursion ends at the first node with a text `namespace`; the keys passed on the way become the
 * row's path. `page` under goods, then info, gives path "goods.info" and op "page", with "get"
 * when the entry names no method.
 */
function operations(node: Node, path: string[] = []): { path: string; op: string; method: string; ns: string }[] {
  if (typeof node.namespace === 'string') {
    // The `namespace` text is an entry of the node too; the object test drops it before `in`,
    // which throws on a string.
    return Object.entries(node)
      .filter(([, v]) => v && typeof v === 'object' && 'path' in (v as Node))
      .map(([op, v]) => ({ path: path.join('.'), op, method: ((v as Node).method as string) ?? 'get', ns: node.namespace as string }))
  }
  return Object.entries(node).flatMap(([k, v]) => operations(v as Node, [...path, k]))
}

describe('the endpoint table', () => {
  const all = operations(eps as unknown as Node)

  it('holds 24 namespaces and 100 operations that follow its naming rules', () => {
    expect(new Set(all.map((o) => o.path)).size).toBe(24)
    expect(all).toHaveLength(100)
    // "app.complain" must stand at "app/app/complain": the leading "app/" is added even where the
    // path starts with app.
    for (const o of all) expect(o.ns).toBe(`app/${o.path.replaceAll('.', '/')}`)
  })

  it('names the permission of each operation by its tree path', () => {
    const tree = service as unknown as Record<string, Record<string, { permission: Record<string, string> }>>
    expect(tree.goods.info.permission.page).toBe('goods:info:page')
    // Only the first "app/" is stripped from "app/app/complain", so the second stays in the
    // permission name.
    expect(tree.app.complain.permission).toMatchObject({ submit: 'app:complain:submit', add: 'app:complain:add' })
    expect(Object.keys(tree.base.comm.permission)).toEqual(['uploadMode', 'teacher', 'upload', 'param', 'eps'])
  })

  it('sends every table operation to its address with its method', async () => {
    // Each route answers its own operation name, so the resolved value shows which route was
    // reached.
    for (const o of all) mock.on(`/${o.ns}/${o.op}`, ok(o.op))
    const tree = service as unknown as Node
    // `test` is left out because a module instance stands there in place of the table's node.
    // Awaiting each call in turn keeps `mock.sent` in the order of the rows.
    for (const o of all.filter((x) => x.path !== 'test')) {
      const ns = o.path.split('.').reduce<Node>((n, k) => n[k] as Node, tree)
      await expect((ns[o.op] as (a: object) => Promise<unknown>)({ a: 1 })).resolves.toBe(o.op)
    }
    const table = all.filter((x) => x.path !== 'test')
    expect(mock.sent.map((r) => `${r.method} ${r.path}`)).toEqual(table.map((o) => `${o.method.toUpperCase()} /${o.ns}/${o.op}`))
    for (const [i, r] of mock.sent.entries()) {
      // A POST carries the argument as its JSON body; any other method carries it in the query,
      // where the number 1 arrives as the text "1".
      if (table[i].method === 'post') expect(r.body).toEqual({ a: 1 })
      else expect([r.query, r.body]).toEqual([{ a: '1' }, undefined])
    }
  })

  // Addresses written out by hand, so they hold independently of the table; even confirm and
  // delete go out as GET here.
  it.each([
    ['order.info.confirm', () => service.order.info.confirm({ orderId: 3 }), 'GET', '/app/order/info/confirm', { orderId: '3' }],
    ['app.complain.delete', () => service.app.complain.delete({ id: 1 }), 'GET', '/app/app/complain/delete', { id: '1' }],
    ['user.address.default', () => service.user.address.default(), 'GET', '/app/user/address/default', {}],
  ])('%s', async (_, call, method, path, query) => {
    mock.on(path, ok())
    await call()
    expect(mock.sent).toMatchObject([{ method, path, query }])
  })
})

describe('the service tree', () => {
  it('places the test module at test, with the generic operations', async () => {
    expect(service.test).toBeInstanceOf(TestService)
    mock.on('/test/page', ok({ list: [] }))
    mock.on('/test/info', ok({ id: 2 }))
    await service.test.page({ page: 1 })
    await service.test.info({ id: 2 })
    expect(mock.sent).toMatchObject([
      { method: 'POST', path: '/test/page', body: { page: 1 } },
      { method: 'GET', path: '/test/info', query: { id: '2' } },
    ])
  })

  it('has no operation its table does not list', () => {
    // A table node gets only its listed operations, unlike a module, which inherits the generic
    // ones.
    expect((service.goods.type as unknown as Node).page).toBeUndefined()
    // @ts-expect-error goods.type lists only `list`
    void (() => service.goods.type.page)
  })

  it('leaves out a module that cannot be created, and logs it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Throws after `super()`, so the namespace is already set, yet `buildService` has no instance
    // to place.
    class Broken extends serviceModule('app/market/broken') {
      constructor() {
        super()
        throw new Error('boom')
      }
    }
    class Extra extends serviceModule({ namespace: 'app/goods/extra', mock: true }) {}
    // Empties and refills the same root object, so the imported `service` shows the new tree
    // without being imported again.
    buildService({ broken: Broken, test: TestService, extra: Extra })
    expect(error).toHaveBeenCalledWith('[service] broken error: ', expect.any(Error))
    const market = service.market as unknown as Node
    expect(market.broken).toBeUndefined()
    expect(market.coupon).toBeDefined()
    const extra = (service.goods as unknown as Node).extra as InstanceType<typeof Extra>
    // `extra` joins the goods branch beside `info`, whose operations must survive the merge.
    expect([extra.namespace, extra.mock, typeof service.goods.info.page]).toEqual(['app/goods/extra', true, 'function'])
  })

  it('goes to the relative address when the config asks for mock', async () => {
    const config = AppConfig.test as { mock: boolean }
    // `request` reads this setting on each call, so the tree needs no rebuild for it to take
    // effect.
    config.mock = true
    try {
      mock.on('/app/order/info/page', ok())
      await service.order.info.page({})
      expect(mock.sent.map((r) => r.path)).toEqual(['/app/order/info/page'])
    } finally {
      config.mock = false
    }
  })
})
