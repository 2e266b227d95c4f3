/*
 * Follows a logged-out user through the login screen and out again, checking where she lands and
 * that the form does not linger in the page stack. The first test starts from a download and must
 * return to the same resource; the second uses a service whose tokens live 3 seconds.
 */
import { expect, expectReadable, logIn, test, topPage } from './fixtures'

test('logged out, a resource\'s download asks for the login and brings her back to it; back never shows the login form', async ({ page, openApp, shot }) => {
  await openApp('/pages/index/home')
  await topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/resource-book"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/resource-book')
  await topPage(page).locator('[data-test="card"]').first().click()
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-route', 'pages/index/article')
  const title = article.locator('[data-test="title"]')
  await expect(title).not.toHaveText('')
  const shown = (await title.textContent()) ?? ''
  // Taken before the login, so that the comparison afterwards shows the very same address and not
  // just the same route.
  const address = page.url()

  // the viewer in the page shows the document only: downloading is the app's
  const viewer = page.frameLocator('[data-test="preview"]').first()
  // Wait for the document first: a count of 0 links would pass at once on a frame that is still
  // empty.
  await expect(viewer.locator('.op-note, .op-page').first()).toBeAttached()
  await expect(viewer.locator('a')).toHaveCount(0)

  await article.locator('[data-test="download"]').first().click()
  // The toast is checked before the route because it closes by itself.
  await expectReadable(page.locator('.van-toast__text', { hasText: '请先登录' }))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')
  await shot('hand-over-login')
  await logIn(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(topPage(page).locator('[data-test="title"]')).toHaveText(shown)
  expect(page.url()).toBe(address)
  // Counts hidden pages too, which `topPage` would not see.
  await expect(page.locator('.nb-page[data-route="pages/user/login"]')).toHaveCount(0)
  await shot('hand-over-article')

  // the phone's back: home, never the login form
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  await expect(page.locator('.nb-page[data-route="pages/user/login"]')).toHaveCount(0)
})

test('with a token that lives 3 s, a login still ends on the next screen, with the profile', async ({ page, openApp, ownService }) => {
  const service = await ownService({ SANDBOX_TOKEN_EXPIRE: '3' })
  // The address has to be passed, or the app would open on the shared service without the short
  // lifetime.
  await openApp('/pages/index/home', service.url)
  await topPage(page).locator('[data-tab="pages/index/my"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')
  await logIn(page)
  // The login ends on home although the other tab was tapped, hence the second tap.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  await topPage(page).locator('[data-tab="pages/index/my"]').click()
  await expect(topPage(page).locator('[data-test="phone"]')).toHaveText('手机号：13800138000')
})
