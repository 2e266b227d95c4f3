import { expect, expectReadable, test, topPage } from './fixtures'

// the account screens at a phone's width and at a tablet's: screenshots to look at, and axe on each
const widths = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
] as const

for (const [device, viewport] of widths) {
  test.describe(`at a ${device}'s width`, () => {
    test.use({ viewport })

    test('login and code screens', async ({ page, openApp, shot }) => {
      await openApp('/pages/user/login')
      await expect(topPage(page).locator('[data-panel="login"]')).toBeVisible()
      await shot(`look-${device}-login`)
      await topPage(page).locator('[data-test="login-phone"] input').fill('13800138000')
      await topPage(page).locator('[data-test="login-password"] input').fill('not-the-password')
      await topPage(page).locator('[data-test="agree"]').click()
      await topPage(page).locator('[data-test="login"]').click()
      await expectReadable(page.locator('.van-toast__text', { hasText: '账号或密码错误' }))
      await shot(`look-${device}-login-toast`)
      await topPage(page).locator('[data-test="to-register"]').click()
      await expect(topPage(page).locator('[data-panel="register"]')).toBeVisible()
      await shot(`look-${device}-register`)
      await openApp('/pages/user/captcha?phone=13800138000')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/captcha')
      await shot(`look-${device}-code`)
    })

    test('settings, my and the two submit screens', async ({ page, openApp, signedIn, shot }) => {
      await signedIn()
      await openApp('/pages/user/set')
      await expect(topPage(page).locator('[data-test="nick"]')).toBeVisible()
      await shot(`look-${device}-settings`)
      await openApp('/pages/index/my')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/my')
      await shot(`look-${device}-my`)
      for (const kind of ['feedback', 'complain']) {
        await openApp(`/modules/app/${kind}/submit`)
        await expect(topPage(page).locator('[data-test="submit"]')).toBeVisible()
        await shot(`look-${device}-${kind}-submit`)
      }
    })
  })
}
