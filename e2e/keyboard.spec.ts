import type { Locator, Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

interface Focused {
  name: string
  ring: boolean
  /** Inside the screen on top. */
  inTop: boolean
  inSheet: boolean
  /** The element `tabTo` looks for. */
  reached: boolean
}

/** What the focused element is and whether it shows a ring (an outline of 2 px or more, or a shadow). */
async function focused(page: Page, target?: Locator): Promise<Focused> {
  const look = (el: Element | null) => {
    const now = document.activeElement as HTMLElement | null
    if (!now || now === document.body) return { name: '(the page)', ring: false, inTop: false, inSheet: false, reached: false }
    const style = getComputedStyle(now)
    const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none'
    const top = [...document.querySelectorAll<HTMLElement>('.nb-page')].find((p) => p.style.display !== 'none')
    const name = now.getAttribute('aria-label') || now.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) || now.tagName
    return { name, ring, inTop: !!top?.contains(now), inSheet: !!now.closest('[data-test="spec-popup"]'), reached: el === now }
  }
  return target ? target.evaluate(look) : page.evaluate(look, null)
}

/** The focused element shows a ring; answers what it is. */
async function ringed(page: Page) {
  const now = await focused(page)
  expect(now.ring, `"${now.name}" shows where the keyboard is`).toBe(true)
  return now
}

/** A key that moves or works within the screen, then: the focused element shows a ring. */
async function press(page: Page, key: string) {
  await page.keyboard.press(key)
  return ringed(page)
}

/** Tab (or Shift+Tab) until `target` has focus, every stop showing a ring; at most `max` stops. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}) {
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focused(page, target)
    expect(now.ring, `"${now.name}" shows where the keyboard is`).toBe(true)
    if (now.reached) return
  }
  throw new Error(`${max} stops without reaching ${target}`)
}

/** After a navigation: the new screen is on top, and the focus, with its ring, is inside it. */
async function landedOn(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect.poll(async () => (await focused(page)).inTop, { message: `focus is inside ${route}` }).toBe(true)
  return ringed(page)
}

test('a teacher with a keyboard walks from home to the cart; the spec sheet keeps the keyboard until it closes', async ({ page, openApp, signedIn, shot }) => {
  await signedIn()
  await openApp()
  const home = topPage(page)
  await expect(home.locator('[data-test="banner"]').first()).toBeVisible()

  // the first stop leads to the tab bar, a named navigation
  const skip = home.getByRole('button', { name: '跳到底部导航' })
  expect((await press(page, 'Tab')).name).toBe('跳到底部导航')
  await expect(skip).toBeInViewport()
  await shot('keyboard-home-skip')
  await page.keyboard.press('Enter')
  const tabbar = home.getByRole('navigation', { name: '底部导航' })
  await expect(tabbar.getByRole('button', { name: '首页' })).toBeFocused()
  await ringed(page)
  await tabTo(page, tabbar.getByRole('button', { name: /我的/ }), { max: 2 })
  await page.keyboard.press('Enter')

  // my screen: its heading has the focus, the screen reader is told where it is
  expect((await landedOn(page, 'pages/index/my')).name).toBe('我的')
  await expect(page.locator('[data-test="screen-said"]')).toHaveText('我的')
  await shot('keyboard-my')
  await tabTo(page, topPage(page).locator('[data-test="orders-all"]'))
  await page.keyboard.press('Enter')

  // the order list; an order by its number; and back again, to that number
  await landedOn(page, 'pages/order/list')
  const firstOrder = topPage(page).locator('[data-test="order-open"]').first()
  await expect(firstOrder).toBeVisible()
  await tabTo(page, firstOrder)
  await page.keyboard.press('Space')
  await landedOn(page, 'pages/order/detail')
  await tabTo(page, topPage(page).getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await landedOn(page, 'pages/order/list')
  await expect(firstOrder).toBeFocused()
  await page.keyboard.press('Enter')
  await landedOn(page, 'pages/order/detail')

  // the item of the order
  const head = topPage(page).locator('[data-test="group-head"]').first()
  await expect(head).toBeVisible()
  await tabTo(page, head)
  await page.keyboard.press('Enter')
  await landedOn(page, 'pages/goods/detail')
  // the description's player is named; the item's pictures say what they are
  await expect(topPage(page).locator('[data-test="rich-text"] video').first()).toHaveAccessibleName('视频')
  await expect(topPage(page).locator('[data-test="banner"]').first()).toHaveAccessibleName(/^图片，第1张，共\d+张$/)

  // "加入购物车" opens the spec sheet, which takes the keyboard and keeps it
  const add = topPage(page).locator('[data-test="add-cart"]')
  await expect(add).toBeEnabled()
  await tabTo(page, add)
  await page.keyboard.press('Enter')
  const sheet = topPage(page).locator('[data-test="spec-popup"]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="spec-loading"]')).toHaveCount(0)
  await expect.poll(async () => (await focused(page)).inSheet, { message: 'the sheet takes the focus' }).toBe(true)
  const stops = await sheet.evaluate((el) => el.querySelectorAll('button:not(:disabled), input').length)
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i++) {
      const now = await press(page, key)
      expect(now.inSheet, `${key} ${i + 1}: "${now.name}" is inside the sheet`).toBe(true)
    }
  }
  // a picture of a specification opens in the viewer over the sheet, which takes the keyboard in its turn
  const zoom = sheet.getByRole('button', { name: '查看大图' }).first()
  await tabTo(page, zoom, { back: true, max: stops + 2 })
  await page.keyboard.press('Enter')
  const viewer = page.getByRole('dialog', { name: '图片预览' })
  await expect(viewer).toBeVisible()
  await expect(viewer.getByRole('img').first()).toHaveAccessibleName(/^图片，第1张，共\d+张$/)
  await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await shot('keyboard-picture-viewer')
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  await expect(zoom).toBeFocused()
  await expect(sheet).toBeVisible()

  // Escape closes it, as a tap outside does, and the focus is back on "加入购物车"
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(add).toBeFocused()
  await ringed(page)

  // again: a specification by Space, "确定" by Enter; the focus comes back to "加入购物车"
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  const tile = sheet.getByRole('button', { name: '电子版', exact: true })
  await tabTo(page, tile, { max: 20 })
  await press(page, 'Space')
  await expect(tile).toHaveAttribute('aria-pressed', 'true')
  await shot('keyboard-spec-sheet')
  await tabTo(page, sheet.locator('[data-test="spec-confirm"]'), { max: 20 })
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(add).toBeFocused()
  await ringed(page)
  await shot('keyboard-detail-added')

  // the cart, one stop back
  await tabTo(page, topPage(page).locator('[data-test="to-cart"]'), { back: true, max: 2 })
  await page.keyboard.press('Enter')
  expect((await landedOn(page, 'pages/index/shopping-cart')).name).toBe('购物车')
  await expect(topPage(page).locator('[data-test="line"]')).toHaveCount(1)
  await shot('keyboard-cart')
})
