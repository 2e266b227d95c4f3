/*
 * Drives the ordering journey in a real browser: a specification is picked in the popup, the
 * submit screen settles address, coupon and total, and the payment sheet leads to the order's
 * detail page. One test instead starts from existing orders and covers refund, tracking and
 * comment. Most tests start their own service with `SLOW_MERCHANT` and then sign in against its
 * URL, so the service has to come first. Element lookups go through `at`, `popup` and `sheet`, and
 * checks on `data-route` separate one screen from the next.
 */
import type { Page } from '@playwright/test'
import { confirmTips, expect, logIn, register, reopen, test, topPage } from './fixtures'

/**
 * Scoped to the top page, so the same `data-test` name on a page lower in the stack is not
 * matched.
 */
const at = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`)
const popup = (page: Page) => topPage(page).locator('[data-test="spec-popup"]')
/**
 * Searched in the whole document rather than under `topPage`, so the match does not depend on
 * which page is on top.
 */
const sheet = (page: Page) => page.locator('.nb-wxpay-sheet')
// a paid order stays unshipped for the whole journey
const SLOW_MERCHANT = { SANDBOX_SHIP_AFTER: '3600' }

/** Picks a specification in the open popup by its name (a tap on the chosen one would let it go). */
async function pickSpec(page: Page, name: string) {
  // The label below is read once, without retrying, so loading has to be over first.
  await expect(popup(page).locator('[data-test="spec-loading"]')).toHaveCount(0)
  const text = popup(page).locator('[data-test="spec-text"]')
  // Compared whole, because one name can begin another: with 电子版 wanted and "已选：电子版＋配套课件" shown, a
  // substring test would wrongly skip the click.
  if ((await text.textContent())?.trim() !== `已选：${name}`) {
    // `exact` keeps 电子版 from also matching 电子版＋配套课件; two matches would make the click fail, as
    // Playwright wants a single element.
    await popup(page).locator('[data-test="spec-item"] .spec-popup__name').getByText(name, { exact: true }).click()
  }
  await expect(popup(page).locator('[data-test="spec-text"]')).toContainText(name)
}

test('buys two at once with a coupon, pays, and the specification leaves the cart', async ({ page, openApp, ownService, signedIn, shot }) => {
  const shop = await ownService(SLOW_MERCHANT)
  await signedIn(shop.url)
  await openApp('/pages/goods/detail?id=1', shop.url)

  // 电子版 into the cart
  await at(page, 'add-cart').click()
  await expect(popup(page)).toBeVisible()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(popup(page)).toBeHidden()

  // then bought at once, two of it
  await at(page, 'buy-now').click()
  await expect(popup(page)).toBeVisible()
  await pickSpec(page, '电子版')
  // The stepper starts at 1, so one press gives the 2 checked next.
  await popup(page).locator('[data-test="spec-stepper"]').getByRole('button', { name: '增加' }).click()
  await expect(popup(page).locator('[data-test="spec-stepper"] input')).toHaveValue('2')
  await popup(page).locator('[data-test="spec-buy"]').click()

  // A locator is resolved again at each use, so `top` keeps meaning the page on top after every
  // navigation below.
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  await expect(at(page, 'count-label')).toHaveText('文章总价（共2件文章）')
  // Two pieces at ￥58.90 make ￥117.80, before any coupon.
  await expect(at(page, 'goods-total')).toHaveText('￥117.80')
  // the default address is chosen by itself
  await expect(top.locator('[data-test="select-address"] > [data-test="address-item"]')).toContainText('默认地址')

  await at(page, 'coupon-select').click()
  const coupons = top.locator('[data-test="coupon-sheet"]')
  await expect(coupons).toBeVisible()
  await shot('submit-coupon-sheet')
  // each card is a button named by its text, which the keyboard reaches; the focus goes back to the selector
  await expect.poll(() => coupons.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // Focus has to be set before the key press, since `keyboard.press` goes to whatever element
  // holds it. The dot is escaped so that only a literal "10.5" matches.
  await coupons.getByRole('button', { name: /10\.5/ }).first().focus()
  await page.keyboard.press('Enter')
  await expect(coupons).toBeHidden()
  await expect(at(page, 'coupon-select')).toBeFocused()
  // 117.80 less the coupon's 10.50 is 107.30; the payment sheet and the order's detail must repeat
  // this figure.
  await expect(at(page, 'payable')).toHaveText('￥107.30')
  await shot('submit')

  await at(page, 'submit').click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('107.30')
  await sheet(page).getByText('确认支付').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('等待商家发货')
  await expect(at(page, 'price-pay')).toHaveText('￥107.30')

  // 电子版 is no longer in the cart
  await reopen(page, shop.url, '/pages/index/shopping-cart')
  // The cart held one piece and the order was for two, made through "buy-now" and not from the
  // cart. The line still goes, and as it was the only one, the cart is empty.
  await expect(at(page, 'cart-empty')).toBeVisible()
})

// The teacher is registered here rather than signed in by the fixture, so the submit screen starts
// without an address to preselect.
test('a new teacher adds an address from the submit screen; a cancelled payment ends on the unpaid order, paid later', async ({ page, openApp, ownService, shot }) => {
  const shop = await ownService(SLOW_MERCHANT)
  const teacher = await register(shop.url, { phone: '13912345601', password: 'secret1' })
  await openApp('/pages/user/login', shop.url)
  await logIn(page, teacher)
  await reopen(page, shop.url, '/pages/goods/detail?id=1')
  await at(page, 'add-cart').click()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(popup(page)).toBeHidden()
  await at(page, 'to-cart').click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/index/shopping-cart')
  await at(page, 'select-all').click()
  await at(page, 'settle').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')

  // A first submit without an address must only raise the toast; the address selector on the same
  // screen is used right after.
  await at(page, 'submit').click()
  await expect(top.locator('[data-frame="toast"]')).toContainText('请选择收货地址')
  // The child combinator picks the item shown by the selector itself, not address items nested
  // deeper inside it.
  await top.locator('[data-test="select-address"] > [data-test="address-item"]').click()
  await top.locator('[data-test="address-sheet"] [data-test="address-add"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-edit')
  await top.locator('[data-test="contact"] input').fill('新老师')
  await top.locator('[data-test="phone"] input').fill('13912345601')
  await top.locator('[data-test="region"]').click()
  // Confirmed without moving the picker, so whatever region it opens on is taken.
  await top.locator('[data-test="region-picker"] .van-picker__confirm').click()
  await top.locator('[data-test="street"] textarea').fill('学府路8号')
  await top.locator('[data-test="save"]').click()
  await confirmTips(page, '地址保存成功')

  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  // the first address is the default: the selector takes it when the screen is shown again
  await expect(top.locator('[data-test="select-address"] > [data-test="address-item"]')).toContainText('学府路8号')
  await at(page, 'submit').click()
  await expect(sheet(page)).toBeVisible()
  await shot('submit-payment-sheet')
  // The order already exists when the sheet shows, so cancelling leaves it unpaid instead of
  // undoing it.
  await sheet(page).getByText('取消').click()
  await confirmTips(page, '已取消支付')
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('等待用户付款')

  // Paying later takes one more step than on the submit screen: the order's pay command, then
  // `pay-submit`, and only then the same payment sheet.
  await top.locator('[data-command="pay"]').click()
  await top.locator('[data-test="pay-submit"]').click()
  await sheet(page).getByText('确认支付').click()
  await expect(at(page, 'detail-status')).toHaveText('等待商家发货')
})

test('a coupon out of reach after a lower count is not deducted, and the order is not sent', async ({ page, openApp, service, signedIn }) => {
  await signedIn(service)
  await openApp('/pages/goods/detail?id=1', service)
  await at(page, 'buy-now').click()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-stepper"]').getByRole('button', { name: '增加' }).click()
  await popup(page).locator('[data-test="spec-buy"]').click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  await at(page, 'coupon-select').click()
  const coupons = top.locator('[data-test="coupon-sheet"]')
  // The coupon needs a total of 100. Two pieces come to 117.80, so it can be chosen and brings the
  // payable sum to 107.30.
  await coupons.locator('[data-test="coupon-item"]', { hasText: '10.5' }).first().click()
  await expect(at(page, 'payable')).toHaveText('￥107.30')

  // One piece is 58.90, below the coupon's 100. The payable sum returns to the full 58.90 instead
  // of 48.40, and the coupon is marked unusable.
  await top.locator('[data-test="line-stepper"]').getByRole('button', { name: '减少' }).click()
  await expect(at(page, 'goods-total')).toHaveText('￥58.90')
  await expect(at(page, 'payable')).toHaveText('￥58.90')
  await expect(top.locator('[data-test="coupon-unusable"]')).toHaveText('优惠券不可用，点击更换')

  // The listener reports only requests made after it is attached, so it has to stand before the
  // click on submit.
  const creates: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/order/info/create')) creates.push(r.url())
  })
  await at(page, 'submit').click()
  await expect(top.locator('[data-frame="toast"]')).toContainText('优惠券不可用')
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  // `toEqual` on a plain array does not retry. It comes after the toast, which shows that the
  // click has been handled.
  expect(creates).toEqual([])
})

test('after-sale: a refund applied for, a shipment tracked, a comment with stars and a picture', async ({ page, openApp, ownService, signedIn, shot, context }) => {
  const shop = await ownService(SLOW_MERCHANT)
  await signedIn(shop.url)
  // Can be created before the app is opened, as a locator looks for nothing until it is used.
  const top = topPage(page)

  // refund order 2 (paid, never shipped)
  await openApp('/pages/order/detail?id=2', shop.url)
  await top.locator('[data-command="refund"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/refund')
  await at(page, 'refund-submit').click()
  await expect(top.locator('[data-frame="toast"]')).toContainText('请选择申请原因')
  await at(page, 'refund-reason').click()
  const reasons = top.locator('[data-test="reason-popup"]')
  await expect(reasons).toBeVisible()
  await reasons.locator('[data-test="reason"]').first().click()
  // Tapping a reason only marks it in the popup; this button hands it to the form.
  await reasons.locator('[data-test="reason-confirm"]').click()
  await shot('refund')
  await at(page, 'refund-submit').click()
  await confirmTips(page, '退款申请提交成功，等待商家处理')
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('后台退款中')
  // Either element may carry the state; `first` keeps the check on one element if both are
  // present.
  await expect(top.locator('[data-test="refund-card"], [data-test="refund-status"]').first()).toContainText('申请中')

  // track order 3
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await reopen(page, shop.url, '/pages/order/logistics?orderId=3')
  // Waits for the tracking data to show before the carrier's text is read, because that read
  // happens once.
  await expect(top.locator('[data-test="event"]').first()).toBeVisible()
  const carrier = (await at(page, 'carrier').textContent())!.trim()
  // "复制" is a button: the keyboard presses it
  await at(page, 'copy').focus()
  await page.keyboard.press(' ')
  await expect(top.locator('[data-frame="toast"]')).toContainText('复制成功')
  // Only the last space-separated part of the carrier text is expected on the clipboard: "A 123"
  // would give "123".
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(carrier.split(' ').pop())
  await shot('logistics')

  // comment on order 5: three stars and a picture
  await reopen(page, shop.url, '/pages/order/detail?id=5')
  await top.locator('[data-command="comment"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/comment')
  await expect(at(page, 'rating-text')).toHaveText('强力推荐！')
  // `nth` counts from 0, so 2 is the third star. The text moves from the initial 强力推荐！ to 还可以！.
  await top.locator('[data-test="star"]').nth(2).click()
  await expect(at(page, 'rating-text')).toHaveText('还可以！')
  await top.locator('[data-test="comment-content"] textarea').fill('例题由浅入深，课堂上用得上。')
  // the picture's upload is held back until the gate has been tried
  let release!: () => void
  // The promise executor runs at once, so `release` is set before it is called further down; the
  // `!` in its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/base/comm/upload', async (route) => {
    await held
    await route.continue()
  })
  // Waiting starts before the click that opens the chooser and is awaited after it. Awaiting here
  // would block, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await top.locator('[data-test="picture-add"]').click()
  await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: PNG })
  // The upload is still held by the route handler, so this submit must be refused with the toast.
  await at(page, 'comment-submit').click()
  await expect(top.locator('[data-frame="toast"]')).toContainText('图片上传中，请稍等')
  release()
  // The mask disappears once the upload is through; submitting earlier would meet the same
  // refusal.
  await expect(top.locator('[data-test="picture"] .picture-grid__mask')).toHaveCount(0)
  await shot('comment')
  await at(page, 'comment-submit').click()
  await confirmTips(page, '评价已提交，感谢您的反馈')
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('完成')
})

test('a reload while the payment sheet shows opens the order made, and offers its lines no more', async ({ page, openApp, ownService, signedIn, shot }) => {
  const shop = await ownService(SLOW_MERCHANT)
  await signedIn(shop.url)
  await openApp('/pages/goods/detail?id=1', shop.url)
  await at(page, 'buy-now').click()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-buy"]').click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  // Listeners on `page` outlive reloads, so this list covers the submit and both reloads.
  const creates: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/order/info/create')) creates.push(r.url())
  })
  await at(page, 'submit').click()
  await expect(sheet(page)).toBeVisible()
  // The address still names the submit screen although the order is made, so a reload starts from
  // that route.
  expect(page.url()).toContain('#/pages/order/submit')

  await page.reload()
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('等待用户付款')
  // Looked up across all pages, not just the top one: the submit screen must not remain
  // underneath, where going back would reach it.
  await expect(page.locator('.nb-page[data-route="pages/order/submit"]')).toHaveCount(0)
  await shot('submit-reloaded-order')
  await page.reload()
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  // One create request in total: neither reload may send the order again.
  expect(creates).toHaveLength(1)
})

test('the address chosen on the submit screen is forgotten when another teacher logs in', async ({ page, openApp, ownService, signedIn }) => {
  const shop = await ownService(SLOW_MERCHANT)
  // A freshly registered teacher has no address, so anything but the prompt 选择地址 at the end would
  // be left over from the first one.
  const other = await register(shop.url, { phone: '13912345602', password: 'secret1' })
  await signedIn(shop.url)
  await openApp('/pages/goods/detail?id=1', shop.url)
  await at(page, 'buy-now').click()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-buy"]').click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  await expect(top.locator('[data-test="select-address"] > [data-test="address-item"]')).toContainText('默认地址')
  await top.locator('[data-test="select-address"] > [data-test="address-item"]').click()
  const choices = top.locator('[data-test="address-sheet"] [data-test="address-choice"]')
  // Takes an address other than the default, so that the choice differs from what the screen
  // selects by itself.
  await choices.filter({ hasNotText: '默认地址' }).first().click()
  await expect(top.locator('[data-test="select-address"] > [data-test="address-item"]')).not.toContainText('默认地址')

  // leave by the tab bar, log out, and let the next teacher come back to the same screen in the same document
  await page.goBack()
  await expect(top).toHaveAttribute('data-route', 'pages/goods/detail')
  await page.goBack()
  await expect(top).toHaveAttribute('data-route', 'pages/index/home')
  await top.locator('[data-test="tabbar"]').getByText('我的').click()
  await expect(top).toHaveAttribute('data-route', 'pages/index/my')
  await top.locator('[data-test="menu-logout"]').click()
  await expect(top.locator('[data-panel="login"]')).toBeVisible()
  // Stores the route to return to after login, wrapped in `v` like the app's other stored values.
  // The document is not reloaded, so state kept in memory would survive into the next login.
  await page.evaluate(() => localStorage.setItem('nb:currentRoute', JSON.stringify({ v: '/pages/order/submit' })))
  await logIn(page, other)
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  await expect(top.locator('[data-test="select-address"] > [data-test="address-item"]')).toContainText('选择地址')
})

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')
