import type { Locator, Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

/** Opens a route afresh (a new document), as a link from outside would. */
async function reopen(page: Page, service: string, route: string) {
  await page.goto('about:blank')
  await page.goto(`${service}/#${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1).split('?')[0])
}

const at = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`)
const popup = (page: Page) => topPage(page).locator('[data-test="spec-popup"]')
const stepperInput = (page: Page) => popup(page).locator('[data-test="spec-stepper"] input')

/** What the popup says is left of the chosen specification ("库存：N"). */
async function available(page: Page): Promise<number> {
  const label = (await at(page, 'spec-stock').textContent()) ?? ''
  return Number(/库存：(\d+)/.exec(label)?.[1])
}

/** Types a count and leaves the field, as a teacher would. */
async function typeCount(input: Locator, n: number) {
  await input.fill(String(n))
  await input.blur()
}

async function openPopup(page: Page, button: string) {
  await at(page, button).click()
  await expect(popup(page)).toBeVisible()
  await expect(popup(page).locator('[data-test="spec-loading"]')).toHaveCount(0)
}

async function closePopup(page: Page) {
  await popup(page).locator('.van-popup__close-icon').click()
  await expect(popup(page)).toBeHidden()
}

test('a shared link preselects a specification; the cart takes it, up to the stock that is left', async ({ page, openApp, shot }) => {
  await openApp('/pages/goods/detail?id=1&specId=2')
  await expect(at(page, 'price')).toHaveText('￥78.80')
  await expect(at(page, 'spec-text')).toHaveText('已选：电子版＋配套课件')
  await expect(at(page, 'title')).toHaveText(/ 电子版＋配套课件$/)
  await shot('goods-detail-top')

  await openPopup(page, 'add-cart')
  await expect(at(page, 'spec-text').last()).toHaveText('已选：电子版＋配套课件')
  const stock = await available(page)
  expect(stock).toBeGreaterThan(1)
  await shot('spec-popup-grid')
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(popup(page)).toBeHidden()
  await expect(at(page, 'cart-badge').locator('.van-badge')).toHaveText('1')

  // the stepper offers only what the cart leaves of the stock
  await openPopup(page, 'add-cart')
  expect(await available(page)).toBe(stock - 1)
  await typeCount(stepperInput(page), stock + 5)
  await expect(stepperInput(page)).toHaveValue(String(stock - 1))
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(popup(page)).toBeHidden()

  // the cart holds the whole stock now
  await openPopup(page, 'buy-now')
  expect(await available(page)).toBe(0)
  await expect(popup(page).locator('[data-test="spec-buy"]')).toBeDisabled()
  await popup(page).locator('[data-test="spec-layout"]').click()
  await expect(popup(page).locator('.spec-popup__list--rows')).toBeVisible()
  await shot('spec-popup-list')
  await closePopup(page)

  await at(page, 'to-cart').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/shopping-cart')
  await expect(topPage(page).locator('[data-test="cart-stepper"] input')).toHaveValue(String(stock))
  await at(page, 'group-head').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/detail')
  await expect(at(page, 'price')).toHaveText('￥58.90')
  await expect(at(page, 'spec-text')).toHaveText('选择规格')
})

/** Adds `count` of the item's specification through the detail's "加入购物车". */
async function addToCart(page: Page, service: string, specId: number, count: number) {
  await reopen(page, service, `/pages/goods/detail?id=1&specId=${specId}`)
  await openPopup(page, 'add-cart')
  if (count !== 1) await typeCount(stepperInput(page), count)
  const left = await available(page)
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(popup(page)).toBeHidden()
  return left
}

test('the cart merges a changed line, asks before a count of 0, deletes, selects all, survives a reload and settles', async ({ page, openApp, service, signedIn, shot }) => {
  // order submission, where the journey ends, needs a session
  await signedIn()
  // 打印装订版 (3): all but one of its stock; 电子版 (1): two pieces; 电子版＋配套课件 (2): one
  await openApp('/pages/goods/detail?id=1&specId=3')
  await openPopup(page, 'add-cart')
  const stock3 = await available(page)
  await closePopup(page)
  await addToCart(page, service, 3, stock3 - 1)
  await addToCart(page, service, 1, 2)
  await addToCart(page, service, 2, 1)

  await reopen(page, service, '/pages/index/shopping-cart')
  const lines = topPage(page).locator('[data-test="line"]')
  await expect(lines).toHaveCount(3)
  await shot('cart-settle')

  // the 电子版 line becomes 打印装订版: one line, capped at the stock, where the 打印装订版 line was;
  // chosen with the keyboard, the line's specification and the popup's tiles being buttons
  await lines.nth(1).getByRole('button', { name: '选择规格：电子版' }).focus()
  await page.keyboard.press('Enter')
  await expect(popup(page)).toBeVisible()
  await expect(popup(page).locator('[data-test="spec-loading"]')).toHaveCount(0)
  const tile = popup(page).getByRole('button', { name: '打印装订版', exact: true })
  await tile.focus()
  await page.keyboard.press('Space')
  await expect(tile).toHaveAttribute('aria-pressed', 'true')
  await popup(page).locator('[data-test="spec-confirm"]').click()
  await expect(lines).toHaveCount(2)
  await expect(lines.nth(0).locator('[data-test="line-spec"]')).toHaveText('打印装订版')
  await expect(lines.nth(0).locator('[data-test="cart-stepper"] input')).toHaveValue(String(stock3))

  // down to 0 and cancel: back to 1
  const second = lines.nth(1).locator('[data-test="cart-stepper"]')
  await second.getByRole('button', { name: '减少' }).click()
  const dialog = topPage(page).locator('[data-frame="dialog"]')
  await expect(dialog).toContainText('确定删除该文章吗？')
  await dialog.locator('[data-action="cancel"]').click()
  await expect(second.locator('input')).toHaveValue('1')

  // the checks are named and answer the keyboard: Space on "全选" marks every line, Enter clears them again
  const selectAll = topPage(page).getByRole('checkbox', { name: '全选' })
  await selectAll.focus()
  await page.keyboard.press('Space')
  await expect(lines.locator('[data-test="line-check"][aria-checked="true"]')).toHaveCount(2)
  await page.keyboard.press('Enter')
  await expect(lines.locator('[data-test="line-check"][aria-checked="true"]')).toHaveCount(0)
  await expect(lines.nth(0).locator('[data-test="line-check"]')).toHaveAccessibleName(/\S 打印装订版$/)

  // select all, then settle from a reloaded cart
  await at(page, 'select-all').click()
  await expect(lines.locator('[data-test="line-check"][aria-checked="true"]')).toHaveCount(2)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/shopping-cart')
  await expect(lines).toHaveCount(2)
  await expect(at(page, 'select-all')).toHaveAttribute('aria-checked', 'true')
  await expect(lines.nth(0).locator('[data-test="cart-stepper"] input')).toHaveValue(String(stock3))

  // "管理": delete the 电子版＋配套课件 line
  await at(page, 'select-all').click()
  await lines.nth(1).locator('[data-test="line-check"]').click()
  await at(page, 'cart-mode').click()
  await expect(at(page, 'delete')).toBeVisible()
  await shot('cart-delete')
  await at(page, 'delete').click()
  await expect(dialog).toContainText('确定删除选中文章吗？')
  await dialog.locator('[data-action="confirm"]').click()
  await expect(lines).toHaveCount(1)
  await at(page, 'cart-mode').click()

  await at(page, 'select-all').click()
  await expect(at(page, 'cart-total')).toHaveText(`￥${((9870 * stock3) / 100).toFixed(2)}`)
  await at(page, 'settle').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/submit')
  const buyList = await page.evaluate(() => JSON.parse(window.localStorage.getItem('nb:router-params') ?? '{}').v?.buyList)
  expect(buyList.map((l: { spec: { id: number }; count: number; goodsInfo: { id: number } }) => [l.spec.id, l.count, l.goodsInfo.id])).toEqual([[3, stock3, 1]])

  // an emptied cart shows the way to the shop
  await reopen(page, service, '/pages/index/shopping-cart')
  await at(page, 'cart-mode').click()
  // the settled line is still marked
  await expect(at(page, 'select-all')).toHaveAttribute('aria-checked', 'true')
  await at(page, 'delete').click()
  await dialog.locator('[data-action="confirm"]').click()
  await expect(at(page, 'cart-empty')).toContainText('购物车竟然是空的')
  await shot('cart-empty')
  await at(page, 'empty-action').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/list')
})

test('a teacher receives a coupon, follows the sections by their tabs and reads every comment', async ({ page, ownService, signedIn, shot }) => {
  await signedIn(ownService.url)
  await reopen(page, ownService.url, '/pages/goods/detail?id=1')

  await at(page, 'coupon-chip').first().click()
  const sheet = topPage(page).locator('[data-test="coupon-receive"]')
  await expect(sheet).toBeVisible()
  const other = sheet.locator('[data-test="coupon-item"]', { hasText: '教研会员体验券' })
  const held = sheet.locator('[data-test="coupon-item"]', { hasText: '满100减10.5元' })
  await expect(held.locator('[data-test="coupon-receive-btn"]')).toHaveText('已领取')
  await expect(held.locator('[data-test="coupon-receive-btn"]')).toBeDisabled()
  await other.locator('[data-test="coupon-receive-btn"]').click()
  const receipt = topPage(page).locator('[data-frame="toast"]')
  await expect(receipt).toContainText('领取成功')
  await expect(other.locator('[data-test="coupon-receive-btn"]')).toHaveText('已领取')
  // the receipt leaves the popup's title readable
  const [toastBox, titleBox] = await Promise.all([receipt.boundingBox(), sheet.getByText('领取优惠券', { exact: true }).boundingBox()])
  expect(toastBox!.y >= titleBox!.y + titleBox!.height || toastBox!.y + toastBox!.height <= titleBox!.y).toBe(true)
  await shot('goods-coupon-receive')
  await sheet.locator('.van-popup__close-icon').click()
  await expect(sheet).toBeHidden()

  // the bar swaps its title for the section tabs from 200 px on
  const scroller = topPage(page).locator('.nb-page__scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 199))
  await expect(topPage(page).locator('h1.nb-nav-bar__title')).toHaveText('文章详情')
  await scroller.evaluate((el) => el.scrollTo(0, 200))
  const tabs = at(page, 'detail-tabs')
  await expect(tabs).toBeVisible()
  await expect(topPage(page).locator('h1.nb-nav-bar__title')).toHaveCount(0)
  // a tap where the tab is (a locator's click would first scroll the sticky bar's place into view, back to the top)
  const tab = await tabs.getByRole('tab', { name: '评论' }).boundingBox()
  await page.touchscreen.tap(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2)
  await expect(tabs.getByRole('tab', { name: '评论' })).toHaveAttribute('aria-selected', 'true')
  // the comments' heading sits just under the bar
  await expect
    .poll(async () => {
      const [bar, heading] = await Promise.all([at(page, 'detail-bar').boundingBox(), at(page, 'comments-all').boundingBox()])
      return Math.round((heading?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0)))
    })
    .toBeLessThanOrEqual(30)
  await shot('goods-detail-tabs')

  // scrolling on to the description makes its tab the active one (once the tap's lock has passed)
  let nudge = 0
  await expect
    .poll(async () => {
      await scroller.evaluate((el, n) => el.scrollTo(0, el.scrollHeight - el.clientHeight - n), nudge++ % 2)
      return tabs.getByRole('tab', { name: '详情' }).getAttribute('aria-selected')
    })
    .toBe('true')

  await at(page, 'comments-all').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/comment')
  const comments = topPage(page).locator('[data-test="comment"]')
  await expect(comments).toHaveCount(7)
  await expect(comments.first().locator('[data-test="comment-stars"]')).toHaveAttribute('data-stars', /^[0-5](\.\d+)?$/)
  // the seed's photo comments of this item have one photo each: the thumbnail alone, no "+1"
  const withPhotos = comments.filter({ has: page.locator('[data-test="comment-pic"]') })
  await expect(withPhotos.first()).toBeVisible()
  await expect(withPhotos.locator('[data-test="comment-pic-count"]')).toHaveCount(0)
  await shot('goods-comments')
})
