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
  await expect(page).toHaveURL(/#\/pages\/index\/home$/)
})

test('an unknown route opens home', async ({ page, openApp }) => {
  await openApp('/pages/nowhere?id=1')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})

test('the back arrow of a pushed page returns to the page below it', async ({ page, openApp, signedIn }) => {
  // the settings need a session
  await signedIn()
  await openApp('/pages/user/set')
  await expect(topPage(page).locator('.nb-page__title')).toHaveText('设置')
  await topPage(page).locator('.nb-page__back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})
