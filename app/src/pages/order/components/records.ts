import type { Order } from '@numbrook/contract'

export type { Address, Order, OrderLine } from '@numbrook/contract'

/** An order as the list shows it: one picture per line. */
export type ListedOrder = Order & { pics: string[] }

/** Each line's first specification picture, or its goods' main picture. Lines may be missing. */
export function withPics(order: Order): ListedOrder {
  const lines = Array.isArray(order.goodsList) ? order.goodsList : []
  const pics = lines.map((l) => l?.spec?.images?.[0] || l?.goodsInfo?.mainPic || '')
  return Object.assign(order, { pics })
}
