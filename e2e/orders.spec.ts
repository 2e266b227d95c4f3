/*
 * Walks through a teacher's orders in the browser: paying, cancelling, confirming a receipt,
 * reading a refused refund, following deep links and finding a new account empty. Tests that
 * change orders or accounts run on a service of their own, so the order ids and counts they rely
 * on are not disturbed by others; the tests that only read use the common one. After an action the
 * result is checked on the screen where it was taken and, in the longer journeys, again after
 * moving between list and detail.
 */
import type { Page } from '@playwright/test'
import { confirmTips, expect, logIn, reopen, serviceApi, serviceLogin, test, topPage } from './fixtures'

/** The service as a second client of the demo account: sets the scene a journey needs. */
async function demoApi(url: string) {
  // The token comes from a login of its own, so these calls need no open page and can run before
  // the browser is signed in.
  return serviceApi(url, (await serviceLogin(url)).token)
}

/**
 * Found by order id and not by position, since positions differ from tab to tab and as orders
 * change.
 */
const cardById = (page: Page, id: number) => topPage(page).locator(`[data-test="order"][data-id="${id}"]`)
const sheet = (page: Page) => page.locator('.nb-wxpay-sheet')

/** Scrolls the visible page to its end, where the next page of the list loads. */
async function bottomOfList(page: Page) {
  await topPage(page)
    .locator('.order-list')
    .evaluate((el) => {
      // The search starts at the list itself and climbs, so it does not matter which element
      // around the list does the scrolling. If none qualifies, box ends as null and nothing is
      // scrolled.
      let box: Element | null = el
      // Both conditions are needed. An element 2400 px high inside with 800 px showing but
      // overflow visible does not scroll itself, and one with overflow auto whose content fits has
      // nowhere to go; either is passed over for its parent.
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement
      // The browser stops at the greatest possible offset: with a scrollHeight of 2400 and a
      // clientHeight of 800 it ends at 1600, the bottom.
      box?.scrollTo({ top: box.scrollHeight })
    })
}

test('pays an unpaid order from the my screen: a cancelled payment leaves it unpaid, a confirmed one is read back', async ({ page, openApp, ownService, signedIn, shot }) => {
  // the merchant must not ship before the detail has shown the paid order
  const slowMerchant = await ownService({ SANDBOX_SHIP_AFTER: '3600' })
  // Given the same address as openApp, so that the session belongs to the service the app is
  // opened from.
  await signedIn(slowMerchant.url)
  await openApp('/pages/index/my', slowMerchant.url)
  await topPage(page).locator('.my-orders__item[data-status="0"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/list')
  await expect(topPage(page).locator('[role="tab"][aria-selected="true"]')).toHaveText('待付款')
  await expect(cardById(page, 1)).toContainText('￥58.90')
  await shot('order-list-unpaid')

  await cardById(page, 1).locator('.order-card__num').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(topPage(page).locator('[data-test="detail-status"]')).toHaveText('等待用户付款')
  await expect(topPage(page).locator('[data-test="pay-type"]')).toHaveText('未支付')
  // The row is absent while the order is unpaid, not just blank; after the payment the same
  // locator has to be visible.
  await expect(topPage(page).locator('[data-test="pay-time"]')).toHaveCount(0)
  await shot('order-detail-unpaid')

  // Goes from the detail's pay button through the popup and ends with the payment sheet open,
  // leaving it to the caller to cancel or confirm there. It can run twice because a cancelled
  // payment leaves the button in place. The flag adds the viewport check and the picture to the
  // first run only.
  const pay = async (first = false) => {
    await topPage(page).locator('.nb-bottom-bar [data-command="pay"]').click()
    const popup = topPage(page).locator('[data-test="pay-popup"]')
    await expect(popup.locator('[data-test="pay-submit"]')).toHaveText('确认支付58.90元')
    if (first) {
      // A ratio of 1 asks for the whole button inside the viewport; without it a visible edge
      // would be enough.
      await expect(popup.locator('[data-test="pay-submit"]')).toBeInViewport({ ratio: 1 })
      await shot('pay-popup')
    }
    await popup.locator('[data-test="pay-submit"]').click()
    await expect(popup).toBeHidden()
    await expect(sheet(page)).toContainText('￥58.90')
  }
  await pay(true)
  await shot('payment-sheet')
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(topPage(page).locator('[data-frame="toast"]')).toContainText('已取消支付')
  // The cancelled payment must leave the status and the pay button as they were, which the second
  // call of pay depends on.
  await expect(topPage(page).locator('[data-test="detail-status"]')).toHaveText('等待用户付款')
  await expect(topPage(page).locator('.nb-bottom-bar [data-command="pay"]')).toBeVisible()

  await pay()
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page).locator('[data-test="detail-status"]')).toHaveText('等待商家发货')
  await expect(topPage(page).locator('[data-test="pay-type"]')).toHaveText('微信')
  await expect(topPage(page).locator('[data-test="pay-time"]')).toBeVisible()
  // An array makes toHaveText check the number of buttons as well as their text, so the pay and
  // cancel commands must be gone. The doubled backslash is a single one on the screen.
  await expect(topPage(page).locator('.nb-bottom-bar [data-command]')).toHaveText(['售后\\退款'])

  // back on the list, the paid order has left the unpaid tab
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/list')
  // Order 1 was the only one under this tab, so paying it brings up the empty state.
  await expect(topPage(page).locator('[data-test="empty-state"]')).toContainText('暂无订单')
})

test('cancels an unpaid order and confirms a receipt; with two pages loaded the list never repeats an order', async ({ page, openApp, ownService, signedIn, shot }) => {
  // twelve closed orders of its own make a second page
  const api = await demoApi(ownService.url)
  const addressId = (await api.post('user.address.list'))[0].id
  // The goods and spec are borrowed from an order that exists, so the new orders refer to
  // something the service knows.
  const line = (await api.get('order.info.info', { id: 2 })).goodsList[0]
  // The counts checked below give the sum: 12 orders made here and 9 already there are 21, one
  // more than the 20 the list loads at first. Each is cancelled at once, so none stays behind as
  // unpaid.
  for (let i = 0; i < 12; i++) {
    const made = await api.post('order.info.create', { data: { goodsList: [{ goodsId: line.goodsId, spec: { id: line.spec.id }, count: 1 }], addressId } })
    await api.post('order.info.cancel', { orderId: made.id, remark: '我不想买了' })
  }

  await signedIn(ownService.url)
  await openApp('/pages/order/list', ownService.url)
  const cards = topPage(page).locator('[data-test="order"]')
  // Waiting for the full first page before scrolling makes the step from 20 to 21 the work of the
  // second load.
  await expect(cards).toHaveCount(20)
  await bottomOfList(page)
  await expect(cards).toHaveCount(21)

  // cancel order 1 with a reason
  await cardById(page, 1).locator('[data-command="cancel"]').click()
  const popup = topPage(page).locator('[data-test="cancel-popup"]')
  // The submit button stays disabled until a reason is chosen.
  await expect(popup.locator('[data-test="cancel-submit"]')).toBeDisabled()
  const first = popup.getByRole('radio').first()
  const reason = (await first.textContent())!.trim()
  // a reason is a radio named by its text
  await popup.getByRole('radio', { name: reason }).click()
  await expect(first).toHaveAttribute('aria-checked', 'true')
  await shot('cancel-popup')
  await popup.locator('[data-test="cancel-submit"]').click()
  // Filtered by its text, so that another toast still on the screen is not taken for this one.
  await expect(topPage(page).locator('[data-frame="toast"]', { hasText: '订单取消成功' })).toBeVisible()
  await expect(cardById(page, 1).locator('[data-test="status-tag"]')).toHaveText('已关闭')
  // The card has to show the very reason picked in the popup, which proves that it was sent and
  // read back.
  await expect(cardById(page, 1).locator('[data-test="order-warning"]')).toHaveText(reason)
  // A closed order offers no commands, so the whole button row is missing.
  await expect(cardById(page, 1).locator('[data-test="op-btns"]')).toHaveCount(0)

  // confirm the receipt of order 3
  await cardById(page, 3).locator('[data-command="confirm"]').click()
  await confirmTips(page, '确认已收到货')
  await expect(topPage(page).locator('[data-frame="toast"]', { hasText: '确认收货成功' })).toBeVisible()
  await expect(cardById(page, 3).locator('[data-test="status-tag"]')).toHaveText('待评价')

  // back and forth with both pages loaded: every order once
  await bottomOfList(page)
  // Still 21 after both orders changed: an update that added a card instead of replacing the old
  // one would give 22.
  await expect(cards).toHaveCount(21)
  for (const id of [3, 1]) {
    await cardById(page, id).locator('.order-card__num').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/detail')
    // Each detail has to show the state reached earlier in this test: order 3 waits for a review,
    // order 1 is closed.
    await expect(topPage(page).locator('[data-test="detail-status"]')).toHaveText(id === 3 ? '等待用户评价' : '订单已关闭')
    if (id === 1) await shot('order-detail-closed')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/list')
    await expect(cardById(page, id)).toHaveCount(1)
  }
  // Looks for repeats among all the cards, not just the two visited. If one order stood twice
  // among 21 cards, the set would hold 20 ids and the sizes would differ.
  const ids = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))
  expect(new Set(ids).size).toBe(ids.length)
  await expect(cardById(page, 1).locator('[data-test="status-tag"]')).toHaveText('已关闭')

  // The value 5,6 belongs to a single tab that covers two statuses; it is matched as one attribute
  // text and not split.
  for (const [value, name] of [['2', 'order-list-receiving'], ['5,6', 'order-list-refunds']]) {
    await topPage(page).locator(`[role="tab"][data-value="${value}"]`).click()
    await expect(topPage(page).locator('[role="tab"][aria-selected="true"]')).toHaveAttribute('data-value', value)
    await expect(cards.first()).toBeVisible()
    await shot(name)
  }
})

test('a refused refund shows its warning line and reason; "复制" copies the order number', async ({ page, context, openApp, service, signedIn, shot }) => {
  // Needed for the end of the copy step, where the test reads the clipboard back from inside the
  // page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signedIn()
  await openApp('/pages/order/list?status=2')
  const refused = cardById(page, 4)
  await expect(refused.locator('[data-test="status-tag"]')).toHaveText('拒绝退款')
  // Waits for the reason to be filled in. textContent alone returns as soon as the element exists
  // and could hand a blank text to the comparison on the detail screen.
  await expect(refused.locator('[data-test="order-warning"]')).not.toBeEmpty()
  const warning = (await refused.locator('[data-test="order-warning"]').textContent())!.trim()
  // the card opens from the keyboard too, through its number
  await refused.locator('[data-test="order-open"]').focus()
  await page.keyboard.press('Enter')
  const top = topPage(page)
  // The order's own status and that of its refund are separate: the refusal leaves the order
  // waiting for its receipt.
  await expect(top.locator('[data-test="detail-status"]')).toHaveText('等待用户收货')
  await expect(top.locator('[data-test="refund-status"]')).toHaveText('拒绝退款')
  await expect(top.locator('[data-test="refund-card"]')).toContainText('拒绝原因')
  await expect(top.locator('[data-test="refuse-reason"]')).toHaveText(warning)
  await shot('order-detail-refund-refused')

  const orderNum = (await top.locator('[data-test="order-num"]').textContent())!.trim()
  await top.locator('[data-test="copy"]').click()
  await expect(top.locator('[data-frame="toast"]')).toContainText('复制成功')
  // Read from the clipboard itself, since the toast only shows that the app believes it has
  // copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNum)

  // a shipped order's detail
  await reopen(page, service, '/pages/order/detail?id=3')
  // Two statuses pass: waiting for the receipt, or for the review that comes after it.
  await expect(topPage(page).locator('[data-test="detail-status"]')).toHaveText(/等待用户(收货|评价)/)
  await shot('order-detail-shipped')
})

test('a deep link to a detail offers home; an unknown order gives the tips, then home', async ({ page, openApp, service, signedIn }) => {
  await signedIn()
  await openApp('/pages/order/detail?id=6')
  const back = topPage(page).locator('[data-test="nav-back"]')
  // Opened straight from its address, the detail has no page of the app beneath it, so its back
  // button is labelled and works as a way home.
  await expect(back).toHaveAttribute('aria-label', '首页')
  await expect(topPage(page).locator('[data-test="price-discount"]')).toHaveText('-￥5.00')
  await topPage(page).locator('[data-test="discount-row"]').click()
  // The coupon line, unfolded by the tap, has to account for the amount above it: 5 yuan off from
  // 50 yuan is the -￥5.00 of the discount row.
  await expect(topPage(page).locator('[data-test="coupon-line"]')).toContainText('：满 50 元减 5 元')
  await back.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')

  // An id that no order has. The tips have to be confirmed before the app moves on to home.
  await reopen(page, service, '/pages/order/detail?id=99999')
  await confirmTips(page, '订单不存在')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
})

test('after a logout, a freshly registered teacher has no orders on any tab', async ({ page, openApp, ownService, signedIn }) => {
  await signedIn(ownService.url)
  await openApp('/pages/order/list', ownService.url)
  await expect(topPage(page).locator('[data-test="order"]').first()).toBeVisible()
  await reopen(page, ownService.url, '/pages/index/my')
  await topPage(page).locator('[data-test="menu-logout"]').click()

  const top = topPage(page)
  await expect(top.locator('[data-panel="login"]')).toBeVisible()
  await top.locator('[data-test="to-register"]').click()
  await top.locator('[data-test="reg-nick"] input').fill('赵老师')
  await top.locator('[data-test="reg-phone"] input').fill('13912340099')
  await top.locator('[data-test="reg-code-btn"]').click()
  // The code is the fixed one that SANDBOX_ENV in e2e/server.ts gives the service; the two have to
  // be changed together.
  await top.locator('[data-test="reg-code"] input').fill('1234')
  await top.locator('[data-test="reg-password"] input').fill('secret1')
  await top.locator('[data-test="reg-confirm"] input').fill('secret1')
  await top.locator('[data-test="agree"]').click()
  await top.locator('[data-test="register"]').click()
  await logIn(page, { phone: '13912340099', password: 'secret1' })

  await reopen(page, ownService.url, '/pages/order/list')
  // Seven tabs are visited one by one, because an order left over from the first account might
  // show under a single status only.
  for (const value of ['', '0', '1', '2', '5,6', '3', '4']) {
    await topPage(page).locator(`[role="tab"][data-value="${value}"]`).click()
    // Checked first, because the empty state of the tab before would already satisfy the next line
    // while the new tab is still being opened.
    await expect(topPage(page).locator('[role="tab"][aria-selected="true"]')).toHaveAttribute('data-value', value)
    await expect(topPage(page).locator('[data-test="empty-state"]')).toContainText('暂无订单')
    await expect(topPage(page).locator('[data-test="order"]')).toHaveCount(0)
  }
})
