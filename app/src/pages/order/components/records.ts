import type { Order } from '@numbrook/contract'

export type { Address, Order, OrderLine } from '@numbrook/contract'

/** The pictures of an order's card: each line's first specification picture, or its goods' main picture. Lines may be missing. */
export function orderPics(order: Order): string[] {
  const lines = Array.isArray(order.goodsList) ? order.goodsList : []
  return lines.map((l) => l?.spec?.images?.[0] || l?.goodsInfo?.mainPic || '')
}
