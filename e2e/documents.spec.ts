/*
 * Opens the document page by its address and from the login page, checking that markup from the
 * service is shown without running anything and that each link leads to its own document. The
 * first test replaces the service's answer before opening the app; the second uses the real one.
 */
import { expect, test, topPage } from './fixtures'

test('a document from the service is shown without its scripts or handlers', async ({ page, openApp }) => {
  await page.route('**/api/app/base/comm/param**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1000,
        message: 'success',
        data: '<h3>用户协议</h3><p onclick="window.__hit=1">第一条</p><script>window.__hit=2</script><img src="x" onerror="window.__hit=3">',
      }),
    }),
  )
  await openApp('/pages/user/doc?key=userAgreement&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')
  const doc = topPage(page)
  await expect(doc.locator('.nb-page__title')).toHaveText('用户协议')
  await expect(doc).toContainText('第一条')
  // The click would fire the paragraph's onclick had it been kept, so __hit is read only
  // afterwards.
  await doc.getByText('第一条').click()
  expect(await doc.locator('script, [onclick], [onerror]').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
})

test('the login\'s two documents are reached by the keyboard, each under its own title', async ({ page, openApp }) => {
  for (const [name, key] of [
    ['用户协议', 'userAgreement'],
    ['隐私政策', 'privacyPolicy'],
  ]) {
    await openApp('/pages/user/login')
    // Focus and Enter instead of a click: an element that reacts only to the pointer would fail
    // here.
    await topPage(page).getByRole('button', { name }).focus()
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/doc')
    await expect(topPage(page).locator('.nb-page__title')).toHaveText(name)
    await expect(page).toHaveURL(new RegExp(`key=${key}`))
  }
})
