/*
 * Drives the account screens in a browser: registering, logging in by password or SMS code,
 * binding a phone, editing the profile and reading the documents. Apart from the last, the
 * journeys open the app on a service of their own and follow the route that the page frame carries
 * in data-route. The login helper stops at the tap, so the test itself states where the login
 * should end. The steps of a journey build on one another: a password saved early is the one
 * logged in with later.
 */
import type { Page } from '@playwright/test'
import { confirmTips, expect, serviceApi, test, topPage } from './fixtures'

const SMS = '1234'
const CAPTCHA = '5678'

const field = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"] input`)
const tap = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`).click()

/**
 * This flips the box rather than setting it, so it has to be unticked beforehand; a second call on
 * one form would withdraw the consent.
 */
async function agree(page: Page) {
  await topPage(page).locator('[data-test="agree"]').click()
}

/**
 * Returns right after the tap: the same login ends on the home screen for one account and on the
 * bind panel for another, so the caller waits for what it expects.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  await expect(topPage(page).locator('[data-panel="login"]')).toBeVisible()
  await field(page, 'login-phone').fill(phone)
  await field(page, 'login-password').fill(password)
  await agree(page)
  await tap(page, 'login')
}

/** Opens a route afresh (a reload), as a teacher reopening the app would. */
async function reopen(page: Page, url: string, route: string) {
  // Going straight to an address that differs in its hash alone would not load the document again.
  // The blank page in between forces a full load, which drops whatever the app held in memory.
  await page.goto('about:blank')
  await page.goto(`${url}/#${route}`)
  // The route comes with a leading slash and data-route has none: "/pages/index/my" is awaited as
  // "pages/index/my". A query in the route would make this fail, as data-route holds the path
  // without it.
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1))
}


test('registers with an SMS code, lands on a fresh login screen and logs in', async ({ page, openApp, ownService, shot }) => {
  await openApp('/pages/user/login', ownService.url)
  await shot('login-panel')
  // the agreement is a checkbox named by its text, which the keyboard ticks and unticks
  const agreement = topPage(page).getByRole('checkbox', { name: '已阅读并同意' })
  await agreement.focus()
  await page.keyboard.press('Space')
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('Enter')
  await expect(agreement).toHaveAttribute('aria-checked', 'false')
  await tap(page, 'to-register')
  await field(page, 'reg-nick').fill('王老师')
  await field(page, 'reg-phone').fill('13912340001')
  await tap(page, 'reg-code-btn')
  await expect(page.locator('.van-toast')).toContainText('验证码发送成功')
  // The wait in seconds is already running. Any value from 59 down to 50 passes, so a slow step
  // does not break the check.
  await expect(topPage(page).locator('[data-test="reg-code-btn"]')).toContainText(/^\s*5\d秒\s*$/)
  await field(page, 'reg-code').fill(SMS)
  await field(page, 'reg-password').fill('secret1')
  await field(page, 'reg-confirm').fill('secret1')
  await agree(page)
  await shot('register-panel')
  await tap(page, 'register')
  await expect(page.locator('.van-toast')).toContainText('注册成功')

  // a fresh login screen, alone in the stack
  await expect(topPage(page).locator('[data-panel="login"]')).toBeVisible()
  await expect(field(page, 'login-phone')).toHaveValue('')
  await passwordLogin(page, '13912340001', 'secret1')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})

test('an account without a phone binds one and goes home', async ({ page, openApp, ownService, shot }) => {
  await openApp('/pages/user/login', ownService.url)
  await passwordLogin(page, 'teacher', '123456')
  await expect(topPage(page).locator('[data-panel="bind"]')).toBeVisible()
  await shot('bind-panel')
  await field(page, 'bind-phone').fill('13912340002')
  await tap(page, 'bind')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  await reopen(page, ownService.url, '/pages/index/my')
  await expect(topPage(page).locator('[data-test="phone"]')).toContainText('13912340002')
})

test('logs in with an SMS code on the code screen, through the captcha popup', async ({ page, openApp, ownService, shot }) => {
  // The clock is replaced before the app loads, so that the app's timers are set on it and can be
  // run forward.
  await page.clock.install()
  await openApp('/pages/user/captcha?phone=13800138000', ownService.url)
  const again = topPage(page).locator('[data-test="sms-btn"]')
  await expect(topPage(page).locator('[data-test="sent-to"]')).toHaveText('已发送至 +86 13800138000')
  await expect(again).toBeDisabled()
  // 61 seconds, a second past a one-minute countdown, go by at once instead of being waited out.
  await page.clock.runFor('01:01')
  await expect(again).toBeEnabled()
  await again.click()
  await expect(topPage(page).locator('[data-test="captcha-image"] img')).toHaveAttribute('src', /^data:image\/svg\+xml/)
  await expect(topPage(page).locator('[data-test="captcha-send"]')).toBeDisabled()
  // the popup's field takes the keyboard from the code field
  await expect(field(page, 'captcha-code')).toBeFocused()
  await field(page, 'captcha-code').fill(CAPTCHA)
  await shot('captcha-popup')
  await tap(page, 'captcha-send')
  await expect(topPage(page).locator('[data-frame="toast"]')).toContainText('短信已发送，请查收')
  await expect(again).toContainText('59s后重新获取')
  // the popup has faded out before the screen is photographed and scanned
  await expect(page.locator('.sms-btn__popup')).toBeHidden()
  await shot('captcha-screen')
  // the code field has the keyboard again
  await expect(topPage(page).locator('[data-test="code"]')).toBeFocused()
  // Keys go to whatever has the focus, hence the check just before. The last digit sends the
  // login, as no button is tapped.
  await page.keyboard.type(SMS)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})

/** Sends a login code to `phone` through the service, as the code button of another screen would. */
async function sendCode(at: string, phone: string) {
  // The order is fixed: the second call has to name the captcha that the first one handed out,
  // along with its text.
  const api = serviceApi(at)
  const { captchaId } = await api.get('user.login.captcha', { type: 'png', color: '#000000', phone })
  await api.post('user.login.smsCode', { phone, code: CAPTCHA, captchaId })
}

// no screen of the app links to the code screen: it is opened by its route, as its link in an SMS would
test.describe('the code screen takes the code as a phone gives it', () => {
  // Each pair makes one test. `as const` keeps a pair a text and a function, so that `give` can be
  // called. insertText differs from typing in that it fires an input event without key events, so
  // a field listening for keys alone would stay empty.
  for (const [way, give] of [
    ['typed on the keyboard', (page: Page) => page.keyboard.type(SMS)],
    ['pasted', (page: Page) => page.keyboard.press('ControlOrMeta+V')],
    ['offered by the keyboard from the messages', (page: Page) => page.keyboard.insertText(SMS)],
  ] as const) {
    test(`${way}: the cells fill and the login goes through`, async ({ page, context, openApp, ownService, shot }) => {
      await sendCode(ownService.url, '13800138000')
      if (way === 'pasted') {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ownService.url })
      }
      await openApp('/pages/user/captcha?phone=13800138000', ownService.url)
      const code = topPage(page).locator('[data-test="code"]')
      await expect(code).toBeFocused()
      await expect(code).toHaveAttribute('inputmode', 'numeric')
      await expect(code).toHaveAttribute('autocomplete', 'one-time-code')
      if (way === 'pasted') await page.evaluate((text) => navigator.clipboard.writeText(text), SMS)
      // the answer is held until the cells have been seen full
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      // In place before the digits go in, because the fourth digit sends this request by itself.
      // Without the hold the screen could move home before its cells were read.
      await page.route((url) => url.pathname === '/api/app/user/login/phone', async (route) => {
        await held
        await route.fallback()
      })
      await give(page)
      // The code spread out is the list 1, 2, 3, 4, so there must be exactly four cells, in that
      // order.
      await expect(topPage(page).locator('.van-password-input__item')).toHaveText([...SMS])
      if (way === 'typed on the keyboard') await shot('code-screen-filled')
      release()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
    })
  }
})

test('the my tab: profile, nick name, password, logout, about and documents', async ({ page, openApp, ownService, shot }) => {
  await openApp('/pages/user/login', ownService.url)
  await passwordLogin(page, '13800138000', '123456')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')

  await reopen(page, ownService.url, '/pages/index/my')
  const my = topPage(page)
  await expect(my.locator('[data-test="phone"]')).toContainText('手机号：13800138000')
  await expect(my.locator('[data-test="nick"]')).not.toHaveText('-')
  await shot('my-screen')

  await tap(page, 'menu-set')
  await expect(topPage(page).locator('.nb-page__title')).toHaveText('设置')
  await tap(page, 'nick')
  await field(page, 'nick-field').fill('数学李老师')
  await tap(page, 'save')
  await confirmTips(page, '用户信息保存成功')
  await expect(topPage(page).locator('[data-test="nick"]')).toContainText('数学李老师')

  await tap(page, 'pwd')
  await field(page, 'old').fill('123456')
  await field(page, 'new').fill('654321')
  await field(page, 'confirm').fill('654321')
  await tap(page, 'save')
  await confirmTips(page, '密码修改成功')
  await topPage(page).locator('.nb-page__back').click()
  // Both saves went back to the settings by themselves, so one back arrow reaches this tab, which
  // already shows the new name.
  await expect(topPage(page).locator('[data-test="nick"]')).toHaveText('数学李老师')

  await tap(page, 'menu-logout')
  await passwordLogin(page, '13800138000', '654321')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')

  await reopen(page, ownService.url, '/pages/index/my')
  await tap(page, 'menu-about')
  await expect(topPage(page).locator('.nb-page__title')).toHaveText('关于Numbrook')
  await expect(topPage(page).locator('[data-test="version-block"]')).toContainText('当前版本 1.0.0')
  await expect(topPage(page).locator('[data-test="version-block"]')).toContainText('已是最新版本')
  await shot('about')
  for (const [menu, title] of [
    ['menu-agreement', '用户协议'],
    ['menu-privacy', '隐私政策'],
  ]) {
    // Going back first leaves the about screen on the first pass and the agreement on the second.
    await topPage(page).locator('.nb-page__back').click()
    await tap(page, menu)
    await expect(topPage(page).locator('.nb-page__title')).toHaveText(title)
    await expect(topPage(page).locator('[data-test="doc"]')).not.toBeEmpty()
  }
})

test('the my tab without a session opens the login screen', async ({ page, openApp }) => {
  await openApp('/pages/index/my')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')
})
