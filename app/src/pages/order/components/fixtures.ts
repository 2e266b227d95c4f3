// Small order records for tests.
import type { Order, OrderLine } from './records'

export function orderLine(goodsId: number, extra: Partial<OrderLine> = {}): OrderLine {
  return {
    id: goodsId * 100,
    goodsId,
    goodsInfo: { id: goodsId, title: `文章${goodsId}`, mainPic: `http://m/g${goodsId}.png` },
    spec: { id: goodsId * 10, name: '电子版', price: 10, images: [`http://m/s${goodsId}.png`], stock: 99 },
    count: 1,
    price: 10,
    isComment: false,
    ...extra,
  }
}

export function order(extra: Partial<Order> = {}): Order {
  return {
    id: 1,
    orderNum: '20261224101010123456',
    status: 0,
    price: 58.9,
    discountPrice: 0,
    discountSource: null,
    goodsList: [orderLine(1)],
    address: { id: 1, contact: '李老师', phone: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '学院路1号', isDefault: true },
    refund: null,
    closeRemark: null,
    payType: 0,
    payTime: null,
    createTime: '2026-12-24 10:10:10',
    remark: '',
    ...extra,
  }
}

export function pageOf<T>(all: T[], page: number, size: number) {
  return { list: all.slice((page - 1) * size, page * size), pagination: { page, size, total: all.length } }
}
