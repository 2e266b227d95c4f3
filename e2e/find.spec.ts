/*
 * Drives the search, hot-keyword and category screens in a browser and checks two things at each
 * turn: the body the app posts for a list, and the screen the user then sees. Each step that loads
 * a list goes through one helper, which pairs the tap with the request it causes. Playwright gives
 * every test a fresh browser context, so the search history starts empty and no test depends on
 * another. Within a test the order matters, as each step builds on the keyword, sort or filter
 * left by the one before.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

/** The body of the next goods page request that `act` causes. */
async function listRequest(page: Page, act: () => Promise<unknown>): Promise<Record<string, unknown>> {
  // The wait is set up before `act` runs, since array elements are evaluated in order; awaiting
  // the tap first could miss a fast request. It resolves when the request is sent, not when its
  // answer is drawn, so callers still have to wait for the rows. The match is on the end of the
  // URL, so an address with a query string would not count.
  const [req] = await Promise.all([page.waitForRequest((r: Request) => r.url().endsWith('/api/app/goods/info/page')), act()])
  return req.postDataJSON() as Record<string, unknown>
}

const historyChips = (page: Page) => topPage(page).locator('[data-test="history-chip"]')

test('search a term, sort and filter its list, keep it in the history across a reload, then clear the history', async ({ page, openApp, shot }) => {
  await openApp('/pages/goods/search')
  const top = topPage(page)
  await expect(top.locator('[data-test="history-none"]')).toHaveText('无')
  await expect(top.locator('[data-test="hot-chip"]').first()).toHaveText('分数')
  await top.locator('[data-test="search-field"] input').fill('分数')
  const first = await listRequest(page, () => top.locator('[data-test="search-field"] input').press('Enter'))
  expect(first).toMatchObject({ page: 1, size: 20, order: 'sortNum', sort: 'desc', tp: 0, keyWord: '分数' })

  // Locators are looked up anew at each use, so `top` and `list` both mean whichever page is
  // visible now. The route check below is what proves that the screen has changed.
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/goods/list')
  await expect(list.locator('[data-test="goods-item"]').first()).toBeVisible()
  await expect(list.locator('[data-test="search-field"] input')).toHaveValue('分数')

  const asc = await listRequest(page, () => list.locator('[data-test="sort-sold"]').click())
  expect(asc).toMatchObject({ page: 1, order: 'sold', sort: 'asc', keyWord: '分数' })
  await expect(list.locator('[data-test="goods-item"]').first()).toBeVisible()
  // Reads the first row only: "阅读数：12" becomes 12, and a list with no rows gives 0.
  const soldOf = async () => Number(((await list.locator('.goods-item__sold').allTextContents()).map((t) => t.replace('阅读数：', '')) as string[])[0] ?? 0)
  const lowest = await soldOf()
  const desc = await listRequest(page, () => list.locator('[data-test="sort-sold"]').click())
  expect(desc).toMatchObject({ order: 'sold', sort: 'desc' })
  await expect.poll(soldOf).toBeGreaterThanOrEqual(lowest)

  await list.locator('[data-test="filter-open"]').click()
  const popup = list.locator('[data-test="type-filter"]')
  await expect(popup.locator('[data-test="type-chip"]').first()).toBeVisible()
  await popup.locator('[data-test="type-chip"]').first().click()
  await expect(popup.locator('[data-test="type-chip"][aria-checked="true"]')).toHaveCount(1)
  await shot('goods-list-type-popup')
  // Confirming the filter must start again at page 1 and keep both the keyword and the descending
  // sort chosen above.
  const filtered = await listRequest(page, () => popup.locator('[data-test="type-confirm"]').click())
  expect(filtered).toMatchObject({ page: 1, keyWord: '分数', order: 'sold', sort: 'desc' })
  // A `typeId` that is not an array makes the expression false, which fails against 1 just as a
  // wrong length does.
  expect(Array.isArray(filtered.typeId) && filtered.typeId.length).toBe(1)
  await expect(popup).toBeHidden()
  await shot('goods-list')

  await list.locator('[data-test="search-back"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/search')
  await expect(historyChips(page)).toHaveText(['分数'])
  // A reload drops the app's memory, so the chip can come back only from what was stored on the
  // device.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/search')
  await expect(historyChips(page)).toHaveText(['分数'])
  await shot('search')

  await topPage(page).locator('[data-test="history-clear"]').click()
  const dialog = topPage(page).locator('[data-frame="dialog"]')
  await expect(dialog).toContainText('确定要清空搜索历史吗？')
  await dialog.locator('[data-action="confirm"]').click()
  await expect(topPage(page).locator('[data-test="history-none"]')).toHaveText('无')
  await expect(historyChips(page)).toHaveCount(0)
})

test('a hot keyword opens its list and joins the history', async ({ page, openApp }) => {
  await openApp('/pages/goods/search')
  const top = topPage(page)
  const chip = top.locator('[data-test="hot-chip"]').nth(1)
  // Read before the tap: afterwards `top` resolves to the list page, where this chip is no longer
  // found.
  const name = (await chip.textContent())!.trim()
  const body = await listRequest(page, () => chip.click())
  expect(body.keyWord).toBe(name)
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/goods/list')
  await expect(list.locator('[data-test="search-field"] input')).toHaveValue(name)
  await list.locator('[data-test="search-back"]').click()
  await expect(historyChips(page)).toHaveText([name])
})

test('the category grid leads to the resource list of a unit of 三年级上册', async ({ page, openApp, shot }) => {
  await openApp('/pages/index/category')
  const top = topPage(page)
  const volume = top.locator('[data-test="category-group"]').filter({ hasText: '三年级上册' })
  await expect(volume.locator('[data-test="category-class"]').first()).toBeVisible()
  await expect(top.locator('[data-test="tabbar"]')).toBeVisible()
  // A screenshot takes in only the viewport, so the volume has to be scrolled there first.
  await volume.scrollIntoViewIfNeeded()
  await shot('category')
  const unit = volume.locator('[data-test="category-class"]').nth(1)
  const unitName = (await unit.locator('.category__name').textContent())!.trim()
  const body = await listRequest(page, () => unit.click())
  expect(body).toMatchObject({ page: 1, size: 10, tp: 2 })

  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/index/resource')
  await expect(list.locator('.resource__group')).toHaveText('三年级上册')
  await expect(list.locator('.resource__type')).toHaveText(unitName)
  await expect(list.locator('[data-test="resource-card"]').first()).toBeVisible()
  // `count()` does not wait, so the visible first card above is what keeps this from reading 0 too
  // early. The upper bound is the page size of 10 asked for in the request.
  const cards = await list.locator('[data-test="resource-card"]').count()
  expect(cards).toBeGreaterThan(0)
  expect(cards).toBeLessThanOrEqual(10)
  await expect(list.locator('[data-test="resource-card"] img').first()).toHaveJSProperty('complete', true)
  await shot('resource-list')
  await list.locator('[data-test="resource-card"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
})
