import type { Id } from '@numbrook/contract'
import type { Order } from './records'

export interface CommentGoods {
  id: Id
  title?: string
  mainPic?: string
  isComment: boolean
}

/** The goods of an order to comment on: the first line of each goods, in line order. */
export function commentGoods(order: Pick<Order, 'goodsList'>): CommentGoods[] {
  const seen = new Set<unknown>()
  const out: CommentGoods[] = []
  for (const line of Array.isArray(order.goodsList) ? order.goodsList : []) {
    const key = line?.goodsId ?? line?.goodsInfo?.id
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ ...line?.goodsInfo, id: line?.goodsInfo?.id ?? line?.goodsId, isComment: !!line?.isComment })
  }
  return out
}
