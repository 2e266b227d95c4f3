/*
 * Checks how an address becomes the screen on top and where going back leads. The route is read
 * from `data-route` on the top page, and for home also from the hash of the URL. The browser's
 * back, the button of a refused address and the arrow in the bar all have to end on home, even
 * when the screen was opened directly by its address.
 */
import { expect, test, topPage } from './fixtures'

test('opens on home, deep-links to an article, and the browser back returns home', async ({ page, openApp, shot }) => {
  await openApp()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  await expect(page).toHaveURL(/#\/pages\/index\/home$/)

  await openApp('/pages/index/article?id=12')
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-route', 'pages/index/article')
  await expect(article.locator('.nb-page__title')).toHaveText('文章详情')
  await expect(article.locator('.nb-page__back')).toBeVisible()
  await shot('deep-link-article')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  // The screen and the address are checked separately, since one could go back without the other.
  await expect(page).toHaveURL(/#\/pages\/index\/home$/)
})

test('an unknown route opens home', async ({ page, openApp }) => {
  await openApp('/pages/nowhere?id=1')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})

test('an address without what its route needs shows the refusal in the screen\'s place, and 返回 leads home', async ({ page, openApp, shot }) => {
  const reads: string[] = []
  // The listener is attached before the app opens, so a read sent during the start is recorded
  // too.
  page.on('request', (r) => {
    if (r.url().includes('/goods/info/info')) reads.push(r.url())
  })
  await openApp('/pages/goods/detail?id=abc')
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/goods/detail')
  await expect(top.locator('[data-test="refused-address"]')).toContainText('页面地址有误')
  await shot('refused-address')
  // This assertion does not wait, so it comes after the refusal is on screen. Collecting URLs
  // instead of a count makes a failure show which read went out for id=abc.
  expect(reads).toEqual([])
  await top.locator('[data-test="refused-address"] [data-test="empty-action"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})

test('the back arrow of a pushed page returns to the page below it', async ({ page, openApp, signedIn }) => {
  // the settings need a session
  await signedIn()
  // The session has to be in place before the app opens, otherwise this address ends on the login
  // screen.
  await openApp('/pages/user/set')
  await expect(topPage(page).locator('.nb-page__title')).toHaveText('设置')
  await topPage(page).locator('.nb-page__back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})
