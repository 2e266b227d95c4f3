import type { Page, Request } from '@playwright/test'
import { DEMO, expect, logIn, register, test, topPage } from './fixtures'

const field = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"] input`)

/** Types and taps "登录" without waiting for the screen to change (it may not, offline). */
async function tapLogin(page: Page, phone: string, password: string) {
  await expect(topPage(page).locator('[data-panel="login"]')).toBeVisible()
  await field(page, 'login-phone').fill(phone)
  await field(page, 'login-password').fill(password)
  await topPage(page).locator('[data-test="agree"]').click()
  await topPage(page).locator('[data-test="login"]').click()
}

/** What a page sends to the service, with the token it sends it under. */
function recordCalls(page: Page) {
  const calls: { path: string; authorization: string }[] = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/api/')) calls.push({ path: url.pathname, authorization: req.headers().authorization ?? '' })
  })
  return calls
}

test('a tab follows when another tab of the app logs in as someone else', async ({ page: first, context, ownService, shot }) => {
  await register(ownService.url, { phone: '13912345601', nickName: '第二位老师', password: 'secret2' })
  const second = await context.newPage()

  await first.goto(`${ownService.url}/#/pages/user/login`)
  await logIn(first, DEMO)
  await expect(topPage(first)).toHaveAttribute('data-route', 'pages/index/home')
  await first.goto(`${ownService.url}/#/pages/index/my`)
  const demoNick = (await topPage(first).locator('[data-test="nick"]').textContent())?.trim()
  expect(demoNick).toBeTruthy()
  const demoToken = await first.evaluate(() => JSON.parse(localStorage.getItem('nb:token') ?? '{}').v as string)

  const calls = recordCalls(first)
  await second.goto(`${ownService.url}/#/pages/user/login`)
  await logIn(second, { phone: '13912345601', password: 'secret2' })
  await expect(topPage(second)).toHaveAttribute('data-route', 'pages/index/home')

  // the first tab relaunched home on its own, holding the second account
  await expect(topPage(first)).toHaveAttribute('data-route', 'pages/index/home')
  await first.bringToFront()
  await topPage(first).locator('[data-tab="pages/index/my"]').click()
  await expect(topPage(first).locator('[data-test="nick"]')).toHaveText('第二位老师')
  await shot('session-follows-other-tab')
  // nothing went out from the first tab under the account it no longer holds
  expect(calls.filter((c) => c.authorization === demoToken)).toEqual([])
})

test('offline, the login says so in plain words; online again it logs in without a reload', async ({ page, context, openApp, service, shot }) => {
  await openApp('/pages/user/login', service)
  await context.setOffline(true)
  await tapLogin(page, DEMO.phone, DEMO.password)
  await expect(topPage(page).locator('[data-frame="toast"]').or(page.locator('.van-toast, .nb-plain-toast'))).toContainText('网络连接失败，请检查网络后重试')
  await expect(page.getByText('Failed to fetch')).toHaveCount(0)
  await shot('login-offline')

  await context.setOffline(false)
  await topPage(page).locator('[data-test="login"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})
