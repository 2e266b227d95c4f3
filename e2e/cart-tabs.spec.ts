import type { Page } from '@playwright/test'
import { expect, serviceApi, test, topPage } from './fixtures'

// The cart is the device's, shared by every tab of the app: what one tab adds survives what another changes.

const at = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`)
const lines = (page: Page) => topPage(page).locator('[data-test="line"]')
const line = (page: Page, specName: string) => lines(page).filter({ has: page.locator('[data-test="line-spec"]', { hasText: new RegExp(`^${specName}$`) }) })

/** On an item's detail: "加入购物车", the specification by its name, "确定". */
async function addToCart(page: Page, specName: string) {
  await at(page, 'add-cart').click()
  const popup = at(page, 'spec-popup')
  await expect(popup).toBeVisible()
  await expect(popup.locator('[data-test="spec-loading"]')).toHaveCount(0)
  const tile = popup.getByRole('button', { name: specName, exact: true })
  await tile.click()
  await expect(tile).toHaveAttribute('aria-pressed', 'true')
  await popup.locator('[data-test="spec-confirm"]').click()
  await expect(popup).toBeHidden()
}

/** An item's shared link, as a message would bring it: the detail of the first item. */
async function openShared(page: Page, service: string) {
  await page.goto(`${service}/#/pages/goods/detail?id=1`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/detail')
  await expect(at(page, 'price')).toBeVisible()
}

const widths = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
] as const

for (const [device, viewport] of widths) {
  test.describe(`at a ${device}'s width`, () => {
    test.use({ viewport })

    test('a line added in a second tab survives a count changed in the first', async ({ page, service, shot }) => {
      // the first tab: the item's link, one 电子版 into the cart, then the cart by its footer button
      await openShared(page, service)
      await addToCart(page, '电子版')
      await at(page, 'to-cart').click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/shopping-cart')
      await expect(lines(page)).toHaveCount(1)

      // a second tab of the same browser: the same link, 打印装订版 into the cart
      const second = await page.context().newPage()
      await openShared(second, service)
      await addToCart(second, '打印装订版')
      await expect(at(second, 'cart-badge').locator('.van-badge')).toHaveText('2')

      // the first tab's cart shows the second tab's line as it is added
      await expect(lines(page)).toHaveCount(2)
      await shot(`cart-tabs-${device}-followed`)

      // a count changed in the first tab keeps the second tab's line
      const first = line(page, '电子版').locator('[data-test="cart-stepper"]')
      await first.getByRole('button', { name: '增加' }).click()
      await expect(first.locator('input')).toHaveValue('2')

      // the second tab's cart, by its footer button: both lines, the first one's new count
      await at(second, 'to-cart').click()
      await expect(topPage(second)).toHaveAttribute('data-route', 'pages/index/shopping-cart')
      await expect(lines(second)).toHaveCount(2)
      await expect(line(second, '电子版').locator('[data-test="cart-stepper"] input')).toHaveValue('2')
      await expect(line(second, '打印装订版').locator('[data-test="cart-stepper"] input')).toHaveValue('1')

      // and a fresh start of the first tab reads the same cart
      await page.reload()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/shopping-cart')
      await expect(lines(page)).toHaveCount(2)
      await expect(line(page, '电子版').locator('[data-test="cart-stepper"] input')).toHaveValue('2')
      await shot(`cart-tabs-${device}-kept`)
      await second.close()
    })
  })
}

test('a line that sold out since it was added says 已售罄 and is left out of the settlement; a changed price shows', async ({ page, service, signedIn, shot }) => {
  // order submission, where the road goes on, needs a session
  await signedIn()
  // the cart as a visit some days ago left it: 年度合集 has sold out since, and 电子版 cost less then
  const { id, title, mainPic } = await serviceApi(service).get('goods.info.info', { id: 1 })
  const item = { id, title, mainPic }
  const kept = [
    { id: 'kept-1', spec: { id: 4, name: '年度合集（含讲解视频）', price: 99, stock: 8, images: [] }, goodsInfo: item, count: 1, checked: true },
    { id: 'kept-2', spec: { id: 1, name: '电子版', price: 50, stock: 8, images: [] }, goodsInfo: item, count: 2, checked: true },
  ]
  await page.addInitScript((lines) => {
    if (!localStorage.getItem('nb:shopping-cart.list')) localStorage.setItem('nb:shopping-cart.list', JSON.stringify({ v: lines }))
  }, kept)

  await openShared(page, service)
  await at(page, 'to-cart').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/shopping-cart')
  const soldOut = line(page, '年度合集（含讲解视频）')
  await expect(soldOut.locator('[data-test="line-sold-out"]')).toHaveText('已售罄')
  await expect(soldOut).toHaveClass(/goods-group__line--sold-out/)
  await expect(soldOut.locator('[data-test="line-check"]')).toHaveAttribute('aria-checked', 'false')
  const electronic = line(page, '电子版')
  await expect(electronic.locator('[data-test="line-price"]')).toHaveText('￥58.90')
  await expect(at(page, 'cart-total')).toHaveText('￥117.80')
  await shot('cart-sold-out')

  // marked again, the sold-out line is still not handed over
  await soldOut.locator('[data-test="line-check"]').click()
  await at(page, 'settle').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/submit')
  const buyList = await page.evaluate(() => JSON.parse(window.localStorage.getItem('nb:router-params') ?? '{}').v?.buyList)
  expect(buyList.map((l: { spec: { id: number; price: number }; count: number }) => [l.spec.id, l.spec.price, l.count])).toEqual([[1, 58.9, 2]])
})
