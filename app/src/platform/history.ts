import { backTaken } from './back-press'
import type { PageHost } from './page-stack'

const BASE = 'numbrook-base'
const GUARD = 'numbrook-guard'

function hashUrl(fullPath: string): string {
  return `${window.location.pathname}${window.location.search}#${fullPath}`
}

/** The address the app was opened at, from the location's hash ("#/pages/index/article?id=12"). */
export function initialAddress(host: PageHost): string {
  const hash = window.location.hash.slice(1)
  if (hash.startsWith('/') && host.hasRoute(hash.split('?')[0])) return hash
  return host.home
}

/**
 * Mirrors the top page in the address bar and turns the browser's back into one step back on the
 * page stack. The app keeps two history entries, its base and a guard above it: a back lands on
 * the base, the stack goes back one page and the guard is pushed again, so the browser never runs
 * ahead of the stack. On a quit screen (a tab page) the back leaves the app. While something over the
 * screens took the back (`takeBack`), the back is its own and the stack stays.
 */
export function attachHistory(host: PageHost): () => void {
  let leaving = false
  const write = () => {
    const top = host.top
    if (top && !leaving) window.history.replaceState({ nb: GUARD }, '', hashUrl(top.fullPath))
  }
  const guard = () => {
    const top = host.top
    window.history.pushState({ nb: GUARD }, '', top ? hashUrl(top.fullPath) : undefined)
  }

  window.history.replaceState({ nb: BASE }, '')
  guard()
  const offChange = host.onChange(write)

  const onPop = (event: PopStateEvent) => {
    if (leaving) return
    const given: unknown = event.state
    const state = typeof given === 'object' && given !== null && 'nb' in given ? given.nb : undefined
    if (state === BASE) {
      // a sheet over the screens (a payment) answers the back itself; the screens stay
      if (backTaken()) {
        guard()
        return
      }
      const top = host.top
      if (host.stack.length <= 1 && (!top || top.isTab)) {
        leaving = true
        window.history.back()
        return
      }
      guard()
      void host.navigateBack()
      return
    }
    if (state === undefined) {
      // an address typed into the bar opens that page alone
      const target = initialAddress(host)
      window.history.replaceState({ nb: BASE }, '')
      guard()
      void (host.isTabRoute(target.split('?')[0]) ? host.switchTab({ url: target }) : host.reLaunch({ url: target }))
    }
  }
  window.addEventListener('popstate', onPop)
  return () => {
    offChange()
    window.removeEventListener('popstate', onPop)
  }
}
