import { AppConfig } from '@/config/app-config'
import { flattenRoutes, PageTable, type HandOvers } from '@/config/pages'
import { storage } from '@/core/storage/storage'
import { isRecord, isText } from '@/core/utils/records'
import {
  activeHost,
  events,
  log,
  parseQuery,
  type NavResult,
  type PageObject,
  type PageStyle,
} from '@/platform'
import type { HandOverRoute, PlainRoute, QueryInput, RoutePath } from './routes'

export type PushMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'preloadPage'

interface NavigationOptions {
  mode?: PushMode
  animationType?: string
  animationDuration?: number
  events?: Record<string, (...args: unknown[]) => void>
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
  isGuard?: boolean
}

/**
 * A push to a route of the page table: its query as the route declares it (a key it needs is required, an
 * unknown key or a value of the wrong type does not compile) and, for a route that takes one, its hand-over.
 */
export type PushOptions<P extends RoutePath> = NavigationOptions & { path: P } & (Record<string, never> extends QueryInput<P>
    ? { query?: QueryInput<P> }
    : { query: QueryInput<P> }) &
  (P extends HandOverRoute ? { params: HandOvers[P] } : { params?: never })

/** What the router sends on, whatever the route: a push, the login, home. */
interface Navigation extends NavigationOptions {
  path: string
  query?: Record<string, unknown>
  params?: object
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

const isTab = (url: string) => tabs.some((t) => `/${t.pagePath}` === url)

function navigate(o: Navigation) {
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
  const effective = isTab(url) ? 'switchTab' : mode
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
}

/** Opens a route by its bare path: one whose query needs no key. */
function push<P extends PlainRoute>(path: P): void
/** Opens a route with its query (and its hand-over), as the page table declares them. */
function push<P extends RoutePath>(options: PushOptions<P>): void
function push(options: Navigation | string) {
  navigate(typeof options === 'string' ? { path: options, mode: 'navigateTo' } : options)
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
    return storage.get('router-params', isRecord) ?? {}
  },

  /**
   * Replaces the record handed over (`params`) without moving: a screen keeps its working copy with its
   * hand-over (one of the page table's `HandOvers`), so that a reload of the app at that screen shows what was on it.
   */
  keepParams(params: HandOvers[HandOverRoute]) {
    storage.set('router-params', params)
  },

  get path(): string | undefined {
    return this.info()?.path
  },

  push,

  back(options: BackOptions = {}) {
    if (this.isFirstPage()) this.home()
    else void host().navigateBack(options)
  },

  home() {
    navigate({ path: pages.home })
  },

  login(options: { reLaunch?: boolean } = {}) {
    navigate({ path: pages.login, mode: options.reLaunch ? 'reLaunch' : 'navigateTo', isGuard: false })
  },

  async nextLogin(type?: string) {
    const stack = host().getCurrentPages()
    const at = stack.findIndex((p) => pages.login.includes(p.route))
    const current = storage.get('currentRoute', isText)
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
    navigate({ path: `/${tab.pagePath}`, mode: 'switchTab' })
  },

  isTab,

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
    return typeof fn === 'function' ? fn(arg) : undefined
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
