import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { activeHost, type PageEntry, type PageHook } from './page-stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/**
 * The page a registration belongs to: the page of the component being set up, else the page
 * whose screen is being created, else the top page.
 */
export function currentPageEntry(): PageEntry | undefined {
  const fromScope = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  const host = activeHost()
  return fromScope ?? host?.creating ?? host?.top
}

/**
 * A handler of one hook. Each hook passes its own argument (the query to load, the offset to a scroll, none
 * to the others); the exported registrations below say which: in method form, each of them fits here.
 */
type HookHandler = { handle(arg: unknown): unknown }['handle']

function register(hook: PageHook, fn: HookHandler) {
  const page = currentPageEntry()
  if (!page) return
  const off = page.on(hook, fn)
  // a component that goes away before its page takes its handlers with it
  if (getCurrentInstance()) onUnmounted(off)
  // a late registration still sees the load and the first display
  if (hook === 'load' && page.state === 'loaded') fn({ ...page.options })
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** The page object of the calling screen or component. */
export function usePage(): PageEntry | undefined {
  return currentPageEntry()
}

/** The channel to the screen that opened this one with `events`. */
export function useOpenerEventChannel() {
  return currentPageEntry()?.eventChannel
}

type AppHook = 'launch' | 'show' | 'hide'
const appHooks: Record<AppHook, Set<HookHandler>> = { launch: new Set(), show: new Set(), hide: new Set() }
let launched = false
let visibilityWatched = false

export const onLaunch = (fn: (options: { path: string; query: Record<string, string> }) => void) =>
  void appHooks.launch.add(fn)
export const onAppShow = (fn: () => void) => void appHooks.show.add(fn)
export const onAppHide = (fn: () => void) => void appHooks.hide.add(fn)

function fireApp(hook: AppHook, arg?: unknown) {
  for (const fn of [...appHooks[hook]]) fn(arg)
}

/** Delivers the app launch once, then show and hide as the document becomes visible or hidden. */
export function launchApp(options: { path: string; query: Record<string, string> }) {
  if (launched) return
  launched = true
  fireApp('launch', options)
  fireApp('show')
  if (!visibilityWatched && typeof document !== 'undefined') {
    visibilityWatched = true
    document.addEventListener('visibilitychange', () => fireApp(document.visibilityState === 'hidden' ? 'hide' : 'show'))
  }
}

/** @internal tests start from a fresh app */
export function resetAppLifecycle() {
  launched = false
  for (const set of Object.values(appHooks)) set.clear()
}
