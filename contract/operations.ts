import type {
  Address,
  AppVersion,
  Banner,
  Captcha,
  ChatMessage,
  ChatSession,
  Comment,
  Complaint,
  Coupon,
  DictEntry,
  EndpointNode,
  Feedback,
  Goods,
  GoodsClass,
  GoodsType,
  IdListParam,
  IdParam,
  Logistics,
  LoginAnswer,
  Order,
  OrderCounts,
  PageParams,
  PageResult,
  PayOrder,
  SearchKeyword,
  SortParams,
  Spec,
  Teacher,
  TestItem,
  TokenGrant,
  UploadForm,
  UploadMode,
  UserCoupon,
  UserInfo,
} from './records.ts'

/** One operation: its HTTP method (GET sends the input as query, POST as JSON body), input and answer. */
export interface Op<M extends 'GET' | 'POST', I, A> {
  method: M
  input: I
  answer: A
}

/** An operation that takes nothing. */
export type NoInput = Record<string, never>

/** One record named by `id`. */
export interface ById {
  id: IdParam
}

/** What the delete operations take: `ids` (a list), or one `id`. */
export type DeleteIds = { ids: IdListParam } | { id: IdParam }

/** An order named by `orderId` or by `id`. */
export type OrderRef = { orderId: IdParam } | { id: IdParam }

// ---- inputs ----

export interface GoodsQuery extends PageParams, SortParams {
  /** the kind: 0 articles and news, 1 e-journal issues, 2 teaching resources */
  tp?: number
  /** article types; a type stands for itself and its children */
  typeId?: IdListParam
  /** resource classes (units or volumes); a class stands for itself and its children */
  classId?: IdListParam
  ztype?: number
  year?: number
  /** searched in title, subtitle and author */
  keyWord?: string
  /** the list screen's own heading, carried along; the service ignores it */
  title?: string
}

/** What the admin may change of goods; an app user sends `id` and `sold` (the read count). */
export interface GoodsChanges {
  id: IdParam
  sold?: number
  title?: string
  subTitle?: string
  author?: string
  content?: string
  mainPic?: string
  pics?: string[]
  file1?: string[]
  file2?: string[]
  price?: number
  status?: number
  sortNum?: number
  typeId?: number
  classId?: number
  ztype?: number
  year?: number
}

/** The answer of an app user's read count. */
export interface ReadCount {
  id: number
  sold: number
}

export interface SpecFields {
  name?: string
  /** yuan */
  price?: number
  stock?: number
  images?: string[]
  sortNum?: number
}

export interface CommentDraft {
  orderId?: IdParam
  goodsId: IdParam
  content: string
  /** 1 to 5 */
  starCount: number
  pics?: string[]
}

/** One line of a new order; the service prices it from its own specification. */
export interface OrderDraftLine {
  goodsId?: IdParam
  goodsInfo?: Partial<Goods> & { id: IdParam }
  spec: Partial<Spec> & { id: IdParam }
  count: number
}

export interface OrderDraft {
  remark?: string
  title?: string
  goodsList: OrderDraftLine[]
  addressId: IdParam
  /** the received coupon's id */
  couponId?: IdParam
}

/** An address as the form sends it (the whole record may travel; the service reads these fields). */
export interface AddressDraft extends Partial<Omit<Address, 'contact' | 'phone' | 'province' | 'city' | 'address'>> {
  contact: string
  phone: string
  province: string
  city: string
  address: string
}

export interface FeedbackDraft {
  content: string
  contact?: string
  /** uploaded picture addresses, at most 9 */
  pics?: string[]
}

export interface ComplaintDraft extends FeedbackDraft {
  /** a value of the `complainType` dictionary */
  type: IdParam
}

export interface PasswordChange {
  /** the digest of the current password; needed once the account has one */
  oldPassword?: string
  password: string
  confirmPassword: string
  id?: IdParam
}

/** Password login: phone or user name, and the password's digest. */
export interface PasswordLogin {
  phone: string
  password: string
}

/** A WeChat login code. */
export interface WxCode {
  code?: string
}

// ---- the operations, by tree path ----

/** Every operation of the service, by its tree path and name, with method, input and answer. */
export interface Operations {
  'app.complain.submit': Op<'POST', ComplaintDraft, Complaint>
  'app.complain.page': Op<'POST', PageParams & { status?: number }, PageResult<Complaint>>
  'app.complain.info': Op<'GET', ById, Complaint>
  'app.complain.delete': Op<'GET', DeleteIds, null>
  'app.complain.update': Op<'GET', ById & Partial<ComplaintDraft>, Complaint>
  'app.complain.add': Op<'GET', ComplaintDraft, Complaint>

  'app.feedback.submit': Op<'POST', FeedbackDraft, Feedback>
  'app.feedback.page': Op<'POST', PageParams & { status?: number }, PageResult<Feedback>>
  'app.feedback.info': Op<'GET', ById, Feedback>

  /** goods by ids (a chat's goods card) or by keyword, at most 100, without bodies */
  'app.goods.list': Op<'POST', { ids?: IdListParam; keyWord?: string }, Goods[]>

  'app.version.check': Op<'GET', { version?: string; platform?: string }, AppVersion>

  'base.comm.uploadMode': Op<'GET', NoInput, UploadMode>
  'base.comm.teacher': Op<'GET', NoInput, Teacher[]>
  /**
   * Local mode: a multipart form (`file`, optional `key`), answered with the file's address. Cloud mode:
   * a JSON body (`key` for "aws"), answered with the cloud store's form fields.
   */
  'base.comm.upload': Op<'POST', { key?: string }, string | UploadForm>
  /** a public document of the parameter store, HTML */
  'base.comm.param': Op<'GET', { key: string }, string>
  'base.comm.eps': Op<'GET', NoInput, EndpointNode>

  'cs.msg.unreadCount': Op<'GET', { sessionId: IdParam }, number>
  'cs.msg.read': Op<'POST', { sessionId: IdParam }, null>
  /** page 1 is the newest; each page reads oldest first */
  'cs.msg.page': Op<'POST', PageParams & { sessionId: IdParam }, PageResult<ChatMessage>>
  'cs.session.detail': Op<'GET', NoInput, ChatSession>
  'cs.session.create': Op<'POST', { goodsId?: IdParam }, ChatSession>

  /** dictionary type to its entries; without `types` every type */
  'dict.info.data': Op<'POST', { types?: string[] }, Record<string, DictEntry[]>>

  'goods.class.list': Op<'POST', SortParams, GoodsClass[]>
  'goods.comment.submit': Op<'POST', { orderId?: IdParam; data: CommentDraft }, Comment>
  'goods.comment.page': Op<'POST', PageParams & SortParams & { goodsId: IdParam }, PageResult<Comment>>
  /** an app user counts one read (`sold`); the admin changes the record */
  'goods.info.update': Op<'POST', GoodsChanges, ReadCount | Goods>
  /** the years that have e-journal issues, newest first */
  'goods.info.years': Op<'POST', NoInput, number[]>
  'goods.info.page': Op<'POST', GoodsQuery, PageResult<Goods>>
  'goods.info.info': Op<'GET', ById, Goods>

  'goods.searchKeyword.delete': Op<'POST', DeleteIds, null>
  'goods.searchKeyword.update': Op<'POST', ById & { name?: string; sortNum?: number }, SearchKeyword>
  'goods.searchKeyword.info': Op<'GET', ById, SearchKeyword>
  'goods.searchKeyword.list': Op<'POST', NoInput, SearchKeyword[]>
  'goods.searchKeyword.page': Op<'POST', PageParams, PageResult<SearchKeyword>>
  'goods.searchKeyword.add': Op<'POST', { name: string; sortNum?: number }, { id: number }>

  'goods.spec.delete': Op<'POST', DeleteIds, null>
  'goods.spec.update': Op<'POST', ById & SpecFields, Spec>
  'goods.spec.info': Op<'GET', ById, Spec>
  'goods.spec.list': Op<'POST', SortParams & { goodsId: IdParam }, Spec[]>
  'goods.spec.page': Op<'POST', PageParams & SortParams & { goodsId?: IdParam }, PageResult<Spec>>
  'goods.spec.add': Op<'POST', SpecFields & { goodsId: IdParam; name: string }, Spec>

  /** the types of goods (article columns), flat */
  'goods.type.list': Op<'POST', { orderBy?: string; sort?: SortParams['sort'] }, GoodsType[]>

  'info.banner.list': Op<'POST', NoInput, Banner[]>

  'market.coupon.info.page': Op<'POST', PageParams, PageResult<Coupon>>
  'market.coupon.user.receive': Op<'POST', { couponId: IdParam }, UserCoupon>
  'market.coupon.user.delete': Op<'POST', DeleteIds, null>
  'market.coupon.user.update': Op<'POST', ById & { useStatus?: number }, UserCoupon>
  'market.coupon.user.info': Op<'GET', ById, UserCoupon>
  /** `status` 0: unused and in date; 1: used; absent: all */
  'market.coupon.user.list': Op<'POST', { status?: number }, UserCoupon[]>
  'market.coupon.user.page': Op<'POST', PageParams & { status?: number }, PageResult<UserCoupon>>
  'market.coupon.user.add': Op<'POST', { couponId: IdParam; userId: IdParam }, UserCoupon>

  'order.info.logistics': Op<'GET', OrderRef, Logistics>
  'order.info.userCount': Op<'GET', NoInput, OrderCounts>
  'order.info.confirm': Op<'GET', OrderRef, Order>
  /** the draft in `data` (the draft itself is taken too) */
  'order.info.create': Op<'POST', { data: OrderDraft } | OrderDraft, Order>
  'order.info.cancel': Op<'POST', OrderRef & { remark?: string }, Order>
  'order.info.refund': Op<'POST', OrderRef & { reason: string }, Order>
  'order.info.update': Op<'POST', OrderRef & { remark?: string; status?: number; closeRemark?: string }, Order>
  'order.info.info': Op<'GET', OrderRef, Order>
  /** `status`: the status codes to list, absent for all */
  'order.info.page': Op<'POST', PageParams & { status?: IdListParam }, PageResult<Order>>

  'order.pay.wxMiniPay': Op<'POST', OrderRef, { data: PayOrder }>
  /** the payment provider's notice of a paid order */
  'order.pay.wxNotify': Op<'POST', PayOrder, { orderId: number }>
  'order.pay.wxAppPay': Op<'POST', OrderRef, { data: PayOrder }>
  'order.pay.wxMpPay': Op<'POST', OrderRef, { data: PayOrder }>

  /** the default address, or the newest when none is marked; null without any */
  'user.address.default': Op<'GET', NoInput, Address | null>
  'user.address.delete': Op<'POST', DeleteIds, null>
  'user.address.update': Op<'POST', AddressDraft & ById, Address>
  'user.address.info': Op<'GET', ById, Address>
  'user.address.list': Op<'POST', NoInput, Address[]>
  'user.address.page': Op<'POST', PageParams, PageResult<Address>>
  'user.address.add': Op<'POST', AddressDraft, Address>

  'user.comm.wxMpConfig': Op<'POST', { url?: string }, Record<string, string>>

  'user.info.updatePassword': Op<'POST', PasswordChange, null>
  'user.info.updatePerson': Op<'POST', { nickName?: string; avatarUrl?: string; id?: IdParam }, UserInfo>
  'user.info.bindPhone': Op<'POST', { phone: string; smsCode: string; id?: IdParam }, UserInfo>
  'user.info.miniPhone': Op<'POST', WxCode, UserInfo>
  'user.info.person': Op<'GET', NoInput, UserInfo>
  'user.info.logoff': Op<'POST', { id?: IdParam }, null>
  /** the featured teachers */
  'user.info.page': Op<'POST', PageParams & { isTeacher?: number }, PageResult<Teacher>>
  /** one featured teacher */
  'user.info.info': Op<'GET', ById, Teacher>

  'user.login.updatePassword': Op<'POST', PasswordChange, null>
  'user.login.refreshToken': Op<'POST', { refreshToken: string }, TokenGrant>
  /** binds a phone to an account that has none */
  'user.login.updateUser': Op<'POST', { phone: string; id?: IdParam }, UserInfo>
  'user.login.register': Op<'POST', { phone: string; nickName: string; password: string; confirmPwd: string; code: string }, { id: number }>
  'user.login.password': Op<'POST', PasswordLogin, LoginAnswer>
  'user.login.captcha': Op<'GET', { type?: string; color?: string; phone?: string }, Captcha>
  /** sends the registration code */
  'user.login.sendSms': Op<'POST', { phone: string }, null>
  /** sends the login code, once the captcha is answered */
  'user.login.smsCode': Op<'POST', { phone: string; captchaId: string; code: string }, null>
  'user.login.login1': Op<'POST', PasswordLogin, LoginAnswer>
  'user.login.wxApp': Op<'POST', WxCode, LoginAnswer>
  /** login with the SMS code; a new phone makes a new account */
  'user.login.phone': Op<'POST', { phone: string; smsCode: string }, LoginAnswer>
  'user.login.login': Op<'POST', PasswordLogin, LoginAnswer>
  'user.login.mini': Op<'POST', WxCode, LoginAnswer>
  'user.login.mp': Op<'POST', WxCode, LoginAnswer>

  'test.page': Op<'GET', PageParams & { keyWord?: string }, PageResult<TestItem>>
  'test.list': Op<'GET', { keyWord?: string }, TestItem[]>
  'test.info': Op<'GET', ById, TestItem>
  'test.delete': Op<'GET', DeleteIds, null>
  'test.update': Op<'GET', ById & { name?: string; value?: string }, TestItem>
  'test.add': Op<'GET', { name: string; value?: string }, { id: number }>
}

/** The tree path and name of an operation, such as "goods.info.page". */
export type OperationName = keyof Operations

/** What an operation takes. */
export type InputOf<N extends OperationName> = Operations[N]['input']

/** What an operation answers (the envelope's `data`). */
export type AnswerOf<N extends OperationName> = Operations[N]['answer']

/** The HTTP method of an operation. */
export type MethodOf<N extends OperationName> = Operations[N]['method']
