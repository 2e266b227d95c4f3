// Lines only the device keeps: the cart's lines and the lines handed to order submission.

/** The specification fields the cart reads; the rest travels along unchanged. */
export interface CartSpec {
  id: number | string
  name?: string
  price?: number | string
  stock?: number
  images?: string[]
  cover?: string
  [key: string]: unknown
}

/** The item fields the cart reads; the rest travels along unchanged. */
export interface CartGoods {
  id: number
  title?: string
  mainPic?: string
  [key: string]: unknown
}

/** A line handed to order submission (router parameter `buyList`). */
export interface BuyLine<S extends CartSpec = CartSpec, G extends CartGoods = CartGoods> {
  spec: S
  goodsInfo: G
  count: number
}

/** One line of the cart; `id` is made when the line is created. */
export interface CartLine<S extends CartSpec = CartSpec, G extends CartGoods = CartGoods> extends BuyLine<S, G> {
  id: string
  checked?: boolean
}
