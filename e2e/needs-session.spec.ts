import { expect, logIn, test, topPage } from './fixtures'

test.describe('a screen that needs a session, opened by its address without one', () => {
  for (const [route, sign] of [
    ['/pages/user/set', '设置'],
    ['/modules/app/feedback/list', '意见反馈'],
  ]) {
    test(`${route}: "请先登录", the login screen, and back there after the login`, async ({ page, openApp, ownService, shot }) => {
      await openApp(route, ownService.url)
      await expect(page.locator('.van-toast__text')).toHaveText('请先登录')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')
      await shot(`needs-session-${route.split('/').pop()}-login`)
      await logIn(page)
      await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1))
      await expect(topPage(page)).toContainText(sign)
      await shot(`needs-session-${route.split('/').pop()}-back`)
    })
  }
})

test('signed in through the service, the screen opens at once', async ({ page, openApp, service, signedIn }) => {
  const session = await signedIn(service)
  await openApp('/pages/user/set')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/set')
  await expect(topPage(page)).toContainText(String(session.profile.nickName))
})
