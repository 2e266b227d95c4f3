// Records only the device keeps: the cart's lines, the lines handed to order submission and what the submit
// screen keeps beside them. Their item and specification are the service's records.
import type { Goods, Id, MediaUrl, Spec } from '@numbrook/contract'

/**
 * A specification as a line holds it: the service's record as it was when the line was made (of a line read
 * back from storage only the id is sure), with the picture the spec popup shows for it.
 */
export type CartSpec = Pick<Spec, 'id'> & Partial<Omit<Spec, 'id'>> & { cover?: MediaUrl }

/** The item as a line holds it: the service's record without its body (only the id is sure of a stored line). */
export type CartGoods = Pick<Goods, 'id'> & Partial<Omit<Goods, 'id' | 'content'>>

/** A line handed to order submission (router parameter `buyList`). */
export type BuyLine<S extends CartSpec = CartSpec, G extends CartGoods = CartGoods> = {
  spec: S
  goodsInfo: G
  count: number
}

/** One line of the cart; `id` is made when the line is created. */
export type CartLine<S extends CartSpec = CartSpec, G extends CartGoods = CartGoods> = BuyLine<S, G> & {
  id: string
  checked?: boolean
}

/** What the submit screen keeps beside its lines: for the teacher who made it, ids only. */
export interface SubmitDraft {
  owner: string
  remark: string
  couponId?: Id
  addressId?: Id
}

/** The order made from the lines, for the teacher who made it: a reload opens it, never the lines again. */
export interface PlacedOrder {
  owner: string
  orderId: Id
}
