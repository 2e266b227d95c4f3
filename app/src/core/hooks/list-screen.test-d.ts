// Type-level checks of the lists keyed by their operation, run by `npm run typecheck` (never executed). Every
// `@ts-expect-error` line must fail to compile: if one compiles, its directive itself fails the check.
import type { Comment, Goods, GoodsQuery, Order, UserCoupon } from '@numbrook/contract'
import { useListScreen } from './list-screen'
import { usePager } from './pager'

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const is = <A, B>(value: Is<A, B>) => value

export function listsTakeTheirOperationsTypes() {
  const goods = useListScreen('goods.info.page', { params: { tp: 0, typeId: [3, 7], keyWord: '分数' } })
  is<typeof goods.list.value, Goods[]>(true)
  void goods.refresh({ page: 1, order: 'sold', sort: 'asc' })
  // a kept parameter is removed by giving it as undefined
  void goods.refresh({ page: 1, typeId: undefined })
  const comments = useListScreen('goods.comment.page', { params: { goodsId: 1 } })
  is<typeof comments.list.value, Comment[]>(true)
  void comments
  const orders = useListScreen('order.info.page', { session: true, params: { status: ['5', '6'] } })
  is<typeof orders.list.value, Order[]>(true)
  void orders
  // a plain list operation is one complete page
  const received = useListScreen('market.coupon.user.list', { params: { status: 0 } })
  is<typeof received.list.value, UserCoupon[]>(true)
  void received

  // @ts-expect-error a list parameter of the wrong type
  useListScreen('goods.info.page', { params: { tp: '0' } })
  // @ts-expect-error a parameter the operation does not take
  useListScreen('goods.info.page', { params: { pageSize: 10 } })
  // @ts-expect-error a refresh with a parameter of the wrong type
  void goods.refresh({ keyWord: 3 })
  // @ts-expect-error an operation that answers no list
  useListScreen('goods.info.info')
  // @ts-expect-error an operation the contract does not list
  useListScreen('goods.info.nowhere')
  // @ts-expect-error the records are the operation's, not another's
  const misread: Order[] = goods.list.value
  void misread
}

export function thePagerSendsItsOperationsParameters() {
  const { onRefresh } = usePager<Goods, GoodsQuery>()
  const { data } = onRefresh({ page: 1, tp: 2, classId: 300 })
  const tp: number | undefined = data.tp
  void tp
  // @ts-expect-error a parameter of the wrong type
  onRefresh({ tp: 'two' })
  // @ts-expect-error a parameter the operation does not take
  onRefresh({ pageSize: 10 })
}
