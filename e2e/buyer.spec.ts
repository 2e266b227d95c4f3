/*
 * Plays purchases in the browser, from an item or the home screen through the cart or direct
 * buying, the submit screen and the payment sheet to the order, and compares the amounts on the
 * way. The helpers find parts of the screen in view, pick a specification and wait until a message
 * can be read. Two tests also count the payment requests, so that a double tap paying twice would
 * show. Within a test the steps depend on each other: the count, coupon and address set early
 * decide what later screens must show.
 */
import type { Page } from '@playwright/test'
import { confirmTips, expect, expectReadable, logIn, reopen, swipeLeft, test, topPage, type Account } from './fixtures'

// the roads a buyer walks, from where she starts (an item's shared link, or home), by taps only

const at = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`)
const popup = (page: Page) => topPage(page).locator('[data-test="spec-popup"]')
/**
 * Sought in the whole page, not under the screen in view, so a count of zero means that no sheet
 * is left anywhere.
 */
const sheet = (page: Page) => page.locator('.nb-wxpay-sheet')
/**
 * The child step `>` takes the card standing directly in the selector and no address item nested
 * deeper.
 */
const addressCard = (page: Page) => topPage(page).locator('[data-test="select-address"] > [data-test="address-item"]')
// a paid order stays unshipped while the journey looks at it
const SLOW_MERCHANT = { SANDBOX_SHIP_AFTER: '3600' }

/** The page frame's toast saying `text`, once it can be read. */
async function readToast(page: Page, text: string) {
  await expectReadable(topPage(page).locator('[data-frame="toast"] .nb-frame__toast-text', { hasText: text }))
}

/** The tips dialog saying `text`, once it can be read; then its 确认. */
async function readTips(page: Page, text: string) {
  await expectReadable(topPage(page).locator('[data-frame="dialog"] .nb-frame__dialog-message', { hasText: text }))
  await confirmTips(page, text)
}

/** The back arrow at the top left of the screen in view. */
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回', exact: true }).first().click()

/** Counts what the app asks the service for, by the end of its address ("/order/pay/wxAppPay"). */
function countRequests(page: Page, ...paths: string[]) {
  // Paths start at 0, so one that was not asked for still appears in the final comparison. The
  // object goes on counting after it is returned, so this has to be called before the first
  // request of interest.
  const counts = Object.fromEntries(paths.map((p) => [p, 0]))
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // The query is not part of the pathname: a request to "/api/app/order/pay/wxAppPay" adds one
    // to "/order/pay/wxAppPay", whatever its query. It counts when sent, even if it fails later.
    for (const p of paths) if (path.endsWith(p)) counts[p]++
  })
  return counts
}

/** Picks a specification in the open popup by its name (a tap on the chosen one would let it go). */
async function pickSpec(page: Page, name: string) {
  // The chosen name is read once below, without retrying, so the list has to be loaded by then.
  await expect(popup(page).locator('[data-test="spec-loading"]')).toHaveCount(0)
  if ((await popup(page).locator('[data-test="spec-text"]').textContent())?.trim() !== `已选：${name}`) {
    // `exact` matters because 电子版 is also the beginning of 电子版＋配套课件; a loose match would find two
    // buttons and fail.
    await popup(page).getByRole('button', { name, exact: true }).click()
  }
  await expect(popup(page).locator('[data-test="spec-text"]')).toHaveText(`已选：${name}`)
}

/** On the login screen: registers a teacher (the sandbox's SMS code is 1234), then logs her in. */
async function register(page: Page, teacher: Account & { nick: string }) {
  // `top` is a locator, looked up again at each use, so it follows the app from the login to the
  // register form and on.
  const top = topPage(page)
  await top.locator('[data-test="to-register"]').click()
  await top.locator('[data-test="reg-nick"] input').fill(teacher.nick)
  await top.locator('[data-test="reg-phone"] input').fill(teacher.phone)
  await top.locator('[data-test="reg-code-btn"]').click()
  await top.locator('[data-test="reg-code"] input').fill('1234')
  await top.locator('[data-test="reg-password"] input').fill(teacher.password)
  await top.locator('[data-test="reg-confirm"] input').fill(teacher.password)
  await top.locator('[data-test="agree"]').click()
  await top.locator('[data-test="register"]').click()
  // Registering opens no session: it leads back to the login form, where the new account logs in.
  await logIn(page, teacher)
}

test('a new teacher buys from a shared link: a coupon, the cart from 我的, a changed specification, her first address, a coupon out of reach and back, one payment for a double tap', async ({
  page,
  openApp,
  ownService,
  shot,
}) => {
  const shop = await ownService(SLOW_MERCHANT)
  const sent = countRequests(page, '/order/pay/wxAppPay', '/order/pay/wxNotify')
  const top = topPage(page)

  // she registers in the app (我的 asks for a login), then opens the shared link of an item
  await openApp('/pages/index/home', shop.url)
  await top.locator('[data-test="tabbar"]').getByText('我的').click()
  await register(page, { nick: '新老师', phone: '13912345611', password: 'secret1' })
  await expect(top).toHaveAttribute('data-route', 'pages/index/home')
  // A full load, which the session has to survive: the coupon below is received without another
  // login.
  await reopen(page, shop.url, '/pages/goods/detail?id=1')

  // a coupon received from the item
  await at(page, 'coupon-chip').first().click()
  const receive = top.locator('[data-test="coupon-receive"]')
  await receive.locator('[data-test="coupon-item"]', { hasText: '满100减10.5元' }).locator('[data-test="coupon-receive-btn"]').click()
  await readToast(page, '领取成功')
  await receive.getByRole('button', { name: '关闭' }).click()
  await expect(receive).toBeHidden()

  // a specification into the cart
  await at(page, 'add-cart').click()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(popup(page)).toBeHidden()

  // the cart, from 我的
  await back(page)
  // The item was loaded by its own address with no screen beneath it, and back still leads home.
  await expect(top).toHaveAttribute('data-route', 'pages/index/home')
  await top.locator('[data-test="tabbar"]').getByText('我的').click()
  await expect(top).toHaveAttribute('data-route', 'pages/index/my')
  await expect(at(page, 'menu-cart-count')).toHaveText('1')
  await shot('buyer-my')
  await at(page, 'menu-cart').click()
  await expect(top).toHaveAttribute('data-route', 'pages/index/shopping-cart')

  // the line becomes two of 电子版＋配套课件
  const line = top.locator('[data-test="line"]')
  await line.getByRole('button', { name: '选择规格：电子版' }).click()
  await pickSpec(page, '电子版＋配套课件')
  await popup(page).locator('[data-test="spec-stepper"]').getByRole('button', { name: '增加' }).click()
  await popup(page).locator('[data-test="spec-confirm"]').click()
  // The line is rewritten, not joined by a second one.
  await expect(line).toHaveCount(1)
  await expect(line.locator('[data-test="line-spec"]')).toHaveText('电子版＋配套课件')
  await expect(line.locator('[data-test="cart-stepper"] input')).toHaveValue('2')
  await at(page, 'select-all').click()
  // 157.60 is two at 78.80, the price seen again below when the count drops to one.
  await expect(at(page, 'cart-total')).toHaveText('￥157.60')
  await at(page, 'settle').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')

  // her first address, from the selector's sheet
  await expect(addressCard(page)).toContainText('选择地址')
  await addressCard(page).click()
  await top.locator('[data-test="address-sheet"] [data-test="address-add"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-edit')
  await top.locator('[data-test="contact"] input').fill('新老师')
  await top.locator('[data-test="phone"] input').fill('13912345611')
  await top.locator('[data-test="region"]').click()
  await top.locator('[data-test="region-picker"] .van-picker__confirm').click()
  await top.locator('[data-test="street"] textarea').fill('学府路8号')
  await top.locator('[data-test="save"]').click()
  await confirmTips(page, '地址保存成功')
  // Saving returns to the order, with the new address already chosen.
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  await expect(addressCard(page)).toContainText('学府路8号')

  // the coupon, then a count below its threshold: it stays chosen, deducts nothing and says so
  const coupons = top.locator('[data-test="coupon-sheet"]')
  // Waiting for the sheet to open and to close again keeps the taps that follow from landing on
  // it.
  const chooseCoupon = async () => {
    await at(page, 'coupon-select').click()
    await expect(coupons).toBeVisible()
    await coupons.locator('[data-test="coupon-item"]', { hasText: '满100减10.5元' }).click()
    await expect(coupons).toBeHidden()
  }
  await chooseCoupon()
  // 157.60 reaches the 100 of the coupon, so 10.50 comes off: 147.10.
  await expect(at(page, 'payable')).toHaveText('￥147.10')
  const stepper = top.locator('[data-test="line-stepper"]')
  await stepper.getByRole('button', { name: '减少' }).click()
  await expect(at(page, 'coupon-unusable')).toHaveText('优惠券不可用，点击更换')
  await expectReadable(at(page, 'coupon-unusable'))
  // One at 78.80 is below 100, so nothing is deducted and the sum to pay equals the goods total,
  // both in the list and in the bottom bar.
  await expect(at(page, 'goods-total')).toHaveText('￥78.80')
  await expect(at(page, 'payable')).toHaveText('￥78.80')
  await expect(at(page, 'bar-payable')).toHaveText('￥78.80')
  await shot('buyer-submit-coupon-unusable')

  // "不使用优惠券" at the top of the sheet lets it go
  await at(page, 'coupon-select').click()
  await expect(coupons).toBeVisible()
  // Checked before the tap, because a click scrolls its target into view and would pass even with
  // the entry far down the sheet.
  await expect(coupons.locator('[data-test="coupon-none"]')).toBeInViewport()
  await shot('buyer-coupon-sheet')
  await coupons.locator('[data-test="coupon-none"]').click()
  await expect(coupons).toBeHidden()
  await expect(at(page, 'coupon-select')).toHaveText('选择优惠券')

  // two again, and the coupon again
  await stepper.getByRole('button', { name: '增加' }).click()
  await expect(at(page, 'goods-total')).toHaveText('￥157.60')
  // The coupon was let go above, so raising the count alone would leave 157.60 to pay.
  await chooseCoupon()
  await expect(at(page, 'payable')).toHaveText('￥147.10')

  // a quick double tap on the sheet's 确认支付: one payment, the paid order
  await at(page, 'submit').click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('147.10')
  await shot('buyer-payment-sheet')
  // The two clicks come with no wait between them, so the second may land while the first payment
  // is still under way.
  await sheet(page).getByRole('button', { name: '确认支付' }).dblclick()
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('等待商家发货')
  await expect(at(page, 'price-pay')).toHaveText('￥147.10')
  await expect(sheet(page)).toHaveCount(0)
  // A second payment attempt that the app or the service turned down would show as a message here.
  await expect(top.locator('[data-frame="dialog"], [data-frame="toast"]')).toHaveCount(0)
  await shot('buyer-paid')
  // This comparison does not retry, so it comes after the paid order is on the screen and the
  // sheet is gone.
  expect(sent).toEqual({ '/order/pay/wxAppPay': 1, '/order/pay/wxNotify': 1 })
})

test('on an unpaid order reached from home, a quick double tap on 确认支付xx元 prepares one payment and shows one sheet', async ({ page, openApp, ownService, signedIn, shot }) => {
  const shop = await ownService(SLOW_MERCHANT)
  // The session is set up before the app opens, so the journey starts at home without a login.
  await signedIn(shop.url)
  const sent = countRequests(page, '/order/pay/wxAppPay', '/order/pay/wxNotify')
  const top = topPage(page)
  await openApp('/pages/index/home', shop.url)
  await top.locator('[data-test="tabbar"]').getByText('我的').click()
  // Status 0 is the entry of orders to pay.
  await top.locator('.my-orders__item[data-status="0"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/list')
  await top.locator('[data-test="order"][data-id="1"] .order-card__num').click()
  await expect(at(page, 'detail-status')).toHaveText('等待用户付款')

  await top.locator('.nb-bottom-bar [data-command="pay"]').click()
  const pay = top.locator('[data-test="pay-popup"] [data-test="pay-submit"]')
  await expect(pay).toHaveText('确认支付58.90元')
  // Here the double tap is on the button that prepares the payment, a step before the sheet; the
  // sheet itself is then confirmed with a single tap.
  await pay.dblclick()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toHaveCount(1)
  await shot('buyer-unpaid-sheet')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(at(page, 'detail-status')).toHaveText('等待商家发货')
  await expect(sheet(page)).toHaveCount(0)
  await expect(top.locator('[data-frame="toast"]')).toHaveCount(0)
  expect(sent).toEqual({ '/order/pay/wxAppPay': 1, '/order/pay/wxNotify': 1 })
})

test('on the submit screen a reload keeps the count, the remark, the coupon and the address; back while paying is 取消', async ({ page, openApp, ownService, signedIn, shot }) => {
  const shop = await ownService(SLOW_MERCHANT)
  await signedIn(shop.url)
  const top = topPage(page)
  await openApp('/pages/goods/detail?id=1', shop.url)
  await at(page, 'buy-now').click()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-buy"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')

  // two of it, a remark, the coupon and the address that is not the default
  await top.locator('[data-test="line-stepper"]').getByRole('button', { name: '增加' }).click()
  await top.locator('[data-test="remark"] textarea').fill('放学后送到')
  await at(page, 'coupon-select').click()
  await top.locator('[data-test="coupon-sheet"] [data-test="coupon-item"]', { hasText: '满100减10.5元' }).first().click()
  // Two at 58.90 make 117.80, less 10.50 gives 107.30.
  await expect(at(page, 'payable')).toHaveText('￥107.30')
  await addressCard(page).click()
  await top.locator('[data-test="address-sheet"] [data-test="address-choice"]').filter({ hasNotText: '默认地址' }).click()
  // Waits for the card to change; reading the street on the next line takes the text as it is at
  // that moment.
  await expect(addressCard(page)).not.toContainText('默认地址')
  const chosen = (await addressCard(page).locator('.address-item__street').textContent())!.trim()

  await page.reload()
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  // These values were entered on the screen and not yet sent as an order, so after the reload they
  // must come from something that was kept outside the page's memory.
  await expect(at(page, 'count-label')).toHaveText('文章总价（共2件文章）')
  await expect(at(page, 'payable')).toHaveText('￥107.30')
  await expect(top.locator('[data-test="remark"] textarea')).toHaveValue('放学后送到')
  await expect(addressCard(page).locator('.address-item__street')).toHaveText(chosen)
  await shot('buyer-submit-reloaded')

  // the browser's back while the sheet shows cancels the payment, and the road goes on to the unpaid order
  await at(page, 'submit').click()
  await expect(sheet(page)).toBeVisible()
  // Back is taken by the sheet, not by the submit screen under it. The order was already made when
  // the sheet opened, so it is found unpaid, not missing.
  await page.goBack()
  await expect(sheet(page)).toHaveCount(0)
  await readTips(page, '已取消支付')
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('等待用户付款')
  await expect(top.locator('[data-test="line-count"]')).toHaveText('x2')
  await expect(at(page, 'price-pay')).toHaveText('￥107.30')
  await expect(at(page, 'remark')).toHaveText('放学后送到')
  await expect(top.locator('[data-test="address-item"]')).toContainText(chosen)
  await shot('buyer-unpaid-after-back')
})

test('an address chosen for an order and then deleted is not offered on the next submit screen', async ({ page, openApp, ownService, signedIn, shot }) => {
  const shop = await ownService(SLOW_MERCHANT)
  await signedIn(shop.url)
  const top = topPage(page)
  await openApp('/pages/goods/detail?id=1', shop.url)
  // This line in the cart is for later: the second submit screen is reached through it, after the
  // direct purchase has been dropped.
  await at(page, 'add-cart').click()
  await pickSpec(page, '电子版')
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(popup(page)).toBeHidden()
  await at(page, 'buy-now').click()
  // No pick is needed, as the specification chosen for the cart is still chosen.
  await popup(page).locator('[data-test="spec-buy"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  await addressCard(page).click()
  await top.locator('[data-test="address-sheet"] [data-test="address-choice"]').filter({ hasNotText: '默认地址' }).click()
  const chosen = (await addressCard(page).locator('.address-item__street').textContent())!.trim()

  // back home, and the address deleted on the address list
  await back(page)
  await expect(top).toHaveAttribute('data-route', 'pages/goods/detail')
  await back(page)
  await expect(top).toHaveAttribute('data-route', 'pages/index/home')
  await top.locator('[data-test="tabbar"]').getByText('我的').click()
  await at(page, 'addresses').click()
  await expect(top).toHaveAttribute('data-route', 'pages/user/address-list')
  const card = top.locator('[data-test="address"]', { hasText: chosen })
  await swipeLeft(card)
  await card.locator('[data-test="address-delete"]').click()
  await confirmTips(page, '确定删除该地址吗？')
  await readToast(page, '删除成功')
  await expect(card).toHaveCount(0)

  // the next submit screen, from the cart: the default address, and the sheet no longer lists the deleted one
  await back(page)
  await expect(top).toHaveAttribute('data-route', 'pages/index/my')
  await at(page, 'menu-cart').click()
  await at(page, 'select-all').click()
  await at(page, 'settle').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/submit')
  await expect(addressCard(page)).toContainText('默认地址')
  // A choice remembered from the first submit screen would show here.
  await expect(addressCard(page)).not.toContainText(chosen)
  await addressCard(page).click()
  const choices = top.locator('[data-test="address-sheet"] [data-test="address-choice"]')
  // Of two addresses one was deleted. The count is also what lets the next check read a single
  // element.
  await expect(choices).toHaveCount(1)
  await expect(choices).not.toContainText(chosen)
  await shot('buyer-address-after-delete')
})

test('评价 on a completed one-article order already commented says so and opens nothing', async ({ page, openApp, ownService, signedIn, shot }) => {
  await signedIn(ownService.url)
  const top = topPage(page)
  await openApp('/pages/index/home', ownService.url)
  await top.locator('[data-test="tabbar"]').getByText('我的').click()
  // Status 3 lists the orders that wait for a comment.
  await top.locator('.my-orders__item[data-status="3"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/list')
  await top.locator('[data-test="order"]').first().locator('.order-card__num').click()
  await expect(at(page, 'detail-status')).toHaveText('等待用户评价')

  // its one article commented, the order is completed
  await top.locator('[data-command="comment"]').click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/comment')
  await top.locator('[data-test="comment-content"] textarea').fill('例题由浅入深，课堂上用得上。')
  await at(page, 'comment-submit').click()
  await confirmTips(page, '评价已提交，感谢您的反馈')
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(at(page, 'detail-status')).toHaveText('完成')

  // 评价 again: said at once, and nothing opens
  await top.locator('[data-command="comment"]').click()
  await readToast(page, '您已评价过这篇文章')
  await shot('buyer-commented')
  await expect(top).toHaveAttribute('data-route', 'pages/order/detail')
  // Hidden also holds when the popup does not exist. Checked after the message, it covers a popup
  // opened by the same tap.
  await expect(top.locator('[data-test="comment-popup"]')).toBeHidden()
})
