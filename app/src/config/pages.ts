import type { PageStyle } from '@/platform'

export interface PageRecord {
  path: string
  style: PageStyle
}

export interface PageGroup {
  root: string
  pages: PageRecord[]
}

export interface TabRecord {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const blueBar: PageStyle = { navigationBarBackgroundColor: '#3D59E3', navigationBarTextStyle: '#fff' }
const custom: PageStyle = { navigationStyle: 'custom' }
const white: PageStyle = { backgroundColor: '#ffffff' }
const titled = (title: string, extra: PageStyle = {}): PageStyle => ({ navigationBarTitleText: title, ...extra })

export const PageTable = {
  pages: [
    { path: 'pages/index/home', style: { ...custom, enablePullDownRefresh: true } },
    { path: 'pages/index/resource', style: custom },
    { path: 'pages/index/resource-book', style: custom },
    // reading screens stand on a white page, down to the tab bar however short they are
    { path: 'pages/index/article', style: titled('文章详情', { ...blueBar, ...white }) },
    { path: 'pages/index/teacher', style: titled('名师详情', { ...blueBar, ...white }) },
    { path: 'pages/index/month', style: titled('电子期刊', { ...blueBar, ...white }) },
    { path: 'pages/index/category', style: titled('分类') },
    { path: 'pages/index/shopping-cart', style: titled('购物车', custom) },
    { path: 'pages/index/my', style: titled('我的', { ...custom, navigationBarTextStyle: 'white' }) },
  ] as PageRecord[],
  subPackages: [
    {
      root: 'modules/app',
      pages: [
        { path: 'version', style: titled('版本升级') },
        { path: 'complain/detail', style: titled('投诉详情') },
        { path: 'complain/list', style: titled('投诉列表') },
        { path: 'complain/submit', style: custom },
        { path: 'feedback/detail', style: titled('反馈详情') },
        { path: 'feedback/list', style: titled('反馈列表') },
        { path: 'feedback/submit', style: custom },
      ],
    },
    { root: 'modules/cs', pages: [{ path: 'chat', style: titled('客服聊天', { enablePullDownRefresh: true }) }] },
    {
      root: 'pages/market',
      pages: [{ path: 'coupon', style: titled('我的优惠券', { enablePullDownRefresh: true }) }],
    },
    {
      root: 'pages/order',
      pages: [
        { path: 'refund', style: titled('退款申请') },
        { path: 'comment', style: titled('文章评价') },
        { path: 'logistics', style: titled('物流详情', { enablePullDownRefresh: true }) },
        { path: 'list', style: titled('订单列表', { enablePullDownRefresh: true }) },
        { path: 'detail', style: titled('订单详情', { ...custom, enablePullDownRefresh: true }) },
        { path: 'submit', style: titled('订单提交') },
      ],
    },
    {
      root: 'pages/goods',
      pages: [
        { path: 'search', style: { ...custom, backgroundColor: '#ffffff' } },
        { path: 'list', style: { ...custom, enablePullDownRefresh: true } },
        { path: 'detail', style: { ...custom, enablePullDownRefresh: true } },
        { path: 'comment', style: titled('文章评价') },
      ],
    },
    {
      root: 'pages/user',
      pages: [
        { path: 'address-list', style: titled('收货地址', { enablePullDownRefresh: true }) },
        { path: 'address-edit', style: titled('') },
        { path: 'doc', style: titled('') },
        { path: 'set', style: titled('设置') },
        { path: 'pwd', style: titled('修改密码') },
        { path: 'edit', style: titled('编辑') },
        { path: 'login', style: custom },
        { path: 'captcha', style: custom },
        { path: 'about', style: titled('') },
        // the teacher's shelf, reached from the my screen: files kept on the device, one of them read, what she opened
        { path: 'downloads', style: titled('我的下载') },
        { path: 'download-view', style: titled('文件预览') },
        { path: 'recent', style: titled('最近浏览') },
      ],
    },
  ] as PageGroup[],
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#f6f7fa',
  } as PageStyle,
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
    ] as TabRecord[],
  },
}

/** Every page with its full path: the main pages, then each group's pages in order. */
export function flattenRoutes(table: { pages: PageRecord[]; subPackages: PageGroup[] } = PageTable): PageRecord[] {
  return [
    ...table.pages.map((p) => ({ path: p.path, style: p.style })),
    ...table.subPackages.flatMap((g) => g.pages.map((p) => ({ path: `${g.root}/${p.path}`, style: p.style }))),
  ]
}
