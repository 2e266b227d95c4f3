// The order records as the screens read them. Every field may be missing on a malformed answer.
// (Temporary: these move to the shared contract records once they land.)
export interface OrderGoods {
  id?: number
  title?: string
  mainPic?: string
}

export interface OrderSpec {
  id?: number
  name?: string
  price?: number
  images?: string[]
  stock?: number
}

export interface OrderLine {
  id?: number
  goodsId?: number
  goodsInfo?: OrderGoods
  spec?: OrderSpec
  count?: number
  price?: number
  isComment?: boolean
}

export interface OrderAddress {
  id?: number
  contact?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
  isDefault?: boolean
}

export interface OrderRefund {
  status?: number
  amount?: number
  reason?: string
  refuseReason?: string | null
}

export interface OrderCoupon {
  title?: string
  amount?: number
  condition?: { fullAmount?: number }
}

export interface Order {
  id: number
  orderNum?: string
  status?: number
  price?: number
  discountPrice?: number | null
  discountSource?: { info?: OrderCoupon } | null
  goodsList?: OrderLine[]
  address?: OrderAddress | null
  refund?: OrderRefund | null
  closeRemark?: string | null
  payType?: number
  payTime?: string | null
  createTime?: string
  remark?: string
  logistics?: { num?: string } | null
}
