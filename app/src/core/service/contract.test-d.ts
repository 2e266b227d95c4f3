// Type-level checks of the typed service tree, run by `npm run typecheck` (never executed). Every
// `@ts-expect-error` line must fail to compile: if one compiles, its directive itself fails the check.
import type { Goods, Order, PageResult } from '@numbrook/contract'
import type { Eps } from './eps'
import { service, type ContractDrift, type TableAgrees } from './service'

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const is = <A, B>(value: Is<A, B>) => value

export async function answersAreTheContracts() {
  is<ReturnType<typeof service.goods.info.page>, Promise<PageResult<Goods>>>(true)
  is<ReturnType<typeof service.order.info.info>, Promise<Order>>(true)
  is<ReturnType<typeof service.user.address.default>, Promise<import('@numbrook/contract').Address | null>>(true)
  const page = await service.goods.info.page({ page: 1, size: 20, tp: 0, typeId: [1, 9], keyWord: '分数' })
  const title: string = page.list[0].title
  void title
}

export async function wrongCallsDoNotCompile() {
  // @ts-expect-error a parameter of the wrong type
  void service.goods.info.page({ page: '1' })
  // @ts-expect-error a parameter of the wrong type, deeper down
  void service.order.info.create({ data: { addressId: 1, goodsList: [{ spec: { id: 2 }, count: '1' }] } })
  // @ts-expect-error an unknown field
  void service.goods.info.page({ pageSize: 20 })
  // @ts-expect-error an unknown field of an operation that takes nothing
  void service.user.info.person({ id: 1 })
  // @ts-expect-error a required field left out
  void service.goods.info.info({})
  // @ts-expect-error a required argument left out
  void service.market.coupon.user.receive()
  // @ts-expect-error an operation the table does not list
  void service.goods.type.page()
  // @ts-expect-error no call passes a type argument: the answer comes from the contract
  void service.goods.info.info<Goods>({ id: 1 })
}

export async function misreadAnswersDoNotCompile() {
  const page = await service.goods.info.page()
  // @ts-expect-error a misread answer field (the field is `subTitle`)
  void page.list[0].subtitle
  // @ts-expect-error a misread answer field (a page has `pagination.total`)
  void page.total
  const order = await service.order.info.info({ id: 3 })
  // @ts-expect-error an answer field of the wrong type (`status` is a number)
  const status: string = order.status
  void status
  // @ts-expect-error the answer is typed, not any
  const count: number = await service.order.info.userCount()
  void count
}

export function theTableAndTheContractAgree() {
  is<ContractDrift<Eps>, never>(true)
  // an operation only the table lists, and a method the contract does not say, are found
  type Extra = Eps & { goods: { info: { extra: { path: '/extra'; method: 'post' } } } }
  is<ContractDrift<Extra>, 'goods.info.extra'>(true)
  type Posted = Omit<Eps, 'dict'> & { dict: { info: { namespace: 'app/dict/info'; data: { path: '/data'; method: 'get' } } } }
  is<ContractDrift<Posted>, 'dict.info.data'>(true)

  // a table that parts from the contract fails the type check, and the message names each operation and how
  const agrees: TableAgrees<Eps> = true
  void agrees
  // @ts-expect-error an operation only the table lists
  const extra: TableAgrees<Extra> = true
  void extra
  is<TableAgrees<Extra>, { 'goods.info.extra': 'not in the contract' }>(true)
  // @ts-expect-error a method the contract does not say
  const posted: TableAgrees<Posted> = true
  void posted
  is<TableAgrees<Posted>, { 'dict.info.data': "the table's method is GET, the contract's POST" }>(true)
  type Unread = Omit<Eps, 'cs'> & { cs: { msg: Omit<Eps['cs']['msg'], 'read'>; session: Eps['cs']['session'] } }
  // @ts-expect-error an operation of the contract the table lacks
  const unread: TableAgrees<Unread> = true
  void unread
  is<TableAgrees<Unread>, { 'cs.msg.read': 'missing from the table' }>(true)
}
