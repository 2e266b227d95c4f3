/*
 * Walks one signed-in teacher through the two support forms in a real browser. The test logs in,
 * then for feedback and for a complaint it opens the form by its hash address, fills it, confirms
 * the dialog and reads the text back from the list. Both halves share one page and its session, so
 * the login has to come first. The complaint goes one step further, into its detail screen.
 */
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

/**
 * The message is awaited before the click, so a dialog with another text fails the test instead of
 * being confirmed.
 */
async function confirmTips(page: Page, message: string) {
  const dialog = topPage(page).locator('[data-frame="dialog"]')
  await expect(dialog).toContainText(message)
  await dialog.locator('[data-action="confirm"]').click()
}

/**
 * Returns only once the top page's route has left the login screen, so a caller's next page.goto
 * cannot cut the login short.
 */
async function logIn(page: Page) {
  const top = topPage(page)
  await expect(top.locator('[data-panel="login"]')).toBeVisible()
  await top.locator('[data-test="login-phone"] input').fill('13800138000')
  await top.locator('[data-test="login-password"] input').fill('123456')
  await top.locator('.agree-btn .van-checkbox__icon').click()
  await top.locator('[data-test="login"]').click()
  await expect(top).not.toHaveAttribute('data-route', 'pages/user/login')
}

test('a teacher sends feedback and a complaint and finds both in their lists', async ({ page, openApp, ownService, shot }) => {
  await openApp('/pages/user/login', ownService.url)
  await logIn(page)

  await page.goto(`${ownService.url}/#/modules/app/feedback/submit`)
  let top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'modules/app/feedback/submit')
  await top.locator('[data-test="content"] textarea').fill('希望增加五年级下册的课件')
  await top.locator('[data-test="contact"] input').fill('13800138000')
  await shot('feedback-submit')
  await top.locator('[data-test="submit"]').click()
  await confirmTips(page, '提交成功')
  // Leaving the form is awaited before the list is opened, so the goto does not race the form's
  // own navigation.
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'modules/app/feedback/submit')
  await page.goto(`${ownService.url}/#/modules/app/feedback/list`)
  top = topPage(page)
  await expect(top).toContainText('希望增加五年级下册的课件')
  await shot('feedback-list')

  await page.goto(`${ownService.url}/#/modules/app/complain/submit`)
  top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'modules/app/complain/submit')
  await top.getByRole('radio', { name: '内容问题' }).click()
  await top.locator('[data-test="content"] textarea').fill('一篇文章的配图无法打开')
  await shot('complain-submit')
  await top.locator('[data-test="submit"]').click()
  await confirmTips(page, '提交成功')
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'modules/app/complain/submit')
  await page.goto(`${ownService.url}/#/modules/app/complain/list`)
  top = topPage(page)
  await expect(top).toContainText('一篇文章的配图无法打开')
  await top.getByText('一篇文章的配图无法打开').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'modules/app/complain/detail')
  // The category was picked on the form and comes back here, which shows that it was stored along
  // with the text.
  await expect(topPage(page)).toContainText('内容问题')
  await shot('complain-detail')
})
