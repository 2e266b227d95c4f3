// Records of the service for screen tests, complete and typed by the contract: give only the fields the
// test is about, `goods({ price: 9.9 })`, `order({ status: 2 })`. Ids count up per kind from 1 and start
// again for every test; nested records are made by the same factories, `order({ goodsList: [line({ count: 2 })] })`.
// Every record is built here; test files keep only the sample data they show (the shop's article: `./shop`).
import type {
  Address,
  AppVersion,
  Banner,
  ChatMessage,
  ChatSession,
  Comment,
  Complaint,
  Coupon,
  CouponTerms,
  DictEntry,
  Feedback,
  Goods,
  GoodsClass,
  GoodsType,
  LoginAnswer,
  Logistics,
  Order,
  OrderCoupon,
  OrderLine,
  OrderSpec,
  PageResult,
  Refund,
  Spec,
  Teacher,
  TokenGrant,
  UserCoupon,
  UserInfo,
} from '@numbrook/contract'

const counters = new Map<string, number>()

/** The next id of a kind: 1, 2, 3, … */
function nextId(kind: string): number {
  const n = (counters.get(kind) ?? 0) + 1
  counters.set(kind, n)
  return n
}

/** Ids start again from 1 (the test setup calls this before every test). */
export function resetIds(): void {
  counters.clear()
}

/** The record's own fields as a plain object type, which the cart's open types (`CartGoods`, `CartSpec`) take too. */
type Plain<T> = { [K in keyof T]: T[K] }

const time = '2024-03-01 09:30:00'
const pic = (name: string) => `http://127.0.0.1/media/${name}.png`

export function goods(over: Partial<Goods> = {}): Plain<Goods> {
  const id = over.id ?? nextId('goods')
  return {
    id,
    tp: 0,
    typeId: 1,
    typeName: '新闻动态',
    classId: null,
    className: '',
    parentId: null,
    ztype: null,
    title: `文章${id}`,
    subTitle: `文章${id}的摘要`,
    author: '王老师',
    mainPic: pic(`goods-${id}`),
    pics: [],
    file1: [],
    file2: [],
    content: '<p>正文</p>',
    price: 10,
    sold: 0,
    status: 1,
    sortNum: 0,
    year: null,
    createTime: time,
    updateTime: time,
    ...over,
  }
}

export function spec(over: Partial<Spec> = {}): Plain<Spec> {
  const id = over.id ?? nextId('spec')
  return { id, goodsId: 1, name: `规格${id}`, price: 10, stock: 5, images: [], sortNum: 0, createTime: time, updateTime: time, ...over }
}

export function goodsClass(over: Partial<GoodsClass> = {}): GoodsClass {
  const id = over.id ?? nextId('goodsClass')
  return { id, name: `第${id}单元`, parentId: 215, pic: pic(`class-${id}`), sortNum: 0, ...over }
}

export function goodsType(over: Partial<GoodsType> = {}): GoodsType {
  const id = over.id ?? nextId('goodsType')
  return { id, name: `类型${id}`, parentId: 0, sort: 0, ...over }
}

export function comment(over: Partial<Comment> = {}): Comment {
  const id = over.id ?? nextId('comment')
  return { id, goodsId: 1, orderId: 1, userId: 1, nickName: `老师${id}`, avatarUrl: '', starCount: 4.5, content: `评论${id}`, pics: [], createTime: time, ...over }
}

export function banner(over: Partial<Banner> = {}): Banner {
  const id = over.id ?? nextId('banner')
  return { id, title: `横幅${id}`, pic: pic(`banner-${id}`), path: `/pages/index/article?id=${id}`, sortNum: 0, ...over }
}

export function teacher(over: Partial<Teacher> = {}): Teacher {
  const id = over.id ?? nextId('teacher')
  return { id, nickName: `名师${id}`, avatarUrl: pic(`teacher-${id}`), remark: '<p>简介</p>', ...over }
}

/** The terms every kind of coupon shares: 5 yuan off from 50. */
const terms = (id: number | string): CouponTerms => ({
  title: `券${id}`,
  description: '全场可用',
  type: 0,
  condition: { fullAmount: 50 },
  amount: 5,
  startTime: '2026-01-01 00:00:00',
  endTime: '2099-12-31 23:59:59',
})

/** A coupon on offer. */
export function coupon(over: Partial<Coupon> = {}): Coupon {
  const id = over.id ?? nextId('coupon')
  return { id, ...terms(id), useStatus: 0, ...over }
}

/** A received coupon: its id is what an order names as `couponId`. */
export function userCoupon(over: Partial<UserCoupon> = {}): UserCoupon {
  const id = over.id ?? nextId('userCoupon')
  return { id, couponId: id, userId: 1, ...terms(id), useStatus: 0, useTime: null, orderId: null, createTime: time, ...over }
}

/** The received coupon an order used, as the order keeps it. */
export function orderCoupon(over: Partial<OrderCoupon> = {}): OrderCoupon {
  const id = over.id ?? nextId('userCoupon')
  return { id, couponId: id, ...terms(id), ...over }
}

export function address(over: Partial<Address> = {}): Address {
  const id = over.id ?? nextId('address')
  return {
    id,
    userId: 1,
    contact: '李老师',
    phone: '13800138000',
    province: '北京市',
    city: '北京市',
    district: '海淀区',
    address: '学院路1号',
    isDefault: true,
    createTime: time,
    updateTime: time,
    ...over,
  }
}

/**
 * An order line of `goods` and `spec`, each made fresh with what is given of it: `line({ goodsId: 5 })` is a line
 * of goods 5, `line({ spec: { name: '纸质版' } })` one of another specification.
 */
export function line(over: Omit<Partial<OrderLine>, 'spec' | 'goodsInfo'> & { goods?: Partial<Goods>; spec?: Partial<OrderSpec> } = {}): OrderLine {
  const { goods: goodsOver, spec: specOver, ...rest } = over
  const g = goods({ ...(rest.goodsId === undefined ? {} : { id: rest.goodsId }), ...goodsOver })
  const s = spec({ goodsId: g.id, ...specOver })
  return {
    id: nextId('line'),
    orderId: 1,
    goodsId: g.id,
    goodsInfo: { id: g.id, tp: g.tp, title: g.title, subTitle: g.subTitle, author: g.author, mainPic: g.mainPic, pics: g.pics, price: g.price },
    spec: { id: s.id, goodsId: s.goodsId, name: s.name, price: s.price, images: s.images, stock: s.stock },
    count: 1,
    price: s.price,
    isComment: false,
    ...rest,
  }
}

export function refund(over: Partial<Refund> = {}): Refund {
  const id = over.id ?? nextId('refund')
  return { id, status: 0, amount: 10, reason: '不需要了', refuseReason: null, createTime: time, handleTime: null, ...over }
}

/**
 * An order of one line, to pay (status 0) unless told otherwise; its price is its lines' unless given.
 * `refund` is given in part, `coupon` is the coupon it used (its `discountSource`), and a `discountPrice`
 * of `undefined` leaves the field out, as some answers do.
 */
export function order(over: Omit<Partial<Order>, 'refund'> & { refund?: Partial<Refund> | null; coupon?: Partial<OrderCoupon> } = {}): Order {
  const { refund: refundOver, coupon: couponOver, ...rest } = over
  const id = rest.id ?? nextId('order')
  const goodsList = rest.goodsList ?? [line({ orderId: id })]
  const price = rest.price ?? goodsList.reduce((sum, l) => sum + l.price * l.count, 0)
  const discountPrice = rest.discountPrice ?? 0
  const info = couponOver && orderCoupon(couponOver)
  return {
    id,
    userId: 1,
    orderNum: `2024030109300000000${id}`,
    title: '购买文章',
    status: 0,
    price,
    discountPrice,
    payPrice: Math.max(0, price - discountPrice),
    discountSource: info ? { type: 'coupon', objectId: info.id, info } : null,
    goodsList,
    address: address(),
    refund: refundOver ? refund(refundOver) : null,
    closeRemark: null,
    payType: 0,
    payTime: null,
    remark: '',
    logistics: null,
    confirmTime: null,
    createTime: time,
    updateTime: time,
    ...rest,
  }
}

export function logistics(over: Partial<Logistics> = {}): Logistics {
  return { expName: '顺丰速运', number: 'SF0000000001', list: [{ time, status: '已揽收' }], ...over }
}

export function profile(over: Partial<UserInfo> = {}): UserInfo {
  return { id: 1, userName: '', nickName: '测试老师', avatarUrl: pic('avatar'), phone: '13800138000', isTeacher: 0, createTime: time, ...over }
}

export function tokenGrant(over: Partial<TokenGrant> = {}): TokenGrant {
  return { token: 'access-token', expire: 7200, refreshToken: 'refresh-token', refreshExpire: 2592000, ...over }
}

export function loginAnswer(over: Partial<LoginAnswer> = {}): LoginAnswer {
  return { ...tokenGrant(), id: 1, phone: '13800138000', ...over }
}

export function dictEntry(over: Partial<DictEntry> = {}): DictEntry {
  const id = over.id ?? nextId('dictEntry')
  return { id, name: `选项${id}`, value: String(id), orderNum: id, ...over }
}

export function appVersion(over: Partial<AppVersion> = {}): AppVersion {
  return { version: '1.0.0', notes: '问题修复与体验优化。', url: 'http://127.0.0.1/', force: false, ...over }
}

export function feedback(over: Partial<Feedback> = {}): Feedback {
  const id = over.id ?? nextId('feedback')
  return { id, content: `反馈${id}`, contact: '', pics: [], createTime: time, reply: '', status: 0, ...over }
}

export function complaint(over: Partial<Complaint> = {}): Complaint {
  const id = over.id ?? nextId('complaint')
  return { id, type: 1, content: `投诉${id}`, contact: '', pics: [], createTime: time, reply: '', status: 0, ...over }
}

export function chatSession(over: Partial<ChatSession> = {}): ChatSession {
  return { id: over.id ?? nextId('chatSession'), userId: 1, goodsId: null, createTime: time, ...over }
}

export function chatMessage(over: Partial<ChatMessage> = {}): ChatMessage {
  const id = over.id ?? nextId('chatMessage')
  return { id, sessionId: 1, sender: 'agent', contentType: 'text', content: `消息${id}`, createTime: time, ...over }
}

/** One page of records: `page([goods(), goods()])`, or with a larger `total` for a list that goes on. */
export function page<T>(list: T[], pagination: Partial<PageResult<T>['pagination']> = {}): PageResult<T> {
  return { list, pagination: { page: 1, size: 20, total: list.length, ...pagination } }
}

/** Page `n` of `size` records of a longer list, as the service cuts it. */
export function pageOf<T>(all: T[], n: number, size: number): PageResult<T> {
  return page(all.slice((n - 1) * size, n * size), { page: n, size, total: all.length })
}
