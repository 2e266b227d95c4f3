import type { Page } from '@playwright/test'
import { digest, expect, serviceApi, test, topPage } from './fixtures'

/** Collects every policy violation the page reports, from the first script on. */
async function watchPolicy(page: Page) {
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) console.push(m.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))]
}

test('the page policy lets the app run: its scripts, inline styles, the icon font, pictures and the chat socket', async ({ page, service, openApp, shot }) => {
  const violations = await watchPolicy(page)
  const first = await page.request.get(`${service}/`)
  expect(first.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(first.headers()['x-frame-options']).toBe('DENY')

  await openApp('/pages/index/home')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  // a screen with component-kit inline styles and icons, and a document with inline styles of its own
  await openApp('/pages/index/my')
  await expect(topPage(page)).toBeVisible()
  // the icon font loads from the app's own files (whether or not this screen shows an icon)
  const iconFont = await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).length > 0 && document.fonts.check('16px vant-icon'))
  await openApp('/pages/user/login')
  await expect(topPage(page).locator('[data-panel="login"]')).toBeVisible()
  await shot('policy-login')

  // the chat socket of this origin, authenticated as the app does
  const { token } = await serviceApi(service).post('user.login.login1', { phone: '13800138000', password: digest('123456') })
  const ready = await page.evaluate(
    (t) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/cs`)
        ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token: t }))
        ws.onmessage = (e) => {
          resolve(JSON.parse(String(e.data)).type)
          ws.close()
        }
        ws.onerror = () => resolve('error')
      }),
    token,
  )
  expect(ready).toBe('ready')
  expect(iconFont).toBe(true)
  expect(await violations()).toEqual([])
})
