import AxeBuilder from '@axe-core/playwright'
import type { AnswerOf, InputOf, MethodOf, NoInput, OperationName, UserInfo } from '@numbrook/contract'
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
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
  profile: UserInfo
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
   * screen had one. The platform's toast is left out (photographed while it fades in or out it is part
   * transparent); `toast: true` checks the toast alone, once `expectReadable` has seen it fully shown: the
   * test installs the page's clock (`page.clock.install()`) before opening the app, and the check holds the
   * clock meanwhile, so the toast cannot close or fade, moving it only as far as axe's own timers need.
   */
  checkA11y: (label?: string, options?: { toast?: boolean }) => Promise<void>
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
      const check = async (label?: string, options: { toast?: boolean } = {}) => {
        if (page.isClosed() || !page.url().startsWith('http')) return
        const route = (await topPage(page).first().getAttribute('data-route').catch(() => null)) ?? page.url()
        // the toast alone is checked as expectReadable saw it settle, with the clock held before it can close
        if (!options.toast) await settled(page)
        const axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        if (!options.toast) axe.exclude('.van-toast')
        // the toast alone, in the page itself (the clock is the whole context's: no page of axe's own beside it)
        const result = options.toast ? await withClockHeld(page, () => axe.include('.van-toast').setLegacyMode().analyze()) : await axe.analyze()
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

/**
 * Runs `work` with the page's (installed) clock held: its timers fire only as the clock is moved, a
 * millisecond at a time while `work` is under way, so what the page set to happen later (a toast's end)
 * waits; then the clock runs on.
 */
async function withClockHeld<T>(page: Page, work: () => Promise<T>): Promise<T> {
  // the clock runs on while its time is asked for: it is held a little ahead, asked again if that has passed
  for (;;) {
    const now = await page.evaluate(() => Date.now())
    const held = await page.clock.pauseAt(now + 100).then(
      () => true,
      (e: Error) => (/to the past/.test(e.message) ? false : Promise.reject(e)),
    )
    if (held) break
  }
  let done = false
  const result = work().finally(() => (done = true))
  while (!done) await page.clock.runFor(1)
  await page.clock.resume()
  return result
}

/** The page the user sees: the one visible page of the stack. */
export function topPage(page: Page) {
  return page.locator('.nb-page:visible')
}

/** The digest the app sends for a password. */
export const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** The operations the contract sends by `method`. */
type OperationsBy<M extends 'GET' | 'POST'> = { [N in OperationName]: MethodOf<N> extends M ? N : never }[OperationName]
/** The input of an operation: left out when it needs no field. */
type InputArg<N extends OperationName> = NoInput extends InputOf<N> ? [input?: InputOf<N>] : [input: InputOf<N>]

/** The service as a journey calls it itself. */
export interface ServiceClient {
  /** A GET operation of the contract: its input as the query. */
  get<N extends OperationsBy<'GET'>>(name: N, ...input: InputArg<N>): Promise<AnswerOf<N>>
  /** A POST operation of the contract: its input as the JSON body. */
  post<N extends OperationsBy<'POST'>>(name: N, ...input: InputArg<N>): Promise<AnswerOf<N>>
}

/**
 * The one way a journey calls the service itself (as another device, the merchant or a scene's set-up would):
 * each operation by its tree path, with the contract's input and answer, by the method the contract gives it
 * (`await serviceApi(service).get('goods.info.info', { id: 1 })`); signed with `token` when one is given. A call
 * completes with the answer's `data` and fails with the operation and the service's message on any code but 1000.
 */
export function serviceApi(at: string, token?: string): ServiceClient {
  async function send<T>(method: 'GET' | 'POST', name: OperationName, input: object = {}): Promise<T> {
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)]))}` : ''
    const res = await fetch(`${at}/api/app/${name.split('.').join('/')}${query}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: method === 'POST' ? JSON.stringify(input) : undefined,
    })
    // the envelope as the service answers it: the contract types its data
    const body: { code: number; data: T; message: string } = await res.json()
    if (body.code !== 1000) throw new Error(`${name}: ${body.message}`)
    return body.data
  }
  return {
    get: (name, ...[input]) => send<AnswerOf<typeof name>>('GET', name, input),
    post: (name, ...[input]) => send<AnswerOf<typeof name>>('POST', name, input),
  }
}

/** Logs in through the service's password operation and loads the profile; fails on any refusal. */
export async function serviceLogin(at: string, account: Account = DEMO): Promise<SignedIn> {
  const grant = await serviceApi(at).post('user.login.password', { phone: account.phone, password: digest(account.password) })
  const profile = await serviceApi(at, grant.token).get('user.info.person')
  const { token, refreshToken, expire, refreshExpire, id } = grant
  return { token, refreshToken, expire, refreshExpire, id, profile }
}

/** Registers a teacher through the service, as another device would (the journeys' SMS code is 1234). */
export async function register(at: string, teacher: Account & { nickName?: string }): Promise<Account> {
  const api = serviceApi(at)
  const password = digest(teacher.password)
  await api.post('user.login.sendSms', { phone: teacher.phone })
  await api.post('user.login.register', { phone: teacher.phone, nickName: teacher.nickName ?? '新老师', code: '1234', password, confirmPwd: password })
  return { phone: teacher.phone, password: teacher.password }
}

/** Runs in the page before the app: the keys a login stores, in the app's storage format. */
function storeSession(s: SignedIn & { at: number }) {
  // once per test: a reload keeps what the app made of the session since
  if (sessionStorage.getItem('nb-e2e-session') === s.token) return
  sessionStorage.setItem('nb-e2e-session', s.token)
  const put = (key: string, v: unknown, seconds?: number) =>
    localStorage.setItem(`nb:${key}`, JSON.stringify(seconds === undefined ? { v } : { v, e: s.at + (seconds - Math.min(5, seconds / 2)) * 1000 }))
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

/** What `expectReadable` measured of a message: its text's colour and the colour of the box behind it. */
interface Legibility {
  /** Fully faded in: no animation runs on it or on a box around it, and none of them is part transparent. */
  settled: boolean
  text: string
  ratio: number
  colour: string
  behind: string
  /** Why the colours behind cannot be told (a picture or gradient under the text), when they cannot. */
  unknown?: string
}

/** Runs in the page: the contrast of an element's text against the boxes it sits in. */
function legibility(el: Element): Legibility {
  type Rgba = [number, number, number, number]
  const paint = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
  const rgba = (css: string): Rgba => {
    const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css)
    if (m) return [+m[1], +m[2], +m[3], m[4] === undefined ? 1 : +m[4]]
    // any other colour form: let the canvas turn it into its channels
    paint.clearRect(0, 0, 1, 1)
    paint.fillStyle = css
    paint.fillRect(0, 0, 1, 1)
    const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data
    return [r, g, b, a / 255]
  }
  const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const show = ([r, g, b]: Rgba) => `rgb(${[r, g, b].map(Math.round).join(', ')})`

  // the backgrounds from the text's own box outwards, up to the first opaque one
  const layers: Rgba[] = []
  let opacity = 1
  let unknown: string | undefined
  for (let box: Element | null = el; box; box = box.parentElement) {
    const style = getComputedStyle(box)
    opacity *= Number(style.opacity)
    if (layers.at(-1)?.[3] === 1) continue
    const colour = rgba(style.backgroundColor)
    if (style.backgroundImage !== 'none') unknown ??= `${box.tagName.toLowerCase()}.${box.className}: ${style.backgroundImage.slice(0, 80)}`
    if (colour[3] > 0) layers.push(colour)
  }
  // nothing opaque: the page's canvas, white
  let behind: Rgba = [255, 255, 255, 1]
  for (const layer of layers.reverse()) behind = over(layer, behind)
  const colour = over(rgba(getComputedStyle(el).color), behind)
  const [light, dark] = [luminance(colour), luminance(behind)].sort((a, b) => b - a)
  const animated = document.getAnimations().some((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && !!a.effect.target?.contains(el))
  return {
    settled: opacity === 1 && !animated,
    text: (el.textContent ?? '').trim(),
    ratio: (light + 0.05) / (dark + 0.05),
    colour: show(colour),
    behind: show(behind),
    unknown,
  }
}

/**
 * A message is shown so it can be read: its text is in view, has faded in, and has at least `minimum`
 * contrast (4.5:1, the level for body text) against the box behind it. The colours are the computed ones;
 * the box behind is its own and those around it laid over each other, out to the first opaque one.
 * `message` is the element that holds the text (a toast's text, a dialog's message).
 */
export async function expectReadable(message: Locator, minimum = 4.5) {
  await expect(message).toBeVisible()
  await expect(message).toBeInViewport({ ratio: 1 })
  let seen: Legibility | undefined
  await expect
    .poll(async () => (seen = await message.evaluate(legibility)).settled, { message: 'the message fades in and stays' })
    .toBe(true)
  const { text, ratio, colour, behind, unknown } = seen!
  expect(unknown, `"${text}": what lies behind it cannot be told`).toBeUndefined()
  expect(ratio, `"${text}": ${colour} on ${behind}`).toBeGreaterThanOrEqual(minimum)
}

/** The tips dialog of the visible screen shows `message`; its "确认" is tapped. */
export async function confirmTips(page: Page, message: string | RegExp) {
  const dialog = topPage(page).locator('[data-frame="dialog"]')
  await expect(dialog).toContainText(message)
  await dialog.locator('[data-action="confirm"]').click()
}

/** Waits until the app's service worker has installed and runs this page: from now on what it shows is kept. */
export async function workerReady(page: Page) {
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** No network for the page and for its service worker alike (the context's routes see the worker's requests too). */
export async function goOffline(context: BrowserContext) {
  await context.setOffline(true)
  await context.route('**/*', (route) => route.abort('internetdisconnected'))
}

/**
 * Waits until the app has kept the answer of a read on the device (it keeps them behind the screen): one of
 * operation `op` whose input, as the app writes it (its fields in name order), holds `part` ('"classId":32,').
 */
export async function answerKept(page: Page, op: string, part: string) {
  const kept = () =>
    page.evaluate(
      ([op, part]) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('numbrook-answers')
          open.onerror = () => resolve(false)
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('answer')) {
              db.close()
              return resolve(false)
            }
            const keys = db.transaction('answer').objectStore('answer').getAllKeys()
            keys.onsuccess = () => {
              resolve(keys.result.some((k) => String(k).startsWith(`${op} `) && String(k).includes(part)))
              db.close()
            }
            keys.onerror = () => resolve(false)
          }
        }),
      [op, part] as const,
    )
  await expect.poll(kept, { message: `the answer of ${op} with ${part} is kept` }).toBe(true)
}

/** Opens the app afresh at a route (a new page load) and waits for that screen. */
export async function reopen(page: Page, at: string, route: string) {
  await page.goto('about:blank')
  await page.goto(`${at}/#${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1).split('?')[0])
}

export { expect }

/** Drags a card to the left with a finger, as a swipe would. */
export async function swipeLeft(card: Locator) {
  await card.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })]
    const fire = (type: string, x: number) => {
      const touches = type === 'touchend' ? [] : at(x)
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: at(x) }))
    }
    const from = box.right - 20
    fire('touchstart', from)
    for (let step = 1; step <= 10; step++) fire('touchmove', from - step * 20)
    fire('touchend', from - 200)
  })
}
