import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox, type SandboxServer } from './server'

const shots = join(dirname(fileURLToPath(import.meta.url)), '.tmp', 'screenshots')

/** The sandbox's demo teacher (phone bound, the seeded orders, coupons and addresses). */
export const DEMO = { phone: '13800138000', password: '123456' }

export interface Account {
  phone: string
  password: string
}

/** What a login through the service gave: the grant, the account's id and its profile. */
export interface SignedIn {
  token: string
  refreshToken: string
  /** Lifetimes in seconds, as the service gave them. */
  expire: number
  refreshExpire: number
  id: number
  profile: Record<string, unknown>
}

/** Settings of a sandbox service: its environment ("SANDBOX_SHIP_AFTER": "3600" ships an hour after payment). */
export type ServiceSettings = Record<string, string>

/**
 * A sandbox service with a data folder of its own, for journeys that change an account: `ownService.url`
 * is one with the journeys' settings; `await ownService({ SANDBOX_SHIP_AFTER: '3600' })` starts another
 * with these settings over them. Each is stopped when the test ends.
 */
export type OwnService = SandboxServer & ((settings: ServiceSettings) => Promise<SandboxServer>)

interface Fixtures {
  /**
   * Checks the visible screen for serious and critical accessibility faults (axe-core) once nothing on it
   * moves any more; runs by itself at every `shot` and when a test ends. The test fails at its end when any
   * screen had one.
   */
  checkA11y: (label?: string) => Promise<void>
  /** Address of the shared sandbox service. */
  service: string
  ownService: OwnService
  /**
   * Logs in through the service (the demo teacher unless told otherwise; the shared service unless given
   * another address) and puts the session in the app's storage before its next page load, as a login
   * on the login screen would: call it before `openApp`.
   */
  signedIn: (at?: string, account?: Account) => Promise<SignedIn>
  /** Opens the app at a route ("/pages/index/home") on the given service. */
  openApp: (route?: string, service?: string) => Promise<void>
  /** Saves a screenshot under e2e/.tmp/screenshots/<name>.png once nothing on the screen moves. */
  shot: (name: string) => Promise<void>
}

/** What the journeys hold every screen to. */
const SEVERE = new Set(['serious', 'critical'])

export const test = base.extend<Fixtures>({
  checkA11y: [
    async ({ page }, use, testInfo) => {
      const found: string[] = []
      const check = async (label?: string) => {
        if (page.isClosed() || !page.url().startsWith('http')) return
        const route = (await topPage(page).first().getAttribute('data-route').catch(() => null)) ?? page.url()
        await settled(page)
        const result = await new AxeBuilder({ page })
          // a platform toast fades out on its own timer, maybe while the check runs: its colours are the kit's
          .exclude('.van-toast')
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
        for (const v of result.violations) {
          if (!SEVERE.has(v.impact ?? '')) continue
          const targets = v.nodes.map((n) => n.target.join(' '))
          found.push(`${label ?? route}: [${v.impact}] ${v.id} — ${v.help} — ${targets.slice(0, 4).join(' | ')}`)
        }
      }
      await use(check)
      if (testInfo.status === 'passed') await check()
      expect(found, 'serious or critical accessibility faults').toEqual([])
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const url = process.env.NUMBROOK_E2E_URL
    if (!url) throw new Error('the shared sandbox service is not running (global setup)')
    await use(url)
  },
  // eslint-disable-next-line no-empty-pattern
  ownService: async ({}, use) => {
    const started: SandboxServer[] = [await startSandbox()]
    const more = async (settings: ServiceSettings) => {
      const server = await startSandbox(settings)
      started.push(server)
      return server
    }
    await use(Object.assign(more, started[0]))
    await Promise.all(started.map((s) => s.stop()))
  },
  signedIn: async ({ page, service }, use) => {
    await use(async (at = service, account = DEMO) => {
      const session = await serviceLogin(at, account)
      await page.addInitScript(storeSession, { ...session, at: Date.now() })
      return session
    })
  },
  openApp: async ({ page, service }, use) => {
    await use(async (route = '', at = service) => {
      await page.goto(`${at}/${route ? `#${route}` : ''}`)
      await page.locator('.nb-page').first().waitFor()
    })
  },
  shot: async ({ page, checkA11y }, use) => {
    mkdirSync(shots, { recursive: true })
    await use(async (name) => {
      // the picture shows the screen as it stays, not a frame of a popup on its way out
      await settled(page)
      await page.screenshot({ path: join(shots, `${name}.png`) })
      await checkA11y(name)
    })
  },
})

/**
 * Waits until nothing on the page moves: no transition or finite animation has run for three frames in a
 * row (an overlay fading out, a popup sliding in: its colours are not yet the screen's). A Vue transition
 * starts two frames after its element appears, so fewer quiet frames could fall between appearing and moving.
 * Endless animations (spinners, skeletons) are left to run. The frames are Playwright's own, so a journey's
 * fake clock does not hold the wait up.
 */
async function settled(page: Page) {
  type Watch = { frames: number; moving: string[] }
  const watch = await page.evaluateHandle((): Watch => ({ frames: 0, moving: [] }))
  try {
    await page.waitForFunction(
      (w: Watch) => {
        w.moving = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target
            const what = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'animation'
            return `${what} of ${target?.tagName.toLowerCase() ?? '?'}.${target?.classList.value.replace(/ /g, '.') ?? ''}`
          })
        w.frames = w.moving.length ? 0 : w.frames + 1
        return w.frames >= 3
      },
      watch,
      { polling: 'raf', timeout: 10_000 },
    )
  } catch (e) {
    if (page.isClosed()) return
    const moving = await watch.evaluate((w) => w.moving).catch(() => [])
    throw new Error(`the screen did not stop moving: ${moving.join('; ')}`, { cause: e })
  } finally {
    await watch.dispose().catch(() => {})
  }
}

/** The page the user sees: the one visible page of the stack. */
export function topPage(page: Page) {
  return page.locator('.nb-page:visible')
}

/** The digest the app sends for a password. */
export const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** Logs in through the service's password operation and loads the profile; fails on any refusal. */
export async function serviceLogin(at: string, account: Account = DEMO): Promise<SignedIn> {
  const call = async (path: string, init: RequestInit) => {
    const res = await fetch(`${at}/api/app/user/${path}`, { ...init, headers: { 'Content-Type': 'application/json', ...init.headers } })
    const body = (await res.json()) as { code: number; data: any; message: string }
    if (body.code !== 1000) throw new Error(`${path}: ${body.message}`)
    return body.data
  }
  const grant = await call('login/password', { method: 'POST', body: JSON.stringify({ phone: account.phone, password: digest(account.password) }) })
  const profile = await call('info/person', { headers: { Authorization: grant.token } })
  const { token, refreshToken, expire, refreshExpire, id } = grant
  return { token, refreshToken, expire, refreshExpire, id, profile }
}

/** Runs in the page before the app: the keys a login stores, in the app's storage format. */
function storeSession(s: SignedIn & { at: number }) {
  // once per test: a reload keeps what the app made of the session since
  if (sessionStorage.getItem('nb-e2e-session') === s.token) return
  sessionStorage.setItem('nb-e2e-session', s.token)
  const put = (key: string, v: unknown, seconds?: number) =>
    localStorage.setItem(`nb:${key}`, JSON.stringify(seconds === undefined ? { v } : { v, e: s.at + (seconds - 5) * 1000 }))
  put('session', `e2e-${s.token.slice(-8)}`)
  put('token', s.token, s.expire)
  put('refreshToken', s.refreshToken, s.refreshExpire)
  put('userInfo', s.profile)
}

/** On the login screen: the password login with the agreement ticked; waits until the screen is left. */
export async function logIn(page: Page, account: Account = DEMO) {
  const top = topPage(page)
  await expect(top.locator('[data-panel="login"]')).toBeVisible()
  await top.locator('[data-test="login-phone"] input').fill(account.phone)
  await top.locator('[data-test="login-password"] input').fill(account.password)
  await top.locator('[data-test="agree"]').click()
  await top.locator('[data-test="login"]').click()
  await expect(top).not.toHaveAttribute('data-route', 'pages/user/login')
}

/** The tips dialog of the visible screen shows `message`; its "确认" is tapped. */
export async function confirmTips(page: Page, message: string | RegExp) {
  const dialog = topPage(page).locator('[data-frame="dialog"]')
  await expect(dialog).toContainText(message)
  await dialog.locator('[data-action="confirm"]').click()
}

/** Opens the app afresh at a route (a new page load) and waits for that screen. */
export async function reopen(page: Page, at: string, route: string) {
  await page.goto('about:blank')
  await page.goto(`${at}/#${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1).split('?')[0])
}

export { expect }
