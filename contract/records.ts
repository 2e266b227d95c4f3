// The records the service answers, field by field as they travel. Times are "YYYY-MM-DD HH:mm:ss" texts,
// money is yuan (a number with at most two decimals), media are absolute addresses.

/** A record id as the service answers it. */
export type Id = number

/** An id as a request may carry it: the number, or its decimal text (as a route query holds it). */
export type IdParam = number | string

/** One id or several: a list, one id, or a comma text such as "3,7". */
export type IdListParam = IdParam | IdParam[]

/** A date-time text, "YYYY-MM-DD HH:mm:ss". */
export type DateTime = string

/** An absolute media address. */
export type MediaUrl = string

// ---- pages ----

export interface Pagination {
  /** the page number, from 1 */
  page: number
  /** items per page */
  size: number
  /** items over all pages */
  total: number
}

/** The answer of every `page` operation. */
export interface PageResult<T> {
  list: T[]
  pagination: Pagination
}

/** What every `page` operation takes: page from 1, size 20 unless given. */
export interface PageParams {
  page?: number
  size?: number
}

/** "asc" or "desc", in any letter case. */
export type SortDirection = 'asc' | 'desc' | 'ASC' | 'DESC'

/** A sort key (from the operation's own list of keys) and its direction. */
export interface SortParams {
  order?: string
  sort?: SortDirection
}

// ---- session ----

/** The answer of the token refresh; lifetimes in seconds. */
export interface TokenGrant {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
}

/** The answer of the login operations: a grant, the account's id and its phone (empty text when none). */
export interface LoginAnswer extends TokenGrant {
  id: Id
  phone: string
}

/** The account's own profile, as `user.info.person` answers it. */
export interface UserInfo {
  id: Id
  userName: string
  nickName: string
  avatarUrl: MediaUrl
  /** empty text when the account has none */
  phone: string
  /** 1 for a featured teacher */
  isTeacher: number
  createTime: DateTime
}

/** What anyone may read of a featured teacher. */
export interface Teacher {
  id: Id
  nickName: string
  avatarUrl: MediaUrl
  /** the teacher's profile, HTML */
  remark: string
}

/** A picture captcha: its id and the picture as a data address. */
export interface Captcha {
  captchaId: string
  data: string
}

// ---- goods: articles, teaching resources and e-journal issues are all goods ----

/** The kind of goods: 0 articles and news, 1 e-journal issues, 2 teaching resources. */
export type GoodsKind = 0 | 1 | 2

export interface Goods {
  id: Id
  /** the kind: 0 articles and news, 1 e-journal issues, 2 teaching resources */
  tp: number
  /** the article type (column) */
  typeId: Id | null
  typeName: string
  /** the unit of a teaching resource */
  classId: Id | null
  /** the unit's name */
  className: string
  /** the volume of a teaching resource's unit */
  parentId: Id | null
  /** the resource kind of a teaching resource */
  ztype: number | null
  title: string
  subTitle: string
  author: string
  mainPic: MediaUrl
  /** banner pictures; an article's downloadable pictures */
  pics: MediaUrl[]
  /** an article's attachments; an issue's foreword pages */
  file1: MediaUrl[]
  /** an issue's contents pages */
  file2: MediaUrl[]
  /** the body, HTML; only in a single record (`goods.info.info`), never in lists */
  content?: string
  /** yuan, shown while no specification is chosen */
  price: number
  /** the sold count, shown as the read count */
  sold: number
  /** 0: taken off (then only `id`, `tp` and `title` are told; every other field is blank) */
  status: number
  sortNum: number
  /** the year of an e-journal issue */
  year: number | null
  createTime: DateTime
  updateTime: DateTime
}

/** The name the screens use for one goods record. */
export type GoodsRecord = Goods

/** An e-journal issue: goods of kind 1; `file1` the foreword pages, `file2` the contents pages. */
export type JournalIssue = Goods

/** A priced variant of goods. */
export interface Spec {
  id: Id
  goodsId: Id
  name: string
  /** yuan */
  price: number
  stock: number
  images: MediaUrl[]
  sortNum: number
  createTime: DateTime
  updateTime: DateTime
}

/** The name the screens use for one specification. */
export type SpecRecord = Spec

/** A class: a volume (grade and half year) or a unit under it. */
export interface GoodsClass {
  id: Id
  name: string
  /** the volume of a unit; 0 for a top-level class */
  parentId: Id
  pic: MediaUrl
  sortNum: number
}

/** A goods type (article column). */
export interface GoodsType {
  id: Id
  name: string
  /** 0 for a top-level type */
  parentId: Id
  sort: number
}

/** A flat list arranged by `parentId`: each entry holds its children. */
export type TreeNode<T> = T & { children?: TreeNode<T>[] }

export type GoodsClassTree = TreeNode<GoodsClass>
export type GoodsTypeTree = TreeNode<GoodsType>

export interface Comment {
  id: Id
  goodsId: Id
  orderId: Id | null
  userId: Id
  nickName: string
  avatarUrl: MediaUrl
  /** 1 to 5 */
  starCount: number
  content: string
  pics: MediaUrl[]
  createTime: DateTime
}

export interface SearchKeyword {
  id: Id
  name: string
  sortNum: number
  createTime: DateTime
  updateTime: DateTime
}

export interface Banner {
  id: Id
  title: string
  pic: MediaUrl
  /** holds "id=" and the id of the article the banner opens */
  path: string
  sortNum: number
}

// ---- coupons ----

/** What a coupon promises, the same on offer, received and in an order that used it. */
export interface CouponTerms {
  title: string
  description: string
  /** 0: a full-reduction coupon, usable once the goods total reaches `condition.fullAmount` */
  type: number
  condition: { fullAmount: number }
  /** the deduction, yuan */
  amount: number
  startTime: DateTime
  endTime: DateTime
}

/** A coupon on offer (`market.coupon.info.page`). */
export interface Coupon extends CouponTerms {
  id: Id
  useStatus: number
  /** present once the caller holds this coupon */
  userId?: Id
}

/** A received coupon (`market.coupon.user.*`): its `id` is what an order names as `couponId`. */
export interface UserCoupon extends CouponTerms {
  id: Id
  /** the coupon on offer it was received from */
  couponId: Id
  userId: Id
  /** 1 once used */
  useStatus: number
  useTime: DateTime | null
  /** the order that used it */
  orderId: Id | null
  /** when it was received */
  createTime: DateTime
}

// ---- addresses ----

export interface Address {
  id: Id
  userId: Id
  /** the receiving person */
  contact: string
  phone: string
  province: string
  city: string
  district: string
  /** street, building and door */
  address: string
  isDefault: boolean
  createTime: DateTime
  updateTime: DateTime
}

// ---- orders ----

/** The goods of an order line, as they were when the order was made. */
export type OrderGoods = Pick<Goods, 'id' | 'tp' | 'title' | 'subTitle' | 'author' | 'mainPic' | 'pics' | 'price'>

/** The specification of an order line, as it was when the order was made; `stock` is today's. */
export type OrderSpec = Pick<Spec, 'id' | 'goodsId' | 'name' | 'price' | 'images' | 'stock'>

export interface OrderLine {
  id: Id
  orderId: Id
  goodsId: Id
  goodsInfo: OrderGoods
  spec: OrderSpec
  count: number
  /** the unit price, yuan */
  price: number
  /** the buyer has commented on these goods for this order */
  isComment: boolean
}

/** The received coupon an order used, as it was then. */
export interface OrderCoupon extends CouponTerms {
  id: Id
  couponId: Id
}

export interface Refund {
  id: Id
  /** 0 applied, 1 refunded, 2 refused */
  status: number
  amount: number
  reason: string
  refuseReason: string | null
  createTime: DateTime
  handleTime: DateTime | null
}

/** Status codes: 0 to pay, 1 to ship, 2 to receive, 3 to comment, 4 done, 5 refunding, 6 refunded, 7 closed. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface Order {
  id: Id
  userId: Id
  orderNum: string
  title: string
  /** see `OrderStatus` */
  status: number
  /** the goods total before any discount, yuan */
  price: number
  /** the coupon's deduction, yuan */
  discountPrice: number
  /** what is to be paid, yuan */
  payPrice: number
  discountSource: { type: 'coupon'; objectId: Id; info: OrderCoupon } | null
  goodsList: OrderLine[]
  /** the delivery address as it was when the order was made */
  address: Address
  /** the newest refund application */
  refund: Refund | null
  closeRemark: string | null
  /** 0 unpaid, 1 WeChat, 2 Alipay */
  payType: number
  payTime: DateTime | null
  remark: string
  /** `num` is the tracking number */
  logistics: { num: string; expName: string; shipTime: DateTime | null } | null
  confirmTime: DateTime | null
  createTime: DateTime
  updateTime: DateTime
}

/** The orders per status label ("待付款", …, "已关闭"). */
export type OrderCounts = Record<string, number>

/** The tracking of a shipped order; events newest first. */
export interface Logistics {
  expName: string
  number: string
  list: { time: DateTime; status: string }[]
}

/** The payment order for the WeChat SDK (in the sandbox: signed by the service). */
export interface PayOrder {
  sandbox: 1
  orderId: Id
  /** the amount with two decimals, "12.50" */
  amount: string
  nonce: string
  timestamp: number
  sign: string
}

// ---- the rest ----

/** A dictionary entry as the service delivers it. */
export interface DictEntry {
  id: Id
  name: string
  value?: string
  parentId?: Id
  orderNum: number
}

/** The newest version of the app. */
export interface AppVersion {
  version: string
  notes: string
  /** where it is downloaded */
  url: string
  force: boolean
}

/** A feedback record of the caller's. */
export interface Feedback {
  id: Id
  content: string
  contact: string
  pics: MediaUrl[]
  createTime: DateTime
  /** the service's answer; empty until answered */
  reply: string
  /** 0 open, 1 handled */
  status: number
}

/** A complaint record of the caller's: a feedback record with its type (`complainType` dictionary). */
export interface Complaint extends Feedback {
  type: number
}

/** The caller's one chat session. */
export interface ChatSession {
  id: Id
  userId: Id
  /** the goods the chat is about */
  goodsId: Id | null
  createTime: DateTime
}

export interface ChatMessage {
  id: Id
  sessionId: Id
  sender: 'user' | 'agent'
  contentType: string
  content: string
  createTime: DateTime
}

/** What the chat socket sends. */
export type ChatServerFrame =
  | { type: 'ready'; sessionId: Id }
  | { type: 'msg'; data: ChatMessage }
  | { type: 'error'; message: string }

/** What the chat socket takes: first the session token, then texts. */
export type ChatClientFrame = { type: 'auth'; token: string } | { type: 'text'; content: string; goodsId?: Id }

/** How uploads travel: "local" to the service itself, otherwise the cloud store named by `type`. */
export interface UploadMode {
  mode: string
  type: string
}

/** The fields of a cloud store's upload form, by store: see the upload code. */
export interface UploadForm {
  [field: string]: unknown
}

/** One node of the endpoint table: a folder, or a namespace with its operations. */
export interface EndpointNode {
  [name: string]: EndpointNode | { path: string; method: string } | Record<string, string> | string
}

/** A record of the scratch module. */
export interface TestItem {
  id: Id
  name: string
  value: string
  createTime: DateTime
  updateTime: DateTime
}
