/*
 * Drives the login, registration and code screens into refusals and checks that each message can
 * be read. The first test is one continuous walk in which every step relies on the state left by
 * the one before, such as the agreement ticked after its own message. Messages come from two
 * places: frames inside the top page, found through `topPage`, and the platform's toast, looked up
 * in the whole document.
 */
import type { Page } from '@playwright/test'
import { expect, expectReadable, test, topPage } from './fixtures'

/**
 * The marker sits on a wrapper; filling needs the input inside it.
 */
const field = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"] input`)
const tap = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`).click()
/** The platform's toast showing `text`. */
const systemToast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

test('the login\'s messages can be read: the agreement, a wrong password, a registration check', async ({ page, openApp, checkA11y, shot }) => {
  // the page's own clock, so the toast can be held on screen while axe checks it
  await page.clock.install()
  await openApp('/pages/index/home')
  // Nobody is signed in here, so the tab for "my" ends on the login screen.
  await topPage(page).locator('[data-tab="pages/index/my"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')

  // the page's own toast
  await tap(page, 'login')
  const agreement = topPage(page).locator('[data-frame="toast"]', { hasText: '请先勾选同意后再进行登录' })
  await expectReadable(agreement)
  // The installed clock keeps running until it is paused, so the toast's own timer can still take
  // it away.
  await expect(agreement).toBeHidden()

  await field(page, 'login-phone').fill('13800138000')
  // With the agreement ticked next, the same button gets as far as the password check.
  await field(page, 'login-password').fill('not-the-password')
  await tap(page, 'agree')
  await tap(page, 'login')
  const wrong = systemToast(page, '账号或密码错误')
  await expectReadable(wrong)
  await checkA11y('login-wrong-password-toast', { toast: true })
  await shot('login-wrong-password')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')

  await tap(page, 'to-register')
  // Only the nickname is filled, so the other required fields are what the check refuses.
  await field(page, 'reg-nick').fill('王老师')
  await tap(page, 'register')
  await expectReadable(systemToast(page, '请填写所有必填项'))
  await shot('register-check')
})

// the code screen, which no screen links to, opened by its route
test('a refused code is told in tips she can read', async ({ page, openApp, ownService, shot }) => {
  await openApp('/pages/user/captcha?phone=13800138000', ownService.url)
  // `keyboard.type` sends its keys to whatever has the focus, so the field must have it before the
  // digits go out.
  await expect(topPage(page).locator('[data-test="code"]')).toBeFocused()
  await page.keyboard.type('0000')
  const tips = topPage(page).locator('[data-frame="dialog"]')
  await expectReadable(tips.locator('.nb-frame__dialog-message'))
  await expectReadable(tips.locator('.van-dialog__header'))
  await shot('code-refused-tips')
  await tips.locator('[data-action="confirm"]').click()
  // The array stands for exactly four boxes, all empty: the refused digits are gone, and with the
  // focus back a new code can be typed at once.
  await expect(topPage(page).locator('.van-password-input__item')).toHaveText(['', '', '', ''])
  await expect(topPage(page).locator('[data-test="code"]')).toBeFocused()
})
