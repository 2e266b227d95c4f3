import { describe, expect, it } from 'vitest'
import { hasScreen, hostRoutes, screenFile } from '@/app/pages-loader'
import { router } from '@/core/router/router'
import { AppConfig } from './app-config'
import { flattenRoutes, PageTable } from './pages'

describe('page table', () => {
  const routes = flattenRoutes()

  it('lists 40 routes: 9 main pages, then 8 module pages, then the 23 pages of the four groups', () => {
    expect(routes).toHaveLength(40)
    expect(PageTable.pages).toHaveLength(9)
    const groups = PageTable.subPackages.map((g) => [g.root, g.pages.length])
    expect(groups).toEqual([
      ['modules/app', 7],
      ['modules/cs', 1],
      ['pages/market', 1],
      ['pages/order', 6],
      ['pages/goods', 4],
      ['pages/user', 12],
    ])
    expect(new Set(routes.map((r) => r.path)).size).toBe(40)
  })

  it.each([
    ['pages/order/detail', { navigationStyle: 'custom', enablePullDownRefresh: true }],
    ['pages/index/home', { navigationStyle: 'custom', enablePullDownRefresh: true }],
    ['pages/index/article', { navigationBarTitleText: '文章详情', navigationBarBackgroundColor: '#3D59E3' }],
    ['modules/app/version', { navigationBarTitleText: '版本升级' }],
    ['modules/app/feedback/submit', { navigationStyle: 'custom' }],
    ['modules/cs/chat', { navigationBarTitleText: '客服聊天' }],
    ['pages/user/downloads', { navigationBarTitleText: '我的下载' }],
    ['pages/user/recent', { navigationBarTitleText: '最近浏览' }],
  ])('gives %s its style', (path, style) => {
    expect(routes.find((r) => r.path === path)?.style).toMatchObject(style)
  })

  it('finds a screen file for every route', () => {
    for (const r of hostRoutes()) expect(r.load, r.path).toBeTypeOf('function')
    expect(routes.filter((r) => !hasScreen(r.path)).map((r) => r.path)).toEqual([])
    expect(hasScreen('pages/user/no-such-screen')).toBe(false)
    expect(screenFile('modules/app/feedback/list')).toBe('../modules/app/pages/feedback/list.vue')
    expect(screenFile('pages/goods/detail')).toBe('../pages/goods/detail.vue')
  })

  it('derives the home and login routes and the tabs', () => {
    expect(router.pages).toEqual({ home: '/pages/index/home', login: '/pages/user/login' })
    expect(router.tabs.map((t) => t.text)).toEqual(['首页', '教学资源', '我的'])
  })

  it('takes the service address from the origin serving the app, with one slash before "api"', () => {
    expect(AppConfig.host).toMatch(/^https?:\/\/[^/]+\/$/)
    expect(AppConfig.baseUrl).toBe(`${AppConfig.host}api`)
    expect(AppConfig.baseUrl.endsWith('/')).toBe(false)
  })
})
