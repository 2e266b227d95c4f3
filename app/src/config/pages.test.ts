/*
 * Holds the page table, the screen files and the values derived from the table against one
 * another. Routes come from `flattenRoutes` and file names from `screenFile`, and the comparison
 * runs both ways: a file without a route fails, and so does a route without a file.
 */
import { describe, expect, it } from 'vitest'
import { hasScreen, hostRoutes, screenFile } from '@/app/pages-loader'
import { router } from '@/core/router/router'
import { AppConfig } from './app-config'
import { flattenRoutes, PageTable } from './pages'

describe('page table', () => {
  const routes = flattenRoutes()

  it('lists each route of the table once: the main pages, then every group in order, the module groups first', () => {
    const declared = [...PageTable.pages.map((p) => p.path), ...PageTable.subPackages.flatMap((g) => g.pages.map((p) => `${g.root}/${p.path}`))]
    expect(routes.map((r) => r.path)).toEqual(declared)
    // A set drops repeats, so equal sizes mean no path is declared twice.
    expect(new Set(declared).size).toBe(declared.length)
    expect(PageTable.pages.every((p) => p.path.startsWith('pages/index/'))).toBe(true)
    const roots = PageTable.subPackages.map((g) => g.root)
    expect(roots.slice(0, 2)).toEqual(['modules/app', 'modules/cs'])
    expect(roots.slice(2).every((r) => r.startsWith('pages/'))).toBe(true)
  })

  it('has a route for every screen file', () => {
    // The globs give keys relative to this folder. They equal what `screenFile` builds only
    // because `config` and `app` both sit directly under `src`; moved to another depth, the keys
    // would no longer match.
    const files = Object.keys({ ...import.meta.glob('../pages/*/*.vue'), ...import.meta.glob('../modules/*/pages/**/*.vue') })
    // With no files matched, the filter below would have nothing to reject and would pass.
    expect(files.length).toBeGreaterThan(0)
    const paths = new Set(routes.map((r) => screenFile(r.path)))
    expect(files.filter((f) => !paths.has(f))).toEqual([])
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
    // Only the named keys are compared; a route missing from the table gives undefined and fails.
    expect(routes.find((r) => r.path === path)?.style).toMatchObject(style)
  })

  it('finds a screen file for every route', () => {
    // A route without a file still has a `load`, one that rejects, so it is `hasScreen` that finds
    // the missing file.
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
