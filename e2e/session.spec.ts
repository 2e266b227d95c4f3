import type { Page } from '@playwright/test'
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

/** A call a page sent to the service: the token it went under, and whether another tab's login had reached the page. */
interface SentCall {
  path: string
  authorization: string
  afterOtherLogin: boolean
}

/**
 * Runs in the page before the app: records every call the app sends, and whether storage had told the page
 * of another tab's login (its login mark or token) by then. A call sent before that went under the account
 * the page still held; only the later ones show whether the page follows.
 */
function recordCalls() {
  const calls: SentCall[] = []
  let told = false
  addEventListener('storage', (e) => {
    if (e.key === 'nb:session' || e.key === 'nb:token') told = true
  })
  const send = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined))
    if (path.startsWith('/api/')) calls.push({ path, authorization: headers.get('authorization') ?? '', afterOtherLogin: told })
    return send(input, init)
  }
  Object.assign(window, { nbSentCalls: calls })
}

const sentCalls = (page: Page) => page.evaluate(() => (window as unknown as { nbSentCalls: SentCall[] }).nbSentCalls)

test('a tab follows when another tab of the app logs in as someone else', async ({ page: first, context, ownService, shot }) => {
  await register(ownService.url, { phone: '13912345601', nickName: '第二位老师', password: 'secret2' })
  const second = await context.newPage()
  await first.addInitScript(recordCalls)

  await first.goto(`${ownService.url}/#/pages/user/login`)
  await logIn(first, DEMO)
  await expect(topPage(first)).toHaveAttribute('data-route', 'pages/index/home')
  await first.goto(`${ownService.url}/#/pages/index/my`)
  const demoNick = (await topPage(first).locator('[data-test="nick"]').textContent())?.trim()
  expect(demoNick).toBeTruthy()
  const demoToken = await first.evaluate(() => JSON.parse(localStorage.getItem('nb:token') ?? '{}').v as string)

  await second.goto(`${ownService.url}/#/pages/user/login`)
  await logIn(second, { phone: '13912345601', password: 'secret2' })
  await expect(topPage(second)).toHaveAttribute('data-route', 'pages/index/home')

  // the first tab relaunched home on its own, holding the second account
  await expect(topPage(first)).toHaveAttribute('data-route', 'pages/index/home')
  await first.bringToFront()
  await topPage(first).locator('[data-tab="pages/index/my"]').click()
  await expect(topPage(first).locator('[data-test="nick"]')).toHaveText('第二位老师')
  await shot('session-follows-other-tab')
  // once the first tab knew of the other login, nothing went out from it under the account it no longer holds
  // (a call it sent before, such as the home's deferred version check, went under the account it held then)
  const followed = (await sentCalls(first)).filter((c) => c.afterOtherLogin)
  expect(followed.filter((c) => c.authorization === demoToken)).toEqual([])
  const secondToken = await first.evaluate(() => JSON.parse(localStorage.getItem('nb:token') ?? '{}').v as string)
  expect(secondToken).not.toBe(demoToken)
  expect(followed).toContainEqual({ path: '/api/app/user/info/person', authorization: secondToken, afterOtherLogin: true })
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
