import { markRaw, nextTick, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { EventChannel } from './events'
import { afterFirstPaint, holdIdleWorkUntilDrawn } from './idle'
import { log } from './log'
import { parseQuery, splitUrl } from './query'
import { preloadLaterFiles, preloadRouteFiles } from './route-files'

export interface PageStyle {
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  enablePullDownRefresh?: boolean
  navigationBarTextStyle?: string
  navigationBarBackgroundColor?: string
  disableScroll?: boolean
  backgroundColor?: string
}

type Loaded = Component | { default: Component }

export interface HostRoute {
  /** Without the leading "/". */
  path: string
  style: PageStyle
  load: () => Promise<Loaded>
  /**
   * Shown in place of the screen when its code could not be loaded (no network). It is not kept:
   * the next navigation to the route loads the screen again.
   */
  fallback?: (error: unknown) => Component
  /**
   * Shown in place of the screen when the address does not carry what the route needs (a key it needs is
   * missing, a number is none): given the decoded query, the part to show, or undefined for the screen.
   */
  refuse?: (query: Record<string, string>) => Component | undefined | Promise<Component | undefined>
}

export interface PageHostOptions {
  routes: HostRoute[]
  /** Routes of the tab pages, without the leading "/". */
  tabs: string[]
  /** The home route, with the leading "/". */
  home: string
  globalStyle?: PageStyle
  /** Wraps every screen (the page frame); receives the page object as `page`. */
  wrapper?: Component
  /** Drawn on every page under its top bar, above the screen (the network notice); no props. */
  notice?: Component
}

export type PageHook = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export interface NavResult {
  errMsg: string
}

interface Callbacks {
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface NavigateOptions extends Callbacks {
  url: string
  /** Listeners of the channel between this screen and the one it opens. */
  events?: Record<string, (...args: unknown[]) => void>
  animationType?: string
  animationDuration?: number
}

export interface BackOptions extends Callbacks {
  delta?: number
  animationType?: string
  animationDuration?: number
}

/** What screens and the router see of a page. */
export interface PageObject {
  readonly id: number
  /** Without the leading "/": "pages/index/home". */
  readonly route: string
  /** With the leading "/" and the query as it was given. */
  readonly fullPath: string
  /** The decoded query. */
  readonly options: Record<string, string>
  /** What the screen exposes. */
  $vm: Record<string, unknown> | undefined
  /** Kept by the page frame. */
  frame: unknown
}

type HookFn = (arg?: unknown) => unknown

let nextId = 1

export class PageEntry implements PageObject {
  readonly id = nextId++
  $vm: Record<string, unknown> | undefined = undefined
  frame: unknown = undefined
  /** The page's scroll container, once it is in the document. */
  scrollElement: HTMLElement | undefined = undefined
  /** The element that had focus last inside the page: a back to the page gives it focus again. */
  focused: HTMLElement | undefined = undefined
  readonly title: ShallowRef<string>
  readonly refreshing = shallowRef(false)
  readonly eventChannel: EventChannel
  state: 'created' | 'loaded' | 'unloaded' = 'created'
  get closed(): boolean {
    return this.state === 'unloaded'
  }
  visible = false
  private hooks = new Map<PageHook, Set<HookFn>>()
  private resolveMounted!: () => void
  readonly mounted = new Promise<void>((resolve) => (this.resolveMounted = resolve))

  constructor(
    readonly route: string,
    readonly fullPath: string,
    readonly options: Record<string, string>,
    readonly style: PageStyle,
    readonly component: Component,
    readonly isTab: boolean,
    events?: NavigateOptions['events'],
  ) {
    this.title = shallowRef(style.navigationBarTitleText ?? '')
    this.eventChannel = new EventChannel(events)
    markRaw(this)
  }

  on(hook: PageHook, fn: HookFn): () => void {
    let set = this.hooks.get(hook)
    if (!set) this.hooks.set(hook, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  has(hook: PageHook): boolean {
    return (this.hooks.get(hook)?.size ?? 0) > 0
  }

  fire(hook: PageHook, arg?: unknown): unknown[] {
    const out: unknown[] = []
    for (const fn of [...(this.hooks.get(hook) ?? [])]) {
      try {
        out.push(fn(arg))
      } catch (e) {
        log.error(`[page] ${this.route} ${hook} handler failed`, e)
      }
    }
    return out
  }

  /** @internal called by the page view once the screen is in the document */
  markMounted() {
    this.resolveMounted()
  }
}

export class NavigationError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/** A screen's code: a module's default export, or the component itself (the two shapes of `Loaded`). */
function unwrap(mod: Loaded): Component {
  return 'default' in mod && mod.default ? mod.default : mod
}

export class PageHost {
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages stay alive after their first opening, until a relaunch. */
  readonly tabPages = shallowReactive(new Map<string, PageEntry>())
  readonly wrapper?: Component
  readonly notice?: Component
  readonly home: string
  /** True once a page host view renders this stack. */
  viewAttached = false
  /** The page whose screen is being created right now, for registrations made outside its components. */
  creating: PageEntry | undefined
  private routes = new Map<string, HostRoute>()
  private tabs: Set<string>
  private components = new Map<string, Component>()
  private globalStyle: PageStyle
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<(operation: string) => void>()

  constructor(options: PageHostOptions) {
    for (const r of options.routes) this.routes.set(r.path, r)
    this.tabs = new Set(options.tabs)
    this.home = options.home
    this.globalStyle = options.globalStyle ?? {}
    this.wrapper = options.wrapper
    this.notice = options.notice
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is alive: the stack and the tab pages kept behind it. */
  get alive(): PageEntry[] {
    const out = [...this.tabPages.values()]
    for (const p of this.stack) if (!out.includes(p)) out.push(p)
    return out
  }

  getCurrentPages(): PageObject[] {
    return [...this.stack]
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path.replace(/^\//, ''))
  }

  isTabRoute(path: string): boolean {
    return this.tabs.has(path.replace(/^\//, ''))
  }

  styleOf(route: string): PageStyle | undefined {
    return this.routes.get(route)?.style
  }

  /** Called after every navigation, with its name ("navigateBack" for a back). */
  onChange(fn: (operation: string) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  navigateTo(options: NavigateOptions) {
    return this.run('navigateTo', options, async () => {
      const target = await this.resolve('navigateTo', options.url, false)
      const covered = this.top
      const entry = this.create(target, options.events)
      if (covered) this.hide(covered)
      this.stack.push(entry)
      await this.open(entry)
    })
  }

  redirectTo(options: NavigateOptions) {
    return this.run('redirectTo', options, async () => {
      const target = await this.resolve('redirectTo', options.url, false)
      const entry = this.create(target)
      const old = this.stack.pop()
      if (old) this.unload(old)
      this.stack.push(entry)
      await this.open(entry)
    })
  }

  reLaunch(options: NavigateOptions) {
    return this.run('reLaunch', options, () => this.relaunchTo(options.url))
  }

  switchTab(options: NavigateOptions) {
    return this.run('switchTab', options, () => this.toTab(options.url))
  }

  navigateBack(options: BackOptions = {}) {
    return this.run('navigateBack', options, async () => {
      if (this.stack.length <= 1) {
        const only = this.top
        if (!only || only.isTab) throw new NavigationError('navigateBack:fail cannot navigate back at first page')
        // a page opened alone (a deep link) goes back to home
        if (this.isTabRoute(this.home)) await this.toTab(this.home)
        else await this.relaunchTo(this.home)
        return
      }
      const delta = Math.max(1, Math.floor(options.delta ?? 1))
      const count = Math.min(delta, this.stack.length - 1)
      for (let i = 0; i < count; i++) {
        const page = this.stack.pop()
        if (page) this.closeOrKeep(page)
      }
      const top = this.top
      if (top) this.show(top)
    })
  }

  preloadPage(options: NavigateOptions) {
    return this.run('preloadPage', options, async () => {
      await this.resolve('preloadPage', options.url, null)
    })
  }

  /** Completes once every navigation asked for so far has finished. */
  async whenIdle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen
      await nextTick()
    } while (seen !== this.queue)
  }

  setNavigationBarTitle(title: string) {
    const top = this.top
    if (top) top.title.value = title
  }

  stopPullDownRefresh() {
    const top = this.top
    if (top) top.refreshing.value = false
  }

  startPullDownRefresh() {
    const top = this.top
    if (top && top.style.enablePullDownRefresh && !top.refreshing.value) {
      top.refreshing.value = true
      top.fire('pullDownRefresh')
    }
  }

  pageScrollTo(options: { scrollTop: number; duration?: number }) {
    this.top?.scrollElement?.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' })
  }

  /** @internal the page view reports that the screen is in the document */
  pageMounted(entry: PageEntry, vm: Record<string, unknown> | undefined, scrollElement?: HTMLElement) {
    entry.$vm = vm
    entry.scrollElement = scrollElement
    entry.markMounted()
  }

  private run(name: string, options: Callbacks, task: () => Promise<void>): Promise<NavResult> {
    const result = this.queue.then(task).then(
      () => {
        const res = { errMsg: `${name}:ok` }
        options.success?.(res)
        options.complete?.(res)
        this.changed(name)
        return res
      },
      (e: unknown) => {
        const err = { errMsg: e instanceof NavigationError ? e.errMsg : `${name}:fail ${String(e)}` }
        log.warn('[page]', err.errMsg)
        options.fail?.(err)
        options.complete?.(err)
        throw new NavigationError(err.errMsg)
      },
    )
    this.queue = result.catch(() => undefined)
    // a caller that ignores the promise has had its outcome through the callbacks
    result.catch(() => undefined)
    return result
  }

  private changed(operation: string) {
    for (const fn of this.listeners) fn(operation)
  }

  /** Finds the route of an address and loads its screen; `tab` says what kind of page is wanted. */
  private async resolve(op: string, url: string, tab: boolean | null) {
    if (typeof url !== 'string' || !url.startsWith('/')) throw new NavigationError(`${op}:fail url "${url}" is not a route`)
    const { path, search } = splitUrl(url)
    const route = path.slice(1)
    const def = this.routes.get(route)
    if (!def) throw new NavigationError(`${op}:fail page "${path}" is not found`)
    const isTab = this.tabs.has(route)
    if (tab === false && isTab) throw new NavigationError(`${op}:fail can not ${op} a tabbar page "${path}"`)
    if (tab === true && !isTab) throw new NavigationError(`${op}:fail "${path}" is not a tabbar page`)
    // the screen's files and, for an address with a query, those of its check, asked for at once (as the page
    // itself does for the first address); a refusal's check comes when it is asked
    if (!this.components.has(route)) preloadRouteFiles(route, !!def.refuse && !!search && op !== 'preloadPage')
    // asked beside the screen's code; an answer that cannot come refuses nothing
    const refusing = Promise.resolve(op === 'preloadPage' ? undefined : def.refuse?.(parseQuery(url))).catch(() => undefined)
    let component = this.components.get(route)
    if (!component) {
      try {
        component = unwrap(await def.load())
        this.components.set(route, component)
      } catch (e) {
        if (!def.fallback || op === 'preloadPage') throw new NavigationError(`${op}:fail page "${path}" could not be loaded: ${String(e)}`)
        component = def.fallback(e)
      }
    }
    return { route, url, def, component: (await refusing) ?? component, isTab }
  }

  private create(target: Awaited<ReturnType<PageHost['resolve']>>, events?: NavigateOptions['events']) {
    const style = { ...this.globalStyle, ...target.def.style }
    return new PageEntry(target.route, target.url, parseQuery(target.url), style, target.component, target.isTab, events)
  }

  private async open(entry: PageEntry) {
    if (this.viewAttached) await entry.mounted
    if (entry.closed) return
    entry.state = 'loaded'
    entry.fire('load', { ...entry.options })
    this.show(entry, true)
    await nextTick()
    // the page may have been closed while the first display was drawn
    if (!entry.closed) {
      entry.fire('ready')
      firstScreenReady()
      preloadLaterFiles(entry.route)
    }
  }

  private show(entry: PageEntry, first = false) {
    if (entry.visible) return
    entry.visible = true
    entry.fire('show')
    // controls that measure themselves measured nothing while their page was hidden
    if (!first && typeof window !== 'undefined') void nextTick(() => window.dispatchEvent(new Event('resize')))
  }

  private hide(entry: PageEntry) {
    if (!entry.visible) return
    entry.visible = false
    entry.fire('hide')
  }

  private unload(entry: PageEntry) {
    if (entry.state === 'unloaded') return
    entry.visible = false
    if (entry.state === 'loaded') entry.fire('unload')
    entry.state = 'unloaded'
    if (this.tabPages.get(entry.route) === entry) this.tabPages.delete(entry.route)
  }

  /** Taking a page off the stack closes it, unless it is a tab page, which stays alive hidden. */
  private closeOrKeep(entry: PageEntry) {
    if (entry.isTab && this.tabPages.get(entry.route) === entry) this.hide(entry)
    else this.unload(entry)
  }

  private async relaunchTo(url: string) {
    const target = await this.resolve('reLaunch', url, null)
    for (let page = this.stack.pop(); page; page = this.stack.pop()) this.unload(page)
    for (const tab of [...this.tabPages.values()]) this.unload(tab)
    this.tabPages.clear()
    const entry = this.create(target)
    if (entry.isTab) this.tabPages.set(entry.route, entry)
    this.stack.push(entry)
    await this.open(entry)
  }

  private async toTab(url: string) {
    const target = await this.resolve('switchTab', url, true)
    const current = this.top
    for (let page = this.stack.pop(); page; page = this.stack.pop()) {
      if (page.route === target.route) continue
      this.closeOrKeep(page)
    }
    const kept = this.tabPages.get(target.route)
    if (kept) {
      this.stack.push(kept)
      if (current !== kept) this.show(kept)
      return
    }
    const entry = this.create(target)
    this.tabPages.set(entry.route, entry)
    this.stack.push(entry)
    await this.open(entry)
  }
}

let active: PageHost | undefined

// the app's first screen has been displayed: what must not compete with it for the network may start
let firstScreenReady = () => {}
let firstScreen = Promise.resolve()

/**
 * Runs `fn` once the app's first screen has been displayed and painted, when the browser is idle. Where no page
 * host runs (a test of a part), at once.
 */
export function afterFirstScreen(fn: () => void) {
  if (active) void firstScreen.then(() => afterFirstPaint(fn))
  else fn()
}

export function createPageHost(options: PageHostOptions): PageHost {
  // a start: its first screen is to come, and the work kept for idle moments waits for that screen's content,
  // so that it does not compete with its pictures
  firstScreen = new Promise<void>((resolve) => (firstScreenReady = resolve))
  holdIdleWorkUntilDrawn(firstScreen)
  active = new PageHost(options)
  return active
}

export function activeHost(): PageHost | undefined {
  return active
}

export function getCurrentPages(): PageObject[] {
  return active?.getCurrentPages() ?? []
}
