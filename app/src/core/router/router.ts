import { AppConfig } from '@/config/app-config'
import { flattenRoutes, PageTable } from '@/config/pages'
import { storage } from '@/core/storage/storage'
import {
  activeHost,
  events,
  log,
  parseQuery,
  type NavResult,
  type PageObject,
  type PageStyle,
} from '@/platform'

export type PushMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'preloadPage'

export interface PushOptions {
  path: string
  mode?: PushMode
  query?: Record<string, unknown>
  params?: Record<string, unknown>
  animationType?: string
  animationDuration?: number
  events?: Record<string, (...args: unknown[]) => void>
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
  isGuard?: boolean
}

export interface BackOptions {
  delta?: number
  animationType?: string
  animationDuration?: number
}

export interface RouteInfo {
  $vm: Record<string, unknown> | undefined
  path: string
  query: Record<string, string>
  style: PageStyle | undefined
  isCustomNavbar: boolean
}

export type NavigationGuard = (to: { path: string; query?: Record<string, unknown> }, next: () => void) => void

const routes = flattenRoutes()
const tabs = PageTable.tabBar?.list ?? []
const pages = {
  home: `/${tabs[0]?.pagePath ?? routes[0].path}`,
  login: AppConfig.app.pages.login,
}

let afterLoginHook: ((type?: string) => void) | undefined
let guard: NavigationGuard | undefined

function host() {
  const h = activeHost()
  if (!h) throw new Error('the page host is not created')
  return h
}

/** "key=value" pairs, keys and values percent-encoded; absent values are left out. */
export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function topPage(): PageObject | undefined {
  const stack = activeHost()?.getCurrentPages() ?? []
  return stack[stack.length - 1]
}

export const router = {
  tabs,
  globalStyle: PageTable.globalStyle,
  routes,
  pages,

  get query(): Record<string, string> {
    return { ...(this.info()?.query ?? {}) }
  },

  get params(): Record<string, unknown> {
    return storage.get<Record<string, unknown>>('router-params') ?? {}
  },

  /**
   * Replaces the record handed over (`params`) without moving: a screen keeps its working copy with its
   * hand-over, so that a reload of the app at that screen shows what was on it.
   */
  keepParams(params: Record<string, unknown>) {
    storage.set('router-params', params)
  },

  get path(): string | undefined {
    return this.info()?.path
  },

  push(options: PushOptions | string) {
    const o: PushOptions = typeof options === 'string' ? { path: options, mode: 'navigateTo' } : options
    const mode = o.mode ?? 'navigateTo'
    let url = o.path
    if (o.query) url += `?${buildQuery(o.query)}`
    if (o.params) storage.set('router-params', o.params)
    const platform = {
      url,
      animationType: o.animationType,
      animationDuration: o.animationDuration,
      events: o.events,
      success: o.success,
      fail: o.fail,
      complete: o.complete,
    }
    const h = host()
    const effective = this.isTab(url) ? 'switchTab' : mode
    switch (effective) {
      case 'navigateTo':
        return void h.navigateTo(platform)
      case 'redirectTo':
        return void h.redirectTo(platform)
      case 'reLaunch':
        return void h.reLaunch(platform)
      case 'switchTab':
        return void h.switchTab(platform)
      case 'preloadPage':
        return void h.preloadPage(platform)
    }
  },

  back(options: BackOptions = {}) {
    if (this.isFirstPage()) this.home()
    else void host().navigateBack(options)
  },

  home() {
    this.push(pages.home)
  },

  login(options: { reLaunch?: boolean } = {}) {
    this.push({ path: pages.login, mode: options.reLaunch ? 'reLaunch' : 'navigateTo', isGuard: false })
  },

  async nextLogin(type?: string) {
    const stack = host().getCurrentPages()
    const at = stack.findIndex((p) => pages.login.includes(p.route))
    const current = storage.get<string>('currentRoute')
    // a tab page cannot be pushed: it is switched to
    const reopen = (url: string) => void (this.isTab(url.split('?')[0]) ? host().switchTab({ url }) : host().navigateTo({ url }))
    if (at <= 0) {
      if (current) {
        storage.remove('currentRoute')
        // the login screen at the bottom was opened by a relaunch: the route takes its place, so back never
        // shows the login form while logged in
        if (at < 0 || this.isTab(current.split('?')[0])) reopen(current)
        else if (stack.length === 1) void host().redirectTo({ url: current })
        else void host().reLaunch({ url: current })
      } else {
        this.home()
      }
    } else if (current) {
      storage.remove('currentRoute')
      reopen(current)
    } else {
      void host().navigateBack({ delta: stack.length - at })
    }
    storage.set('loginType', type)
    afterLoginHook?.(type)
    events.emit('afterLogin', { type })
  },

  switchTab(name: string) {
    const tab = tabs.find((t) => t.pagePath.includes(name))
    if (!tab) {
      log.error('不存在Tab页', name)
      return
    }
    this.push({ path: `/${tab.pagePath}`, mode: 'switchTab' })
  },

  isTab(url: string): boolean {
    return tabs.some((t) => `/${t.pagePath}` === url)
  },

  info(): RouteInfo | undefined {
    const page = topPage()
    if (!page) return undefined
    const style = routes.find((r) => r.path === page.route)?.style
    return {
      $vm: page.$vm,
      path: `/${page.route}`,
      query: parseQuery(page.fullPath),
      style,
      isCustomNavbar: style?.navigationStyle === 'custom',
    }
  },

  currentPage(): PageObject | undefined {
    return topPage()
  },

  isFirstPage(): boolean {
    return (activeHost()?.getCurrentPages().length ?? 0) === 1
  },

  isCurrentPage(path: string): boolean {
    return this.path === path
  },

  callMethod(name: string, arg?: unknown): unknown {
    const fn = topPage()?.$vm?.[name]
    return typeof fn === 'function' ? (fn as (a: unknown) => unknown)(arg) : undefined
  },

  afterLogin(fn: (type?: string) => void) {
    afterLoginHook = fn
  },

  beforeEach(fn: NavigationGuard) {
    guard = fn
  },

  /** The registered navigation guard; navigation does not consult it. */
  get guard(): NavigationGuard | undefined {
    return guard
  },
}

export type Router = typeof router
