/*
 * Checks that a missing session leads to the login and then back to the screen that was asked for.
 * The session is found missing in two ways: by opening an address that needs one, or through a 401
 * from the service on a screen that opens without one. A start with a session already in place is
 * the counterpart, with no login between.
 */
import { expect, logIn, test, topPage } from './fixtures'

test.describe('a screen that needs a session, opened by its address without one', () => {
  // Each pair is an address and a text that appears on its screen, so the return is proved by
  // content as well as by route.
  for (const [route, sign] of [
    ['/pages/user/set', '设置'],
    ['/modules/app/feedback/list', '意见反馈'],
  ]) {
    test(`${route}: "请先登录", the login screen, and back there after the login`, async ({ page, openApp, ownService, shot }) => {
      await openApp(route, ownService.url)
      // Comes first after opening, because a toast stays only for a short time.
      await expect(page.locator('.van-toast__text')).toHaveText('请先登录')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')
      await shot(`needs-session-${route.split('/').pop()}-login`)
      await logIn(page)
      // `data-route` has no leading slash: '/pages/user/set' is compared as 'pages/user/set'.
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
  // The nickname comes from the session just made, so the screen must be showing this very user.
  await expect(topPage(page)).toContainText(String(session.profile.nickName))
})

test('a call the service refuses for want of a session, made without one: "请先登录", the login, and back on that screen', async ({ page, openApp, ownService, shot }) => {
  // the goods detail needs no session; here the service treats its first read as one that does, and
  // answers it exactly as it answers any such call sent without a token
  let refused = 0
  // Registered before the app opens, or the first read could pass unrefused.
  await page.route((url) => url.pathname === '/api/app/goods/info/info', async (route) => {
    // The counter is tested before it grows: the first read sees 0 and is refused, the second sees
    // 1 and goes on to the service.
    if (refused++ > 0) return route.fallback()
    const answer = await route.fetch({ url: `${ownService.url}/api/app/order/info/userCount`, headers: { ...route.request().headers(), authorization: '' } })
    // Guards the set-up: if that call stopped answering 401, the test would fail here and not
    // somewhere in the login.
    expect(answer.status()).toBe(401)
    await route.fulfill({ response: answer })
  })
  await openApp('/pages/goods/detail?id=1&specId=2', ownService.url)
  await expect(page.locator('.van-toast__text')).toHaveText('请先登录')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')
  await shot('needs-session-refused-login')
  await logIn(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/detail')
  await expect(topPage(page).locator('[data-test="spec-text"]')).toHaveText('已选：电子版＋配套课件')
  // Exactly two reads: the refused one and its repetition after the login. More would mean the
  // screen keeps asking.
  expect(refused).toBe(2)
})
