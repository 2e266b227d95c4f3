import { router } from '@/core/router/router'
import { storage } from '@/core/storage/storage'
import { session } from '@/core/session/session'
import { activeHost, onLoad, showSystemToast, usePage } from '@/platform'

export const NEED_LOGIN = '请先登录'

let asking = false

/**
 * Sends the user to the login screen and, after the login, back to `route` (the topmost screen when
 * not given): a system toast "请先登录", the route under `currentRoute`, the login screen by relaunch.
 * Several calls before the login screen is up act once.
 */
export function askLogin(route?: string): void {
  const here = route ?? router.currentPage()?.fullPath
  const host = activeHost()
  if (!host || asking) return
  if (!here || here.split('?')[0] === router.pages.login) return
  asking = true
  showSystemToast({ title: NEED_LOGIN, duration: 2000 })
  storage.set('currentRoute', here)
  router.login({ reLaunch: true })
  void host.whenIdle().then(() => (asking = false))
}

/** True when a session is held; otherwise asks for the login (see `askLogin`) and answers false. */
export function requireSession(route?: string): boolean {
  if (session.current()) return true
  askLogin(route)
  return false
}

/**
 * For a screen that needs a session, in its setup: when none is held as the screen loads, it says
 * "请先登录", keeps its own route for the return and opens the login screen. Answers whether a
 * session was held when the screen was created; a screen does none of its loads without one.
 */
export function useSessionNeeded(): boolean {
  const page = usePage()
  const held = !!session.current()
  if (!held) onLoad(() => askLogin(page?.fullPath))
  return held
}
