import type { PageStyle } from '@/platform'
import type { BuyLine, PlacedOrder, SubmitDraft } from '@/types'

/**
 * How a query value of a route is read: `number` a whole number (an id), `string` the text as given; with
 * `?` the key may be absent (or empty).
 */
export type QueryKind = 'number' | 'number?' | 'string' | 'string?'

/** A route's query: its keys and how each is read. */
export type QueryDeclaration = Readonly<Record<string, QueryKind>>

export interface PageRecord {
  readonly path: string
  readonly style: PageStyle
  /** The keys the route's address carries; a route without it takes none. */
  readonly query?: QueryDeclaration
}

export interface PageGroup {
  readonly root: string
  readonly pages: readonly PageRecord[]
}

export interface TabRecord {
  readonly pagePath: string
  readonly text: string
  readonly iconPath: string
  readonly selectedIconPath: string
}

const blueBar: PageStyle = { navigationBarBackgroundColor: '#3D59E3', navigationBarTextStyle: '#fff' }
const custom: PageStyle = { navigationStyle: 'custom' }
const white: PageStyle = { backgroundColor: '#ffffff' }
const titled = (title: string, extra: PageStyle = {}): PageStyle => ({ navigationBarTitleText: title, ...extra })

export const PageTable = {
  pages: [
    { path: 'pages/index/home', style: { ...custom, enablePullDownRefresh: true } },
    { path: 'pages/index/resource', style: custom, query: { typeId: 'number', typeName: 'string?', groupName: 'string?' } },
    { path: 'pages/index/resource-book', style: custom },
    // reading screens stand on a white page, down to the tab bar however short they are
    { path: 'pages/index/article', style: titled('文章详情', { ...blueBar, ...white }), query: { id: 'number' } },
    { path: 'pages/index/teacher', style: titled('名师详情', { ...blueBar, ...white }), query: { id: 'number' } },
    { path: 'pages/index/month', style: titled('电子期刊', { ...blueBar, ...white }), query: { id: 'number' } },
    { path: 'pages/index/category', style: titled('分类') },
    { path: 'pages/index/shopping-cart', style: titled('购物车', custom) },
    { path: 'pages/index/my', style: titled('我的', { ...custom, navigationBarTextStyle: 'white' }) },
  ],
  subPackages: [
    {
      root: 'modules/app',
      pages: [
        { path: 'version', style: titled('版本升级') },
        { path: 'complain/detail', style: titled('投诉详情'), query: { id: 'number' } },
        { path: 'complain/list', style: titled('投诉列表') },
        { path: 'complain/submit', style: custom },
        { path: 'feedback/detail', style: titled('反馈详情'), query: { id: 'number' } },
        { path: 'feedback/list', style: titled('反馈列表') },
        { path: 'feedback/submit', style: custom },
      ],
    },
    { root: 'modules/cs', pages: [{ path: 'chat', style: titled('客服聊天', { enablePullDownRefresh: true }), query: { goodsId: 'number?' } }] },
    {
      root: 'pages/market',
      pages: [{ path: 'coupon', style: titled('我的优惠券', { enablePullDownRefresh: true }) }],
    },
    {
      root: 'pages/order',
      pages: [
        { path: 'refund', style: titled('退款申请'), query: { orderId: 'number' } },
        { path: 'comment', style: titled('文章评价'), query: { goodsId: 'number', orderId: 'number' } },
        { path: 'logistics', style: titled('物流详情', { enablePullDownRefresh: true }), query: { orderId: 'number' } },
        { path: 'list', style: titled('订单列表', { enablePullDownRefresh: true }), query: { status: 'string?' } },
        { path: 'detail', style: titled('订单详情', { ...custom, enablePullDownRefresh: true }), query: { id: 'number' } },
        { path: 'submit', style: titled('订单提交') },
      ],
    },
    {
      root: 'pages/goods',
      pages: [
        { path: 'search', style: { ...custom, backgroundColor: '#ffffff' } },
        { path: 'list', style: { ...custom, enablePullDownRefresh: true }, query: { keyWord: 'string?', typeId: 'string?', title: 'string?', tp: 'number?' } },
        { path: 'detail', style: { ...custom, enablePullDownRefresh: true }, query: { id: 'number', specId: 'number?' } },
        { path: 'comment', style: titled('文章评价'), query: { goodsId: 'number' } },
      ],
    },
    {
      root: 'pages/user',
      pages: [
        { path: 'address-list', style: titled('收货地址', { enablePullDownRefresh: true }) },
        { path: 'address-edit', style: titled(''), query: { id: 'number?' } },
        { path: 'doc', style: titled(''), query: { key: 'string', title: 'string?' } },
        { path: 'set', style: titled('设置') },
        { path: 'pwd', style: titled('修改密码') },
        { path: 'edit', style: titled('编辑') },
        { path: 'login', style: custom },
        { path: 'captcha', style: custom, query: { phone: 'string?' } },
        { path: 'about', style: titled('') },
        // the teacher's shelf, reached from the my screen: files kept on the device, one of them read, what she opened
        { path: 'downloads', style: titled('我的下载') },
        { path: 'download-view', style: titled('文件预览'), query: { id: 'string' } },
        { path: 'recent', style: titled('最近浏览') },
      ],
    },
  ],
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#f6f7fa',
  },
  tabBar: {
    color: '#999',
    selectedColor: '#3D59E3',
    borderStyle: 'black',
    height: '50px',
    iconWidth: '24px',
    fontSize: '10px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/index/home', text: '首页', iconPath: 'static/tabbar/home.svg', selectedIconPath: 'static/tabbar/home-active.svg' },
      {
        pagePath: 'pages/index/resource-book',
        text: '教学资源',
        iconPath: 'static/tabbar/book.svg',
        selectedIconPath: 'static/tabbar/book-active.svg',
      },
      { pagePath: 'pages/index/my', text: '我的', iconPath: 'static/tabbar/my.svg', selectedIconPath: 'static/tabbar/my-active.svg' },
    ],
  },
} as const satisfies {
  pages: readonly PageRecord[]
  subPackages: readonly PageGroup[]
  globalStyle: PageStyle
  tabBar: { list: readonly TabRecord[] } & Record<string, unknown>
}

/**
 * What a route's screen finds in the router's parameters (`router.params`, kept in storage), by route: what
 * the screen before it hands over and what the screen keeps beside it over a reload.
 */
export interface HandOvers {
  /** the lines to buy; the screen's working copy beside them; once the order exists, only that order */
  '/pages/order/submit': { buyList: BuyLine[]; submitDraft?: SubmitDraft } | { placedOrder: PlacedOrder }
}

/** Every page with its full path: the main pages, then each group's pages in order. */
export function flattenRoutes(table: { pages: readonly PageRecord[]; subPackages: readonly PageGroup[] } = PageTable): PageRecord[] {
  return [...table.pages, ...table.subPackages.flatMap((g) => g.pages.map((p) => ({ ...p, path: `${g.root}/${p.path}` })))]
}
