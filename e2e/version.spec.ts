/*
 * Checks the home screen's release popup in both directions. The first test opens the app on a
 * second sandbox service, started for this file with 1.1.0 as its latest version, and follows the
 * popup to the upgrade screen. The second uses the default service and expects no popup.
 */
import { expect, test, topPage } from './fixtures'
import { startSandbox, type SandboxServer } from './server'

let newer: SandboxServer
test.beforeAll(async () => {
  newer = await startSandbox({ SANDBOX_LATEST_VERSION: '1.1.0' })
})
test.afterAll(async () => newer.stop())

test('home offers a newer release by itself, and the upgrade screen shows its notes and download', async ({ page, openApp, shot }) => {
  await openApp('', newer.url)
  const popup = page.locator('.version-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('V1.1.0')
  await shot('version-popup')
  await popup.getByText('立即更新').click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'modules/app/version')
  await expect(screen.locator('.nb-page__title')).toHaveText('版本升级')
  await expect(screen.locator('[data-test="download"]')).toHaveAttribute('href', /^https?:\/\//)
  await shot('version-screen')
})

test('home with the current release shows no popup', async ({ page, openApp }) => {
  // The wait is registered before the app opens, since an answer that arrived earlier would be
  // missed and the later await would time out.
  const answered = page.waitForResponse((r) => r.url().includes('/api/app/app/version/check'))
  await openApp()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  await answered
  await page.waitForTimeout(300) // a popup would be on its way by now
  await expect(page.locator('.version-popup')).toHaveCount(0)
})
