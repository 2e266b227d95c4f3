// Type-level checks of the route helper against the contract, run by `npm run typecheck` (never
// registered). Every `@ts-expect-error` line must fail to compile: if one compiles, its directive itself
// fails the check.
import type { OperationName } from '@numbrook/contract'
import { int, optStr, pageResult, paging } from './input.ts'
import { defineModule, type Call, type ServesEveryOperation, type ServiceModule, type Unserved } from './route.ts'

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const is = <A, B>(value: Is<A, B>) => value

export const mustHold = defineModule('must-hold', ({ op }) => {
  // what compiles: the contract's name, method, fields and answer
  op({
    name: 'goods.comment.page',
    method: 'POST',
    auth: 'none',
    handler: (call) => {
      const p = paging(call.input)
      int(call.input, 'goodsId', '文章编号')
      return pageResult([], p, 0)
    },
  })

  // @ts-expect-error an answer of another shape: a goods record has more than an id and a title
  op({ name: 'goods.info.info', method: 'GET', auth: 'none', handler: () => ({ id: 1, title: '分数的意义' }) })

  // @ts-expect-error a misread answer field: the page's total is `pagination.total`
  op({ name: 'goods.comment.page', method: 'POST', auth: 'none', handler: () => ({ list: [], pagination: { page: 1, size: 20 }, total: 0 }) })

  // @ts-expect-error an answer field of the wrong type: `force` is a truth value
  op({ name: 'app.version.check', method: 'GET', auth: 'none', handler: () => ({ version: '1.0.0', notes: '', url: '', force: 1 }) })

  // @ts-expect-error an answer of unknown shape
  op({ name: 'user.address.list', method: 'POST', auth: 'required', handler: (call: Call<'required'>): unknown => call.input })

  op({
    name: 'market.coupon.user.receive',
    method: 'POST',
    auth: 'required',
    handler: ({ input }) => {
      // @ts-expect-error an unknown field (the field is `couponId`)
      int(input, 'couponID', '优惠券编号')
      // @ts-expect-error an unknown field, read directly
      void input.coupon
      // @ts-expect-error a field of the wrong type: unchecked until a reader reads it
      const id: number = input.couponId
      return { id, couponId: id, userId: 1, title: '', description: '', type: 0, condition: { fullAmount: 0 }, amount: 0, startTime: '', endTime: '', useStatus: 0, useTime: null, orderId: null, createTime: '' }
    },
  })

  // @ts-expect-error a method the contract does not say
  op({ name: 'goods.info.info', method: 'POST', auth: 'none', handler: () => { throw new Error('unreachable') } })

  // @ts-expect-error an operation the contract does not list
  op({ name: 'goods.info.delete', method: 'POST', auth: 'admin', handler: () => null })

  // a field of another operation is unknown here too
  op({
    name: 'base.comm.param',
    method: 'GET',
    auth: 'none',
    handler: ({ input }) => {
      // @ts-expect-error `goodsId` belongs to other operations
      optStr(input, 'goodsId')
      return optStr(input, 'key') ?? ''
    },
  })
})

// every operation needs a handler: a module serves what its register answers the marks of
export function everyOperationIsServed() {
  const uploadMode = defineModule('upload-mode', ({ op }) => [op({ name: 'base.comm.uploadMode', method: 'GET', auth: 'none', handler: () => ({ mode: 'local', type: 'local' }) })])
  is<Unserved<[typeof uploadMode]>, Exclude<OperationName, 'base.comm.uploadMode'>>(true)
  void uploadMode
  // registered but not answered: not counted as served
  const forgotten = defineModule('forgotten', ({ op }) => {
    op({ name: 'base.comm.uploadMode', method: 'GET', auth: 'none', handler: () => ({ mode: 'local', type: 'local' }) })
  })
  is<Unserved<[typeof forgotten]>, OperationName>(true)
  void forgotten
  // @ts-expect-error a mark only op makes: no module claims an operation it did not register
  defineModule('claims', () => [{ name: 'base.comm.uploadMode' }])

  type AllBut<N extends OperationName> = ServiceModule<Exclude<OperationName, N>>
  const all: ServesEveryOperation<[AllBut<'goods.info.page'>, ServiceModule<'goods.info.page'>]> = true
  void all
  // @ts-expect-error an operation of the contract without a handler
  const lacking: ServesEveryOperation<[AllBut<'goods.info.page'>]> = true
  void lacking
  // and the message names it, each one left without a handler
  is<ServesEveryOperation<[AllBut<'goods.info.page' | 'cs.msg.read'>]>, { 'goods.info.page': 'has no handler'; 'cs.msg.read': 'has no handler' }>(true)
}
