// Screen-test helpers: the real page host with every screen, its frames and the real stores.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { allowMultipleToast } from 'vant/es/toast/function-call'
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { hostRoutes, tabRoutes } from '@/app/pages-loader'
import { router } from '@/core/router/router'
import { useUserStore } from '@/core/store/user'
import { NetworkNotice } from '@/kit/network-notice'
import { PageFrame } from '@/kit/page-frame'
import { afterFirstPaint, createPageHost, PageHostView, preloadSystemUi, type PageHost } from '@/platform'
import type { TokenGrant } from '@numbrook/contract'
import type { Profile } from '@/types'

let host: PageHost
let view: VueWrapper | undefined

/** A token grant as the login operations answer it: two hours, a day for the refresh token. */
export function grant(overrides: Partial<TokenGrant> = {}): TokenGrant {
  return { token: 'tk', expire: 7200, refreshToken: 'r', refreshExpire: 86400, ...overrides }
}

/** Holds a session (the grant stored as a login stores it) and, when given, the profile on the device. */
export function signIn(profile?: Profile, overrides: Partial<TokenGrant> = {}) {
  const user = useUserStore()
  user.setToken(grant(overrides))
  if (profile) user.set(profile)
  return user
}

// each platform toast gets its own element, so a cleared document does not swallow the next one
allowMultipleToast()

export async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await host?.whenIdle()
    await nextTick()
  }
}

/** Lets the work the screens kept for an idle moment run (the pictures of a carousel's other slides). */
export async function idle() {
  await new Promise<void>((resolve) => afterFirstPaint(resolve))
  await settle()
}

/** Opens `url` alone, or above the pages of `below`, in a fresh page host. */
export async function openScreen(url: string, below: string[] = []): Promise<PageHost> {
  await preloadSystemUi()
  host = createPageHost({ routes: hostRoutes(), tabs: tabRoutes, home: router.pages.home, wrapper: PageFrame, notice: NetworkNotice })
  view = mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  const [first, ...rest] = [...below, url]
  await (host.isTabRoute(first.split('?')[0]) ? host.switchTab({ url: first }) : host.reLaunch({ url: first }))
  for (const u of rest) await host.navigateTo({ url: u })
  await settle()
  return host
}

/** The app ends, as a reload ends it: its screens go and the stores with them; storage stays for the next `openScreen`. */
export function endApp() {
  view?.unmount()
  view = undefined
  setActivePinia(createPinia())
}

/** The visible page. */
export const top = () => document.querySelector<HTMLElement>('.nb-page:not([style*="display: none"])')!
export const topRoute = () => top()?.dataset.route
export const find = (test: string) => top().querySelector<HTMLElement>(`[data-test="${test}"]`)
export const text = (selector: string) => top().querySelector(selector)?.textContent?.trim() ?? ''

export async function tap(test: string) {
  const el = find(test)
  if (!el) throw new Error(`nothing to tap: ${test}`)
  el.click()
  await settle()
}

export async function type(test: string, value: string) {
  const el = top().querySelector<HTMLInputElement>(`[data-test="${test}"] input, [data-test="${test}"] textarea`)
  if (!el) throw new Error(`no field: ${test}`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

/** Texts of the page frame's toasts on the visible page. */
export const frameToasts = () => [...top().querySelectorAll('[data-frame="toast"]')].map((e) => e.textContent?.trim())
/** Text of the platform's own toast. */
export const systemToast = () => [...document.querySelectorAll('.van-toast__text')].pop()?.textContent?.trim() ?? ''
/** The message of the page frame's dialog, once it is open. */
export async function dialogText(): Promise<string> {
  await vi.waitFor(() => {
    if (!top().querySelector('[data-frame="dialog"] .nb-frame__dialog-message')) throw new Error('no dialog yet')
  })
  return text('[data-frame="dialog"] .nb-frame__dialog-message')
}
export async function confirmDialog() {
  top().querySelector<HTMLElement>('[data-frame="dialog"] [data-action="confirm"]')!.click()
  await settle()
}
