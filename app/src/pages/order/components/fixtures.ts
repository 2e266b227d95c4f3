// Small records for the order and address tests.
import type { Address, Order, OrderCoupon, OrderLine, OrderSpec, Refund } from '@numbrook/contract'

/**
 * `extra` is spread last, here and in the other builders, so a field passed as `undefined` also
 * replaces the default.
 */
export function address(extra: Partial<Address> = {}): Address {
  return {
    id: 1,
    userId: 1,
    contact: '李老师',
    phone: '13800138000',
    province: '北京市',
    city: '北京市',
    district: '海淀区',
    address: '学院路1号',
    isDefault: true,
    createTime: '2026-12-01 08:00:00',
    updateTime: '2026-12-01 08:00:00',
    ...extra,
  }
}

/**
 * Ids follow from `goodsId`: goods 2 gets line id 200 and spec id 20. A partial `spec` is merged
 * field by field, so `{ stock: 0 }` keeps the name and price, whereas a given `goodsInfo` replaces
 * the whole object.
 */
export function orderLine(goodsId: number, extra: Omit<Partial<OrderLine>, 'spec'> & { spec?: Partial<OrderSpec> } = {}): OrderLine {
  const { spec, ...rest } = extra
  return {
    id: goodsId * 100,
    orderId: 1,
    goodsId,
    goodsInfo: { id: goodsId, tp: 0, title: `文章${goodsId}`, subTitle: '', author: '', mainPic: `http://m/g${goodsId}.png`, pics: [], price: 10 },
    count: 1,
    price: 10,
    isComment: false,
    ...rest,
    spec: { id: goodsId * 10, goodsId, name: '电子版', price: 10, images: [`http://m/s${goodsId}.png`], stock: 99, ...spec },
  }
}

export function refund(extra: Partial<Refund> = {}): Refund {
  return { id: 1, status: 0, amount: 10, reason: '不需要了', refuseReason: null, createTime: '2026-12-22 10:00:00', handleTime: null, ...extra }
}

export function coupon(extra: Partial<OrderCoupon> = {}): OrderCoupon {
  return {
    id: 1,
    couponId: 1,
    title: '新人券',
    description: '',
    type: 0,
    condition: { fullAmount: 50 },
    amount: 5,
    startTime: '2026-12-01 00:00:00',
    endTime: '2027-12-01 00:00:00',
    ...extra,
  }
}

/**
 * `coupon` stands in for `discountSource`, which `order` builds from it.
 */
type OrderExtra = Omit<Partial<Order>, 'refund' | 'discountSource' | 'discountPrice'> & {
  refund?: Partial<Refund> | null
  coupon?: Partial<OrderCoupon>
  /** absent on some answers */
  discountPrice?: number | undefined
}

/**
 * Amounts are not worked out from each other. Passing `coupon` fills `discountSource` but leaves
 * `discountPrice` at 0 and `payPrice` at 58.9, so a test that reads those must pass them too.
 */
export function order(extra: OrderExtra = {}): Order {
  const { refund: r, coupon: c, ...rest } = extra
  return {
    id: 1,
    userId: 1,
    orderNum: '20261224101010123456',
    title: '购买文章',
    status: 0,
    price: 58.9,
    discountPrice: 0,
    payPrice: 58.9,
    discountSource: c ? { type: 'coupon', objectId: 1, info: coupon(c) } : null,
    goodsList: [orderLine(1)],
    address: address(),
    refund: r ? refund(r) : null,
    closeRemark: null,
    payType: 0,
    payTime: null,
    remark: '',
    logistics: null,
    confirmTime: null,
    createTime: '2026-12-24 10:10:10',
    updateTime: '2026-12-24 10:10:10',
    ...rest,
  } as Order
}

/**
 * Pages count from 1: page 2 of size 20 takes items 20 to 39. Past the end the list is empty while
 * `total` still counts everything.
 */
export function pageOf<T>(all: T[], page: number, size: number) {
  return { list: all.slice((page - 1) * size, page * size), pagination: { page, size, total: all.length } }
}

/**
 * Each reason carries its text as `name` and `label` and its number as `id` and `value`, so code
 * reading either pair finds it.
 */
export const cancelReasons = (...labels: string[]) => labels.map((label, i) => ({ id: i + 1, name: label, label, value: i + 1, orderNum: i + 1 }))
