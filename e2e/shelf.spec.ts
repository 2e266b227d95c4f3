/*
 * Follows what the app keeps for a teacher and how she gets back to it: a downloaded PDF, the
 * search history, the unit last chosen, the articles last opened and a copied link. Each journey
 * first makes the record through the ordinary screens, then opens the place that shows it and
 * compares names, sizes or titles read on the way. Where the network is cut, workerReady comes
 * first, while the app's files can still be stored. Two tests replace browser functions before the
 * app loads, to play a browser without storage and one without a share sheet.
 */
import type { Page } from '@playwright/test'
import { answerKept, expect, expectReadable, goOffline, logIn, register, test, topPage, workerReady } from './fixtures'

/**
 * Means whichever page is on top when the locator is used, so the same name can refer to another
 * screen after a navigation.
 */
const at = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`)
/**
 * Hands back the promise of the click, so callers have to await it. It needs a top page that has
 * the tab bar, which is why the journeys go back from an article first.
 */
const tab = (page: Page, route: string) => topPage(page).locator(`[data-test="tabbar"] [data-tab="${route}"]`).click()
const KEPT = '网络不可用，正在显示已保存的内容'

test('a PDF downloaded from a resource is in 我的下载 with its name and size, opens without a network, and is gone once deleted', async ({
  page,
  context,
  signedIn,
  openApp,
  shot,
}) => {
  await signedIn()
  await openApp('/pages/index/home')
  // the app's files (the PDF reader among them) are kept for a start without a network
  await workerReady(page)
  await tab(page, 'pages/index/resource-book')
  const book = topPage(page)
  await book.locator('[data-test="section"][data-kind="63"] [data-test="card"]').first().click()
  // The same lazy lookup as book, which from here on points at the article too; the route check on
  // the next line is what ties the name to the screen.
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-route', 'pages/index/article')
  const title = (await at(page, 'title').textContent())!.trim()
  const file = article.locator('[data-test="attachment"] [data-test="file"]').first()
  const url = (await file.locator('[data-test="download"]').getAttribute('data-url'))!
  // The size comes from the service's own headers and not from the app, which gives the texts in
  // the list something independent to be compared with.
  const size = Number((await page.request.head(url)).headers()['content-length'])
  // A missing header becomes NaN, which fails here instead of turning up later as a puzzling size
  // text.
  expect(size).toBeGreaterThan(0)

  // Started before the click and not awaited yet: awaiting it here would block, as the click comes
  // after, and starting it after the click could miss the event.
  const download = page.waitForEvent('download')
  await file.locator('[data-test="download"]').click()
  const name = (await download).suggestedFilename()
  expect(name).toMatch(/\.pdf$/)
  await expectReadable(page.locator('.van-toast__text', { hasText: `文件已保存：${name}` }))
  await shot('shelf-download-saved')
  // the offer to open the saved file comes 3 s later; she declines it
  const offer = page.locator('.van-dialog', { hasText: '是否打开文件？' })
  // Closed before going on, because an open dialog could cover the tab bar that is tapped next.
  await offer.locator('.van-dialog__cancel').click()
  await expect(offer).toBeHidden()

  await tab(page, 'pages/index/my')
  await expect(at(page, 'menu-downloads')).toBeVisible()
  await shot('shelf-my')
  // the settings count the kept file among the caches
  await at(page, 'menu-set').click()
  await expect(at(page, 'cache').locator('.van-cell__value')).toHaveText(/^\d+(\.\d+)?(B|KB|M)$/)
  // The pattern above would accept 0KB as well, so this line is what proves that something is
  // counted.
  await expect(at(page, 'cache').locator('.van-cell__value')).not.toHaveText('0KB')
  await shot('shelf-settings-cache')
  await topPage(page).locator('.nb-page__back').click()
  await at(page, 'menu-downloads').click()
  const shelf = topPage(page)
  await expect(shelf).toHaveAttribute('data-route', 'pages/user/downloads')
  const row = shelf.locator('[data-test="kept-file"]')
  await expect(row).toHaveCount(1)
  await expect(row.locator('[data-test="kept-name"]')).toHaveText(name)
  // Repeats the rounding the list is expected to use: one decimal below 10 KB, whole numbers from
  // there on. 5300 bytes are 5.18 KB and give 5.2; 48700 bytes are 47.56 KB and give 48.
  const kb = size < 10 * 1024 ? Math.round((size / 1024) * 10) / 10 : Math.round(size / 1024)
  // Only the shape of the time is checked, since the minute of the download is not known
  // beforehand; name, size and title are compared exactly.
  await expect(row.locator('[data-test="kept-meta"]')).toHaveText(new RegExp(`^PDF 文档 · ${kb} KB · 今天 \\d\\d:\\d\\d$`))
  await expect(row.locator('[data-test="kept-from"]')).toHaveText(`来自：${title}`)
  // With a single file kept, the sum has to equal the size of its row.
  await expect(shelf.locator('[data-test="downloads-sum"]')).toHaveText(`共 1 个文件，${kb} KB`)
  await shot('shelf-downloads')
  await page.setViewportSize({ width: 820, height: 1180 })
  await shot('shelf-downloads-tablet')
  await page.setViewportSize({ width: 412, height: 915 })

  // The network goes before the file is opened for the first time, so the reader cannot fetch it
  // and has to draw the kept copy.
  await goOffline(context)
  await row.locator('[data-test="kept-open"]').click()
  const reader = topPage(page)
  await expect(reader).toHaveAttribute('data-route', 'pages/user/download-view')
  // Waits for a page marked as drawn; a canvas is already visible while it is still blank.
  await expect(reader.locator('.nb-pdf__page[data-state="drawn"] canvas')).toBeVisible()
  // Narrowed to the visible title, because toHaveText on a single text fails when several elements
  // match.
  await expect(page.locator('.nb-page__title:visible')).toHaveText(name)
  await shot('shelf-pdf-offline')
  await reader.locator('.nb-page__back').click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/downloads')
  // row was defined before the reader opened, but is looked up again here and finds the list that
  // is back on top.
  await row.locator('[data-test="kept-delete"]').click()
  const dialog = topPage(page).locator('[data-frame="dialog"]')
  await expectReadable(dialog.locator('.nb-frame__dialog-message', { hasText: '确定删除该文件吗？' }))
  await shot('shelf-delete-ask')
  await dialog.locator('[data-action="confirm"]').click()
  await expect(row).toHaveCount(0)
  await expect(topPage(page).locator('.nb-empty__text')).toHaveText('暂无下载的文件')
  await shot('shelf-downloads-empty')
})

test('storage refused (a private window): the download still goes to the device and says it is not in 我的下载; the list says why', async ({ page, signedIn, openApp, shot }) => {
  // Runs before the app's own scripts at every load of this page, so it has to be registered
  // before openApp. The replacement sits on the prototype and throws at once, as a browser does
  // that denies access. Only IndexedDB is refused; localStorage stays as it is.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError')
    }
  })
  await signedIn()
  await openApp('/pages/index/home')
  await tab(page, 'pages/index/resource-book')
  await topPage(page).locator('[data-test="section"][data-kind="63"] [data-test="card"]').first().click()
  const file = topPage(page).locator('[data-test="attachment"] [data-test="download"]').first()
  const download = page.waitForEvent('download')
  await file.click()
  const name = (await download).suggestedFilename()
  const told = page.locator('.van-toast__text', { hasText: '空间不足，文件未保存到我的下载' })
  await expectReadable(told)
  // The toast was found by its second half; here the whole text is compared, so that the saved
  // name is known to be in it too. Playwright treats the line break as plain white space.
  await expect(told).toHaveText(`文件已保存：${name}\n空间不足，文件未保存到我的下载`)
  await shot('shelf-download-no-room')
  const offer = page.locator('.van-dialog', { hasText: '是否打开文件？' })
  // The offer to open the file comes even though the shelf could not keep it, and has to be
  // declined here as well.
  await offer.locator('.van-dialog__cancel').click()

  await tab(page, 'pages/index/my')
  await at(page, 'menu-downloads').click()
  // A list that cannot be read must say so, and not show the text for an empty shelf that the test
  // above expects after a deletion.
  await expect(topPage(page).locator('.nb-empty__text')).toHaveText('无法使用本机存储')
  await shot('shelf-downloads-refused')
})

test('"教学资源" search finds a resource by its title, the row naming its volume, unit and kind; a tap opens its article', async ({ page, signedIn, openApp, shot }) => {
  await signedIn()
  await openApp('/pages/index/home')
  await at(page, 'search').click()
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-route', 'pages/goods/search')
  await search.locator('[data-test="search-kind"] [role="tab"]', { hasText: '教学资源' }).click()
  await expect(search.locator('[data-test="search-kind"] [aria-selected="true"]')).toHaveText('教学资源')
  const field = search.locator('[data-test="search-field"] input')
  // The placeholder changes with the chosen kind, which shows that the field follows the tab
  // before anything is typed.
  await expect(field).toHaveAttribute('placeholder', '搜索教学资源名称')
  await field.fill('准备课·教学设计（2）')
  await shot('shelf-search-resources')
  await field.press('Enter')

  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/goods/list')
  const rows = list.locator('[data-test="goods-item"]')
  // The term is a full title, so exactly one row may come back; a wider match would show up as a
  // second one.
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('.goods-item__title')).toHaveText('准备课·教学设计（2）')
  // Volume and unit are joined by an arrow, and the kind follows after a dot; together they tell
  // apart resources with similar titles.
  await expect(rows.first().locator('[data-test="goods-place"]')).toHaveText('一年级上册 › 准备课 · 教学设计')
  await shot('shelf-resource-found')
  await rows.first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(at(page, 'title')).toHaveText('准备课·教学设计（2）')

  // one history for both: back on the search screen the term is there
  await topPage(page).locator('.nb-page__back').click()
  // The second step back: the first led from the article to the results, this one leads from the
  // results to the search screen.
  await list.locator('[data-test="search-back"]').click()
  await expect(topPage(page).locator('[data-test="history-chip"]')).toHaveText(['准备课·教学设计（2）'])
})

test('the resource book opens on its first unit and offers the one last chosen: after a reload without a network, one tap opens it', async ({
  page,
  context,
  openApp,
  shot,
}) => {
  await openApp('/pages/index/home')
  await workerReady(page)
  await tab(page, 'pages/index/resource-book')
  const book = topPage(page)
  await expect(book.locator('[data-test="crumbs"]')).toContainText('一年级上册')
  // Nothing has been chosen yet in this fresh browser, so there is nothing to offer.
  await expect(book.locator('[data-test="resume"]')).toHaveCount(0)
  await book.locator('[data-test="open-filter"]').click()
  const filter = page.locator('[data-test="filter"]')
  await filter.locator('[data-volume="220"]').click()
  // nth counts from zero, so this is the second unit of the volume. Its id is read from the page
  // for the answerKept call below.
  const second = filter.locator('[data-unit]').nth(1)
  const unitId = Number(await second.getAttribute('data-unit'))
  const label = (await second.textContent())!.trim()
  // The crumbs and the resume line are checked against these same words further down, so a changed
  // unit list fails here, where the cause is plain.
  expect(label).toBe('2.除数是一位数的除法')
  await second.click()
  await filter.locator('[data-test="filter-confirm"]').click()
  await expect(book.locator('[data-test="crumbs"]')).toContainText('除数是一位数的除法')
  // The unit just chosen is the one now open, so the book must not offer to continue with it.
  await expect(book.locator('[data-test="resume"]')).toHaveCount(0)
  // Both are drawn without a network after the reload: the unit the book opens on, then the chosen
  // one.
  await answerKept(page, 'goods.info.page', '"classId":1,')
  await answerKept(page, 'goods.info.page', `"classId":${unitId},`)

  await goOffline(context)
  await page.reload()
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-route', 'pages/index/resource-book')
  await expect(again.locator('[data-test="crumbs"]')).toContainText('一年级上册')
  const resume = again.locator('[data-test="resume"]')
  // The backslash makes the dot a literal one, and without anchors the line may hold further text
  // around these words.
  await expect(resume).toHaveText(/继续：三年级下册 › 2\.除数是一位数的除法/)
  await expectReadable(resume.locator('.book__resume-text'))
  await shot('shelf-resume-offline')
  await resume.click()
  await expect(again.locator('[data-test="crumbs"]')).toContainText('三年级下册')
  await expect(again.locator('[data-test="crumbs"]')).toContainText('除数是一位数的除法')
  await expect(again.locator('[data-test="section"] [data-test="card"]').first()).toBeVisible()
  await expect(page.locator('[data-test="network-notice"]:visible')).toHaveText(KEPT)
  // Taking the offer makes its unit the open one, so the offer goes away by the same rule as right
  // after the choice.
  await expect(resume).toHaveCount(0)
  await shot('shelf-resume-opened')
})

test('最近浏览 lists what she opened; after a logout and a new teacher\'s login it is empty', async ({ page, ownService, signedIn, openApp, shot }) => {
  const phone = '13912340078'
  await register(ownService.url, { phone, nickName: '周老师', password: 'secret1' })

  await signedIn(ownService.url)
  await openApp('/pages/index/home', ownService.url)
  const first = topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first()
  const title = (await first.locator('.article-item__title').textContent())!.trim()
  await first.click()
  // Waits until the article is really shown, so that going back does not cut the visit short
  // before it can be recorded.
  await expect(at(page, 'title')).toHaveText(title)
  await topPage(page).locator('.nb-page__back').click()

  await tab(page, 'pages/index/my')
  await at(page, 'menu-recent').click()
  const recent = topPage(page)
  await expect(recent).toHaveAttribute('data-route', 'pages/user/recent')
  // An array of one title also demands exactly one row, so the visit must be neither missing nor
  // listed twice.
  await expect(recent.locator('[data-test="recent-title"]')).toHaveText([title])
  await expect(recent.locator('[data-test="recent-meta"]')).toHaveText(/^文章 · 今天 \d\d:\d\d$/)
  await shot('shelf-recent')
  // a tap opens it again
  await recent.locator('[data-test="recent-item"]').first().click()
  await expect(at(page, 'title')).toHaveText(title)
  // Two steps back: from the article to the recent list, and from there to the my screen, where
  // the logout is.
  await topPage(page).locator('.nb-page__back').click()
  await topPage(page).locator('.nb-page__back').click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/my')
  await at(page, 'menu-logout').click()
  await logIn(page, { phone, password: 'secret1' })
  await tab(page, 'pages/index/my')
  await expect(at(page, 'nick')).toHaveText('周老师')
  await at(page, 'menu-recent').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/recent')
  await expect(topPage(page).locator('.nb-empty__text')).toHaveText('暂无浏览记录')
  await expect(topPage(page).locator('[data-test="recent-item"]')).toHaveCount(0)
  // The first teacher's title may not appear anywhere on the page, which goes further than
  // counting rows.
  await expect(topPage(page)).not.toContainText(title)
  await shot('shelf-recent-new-teacher')
})

test('"分享" where the browser has no share sheet copies the article\'s address, and the copied link opens that article', async ({ page, context, service, openApp, shot }) => {
  // These functions live on the prototype, so deleting them from the navigator object itself would
  // change nothing. It has to happen before the app's scripts run, in case they test for sharing
  // while loading.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share
    delete (Navigator.prototype as { canShare?: unknown }).canShare
  })
  // Granted to the service's origin only, for the app that writes the link and the test that reads
  // it back in the same page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service })
  await openApp('/pages/index/home')
  const first = topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first()
  const title = (await first.locator('.article-item__title').textContent())!.trim()
  await first.click()
  await expect(at(page, 'title')).toHaveText(title)
  await at(page, 'share').click()
  await expectReadable(topPage(page).locator('[data-frame="toast"]', { hasText: '链接已复制' }))
  await shot('shelf-share-copied')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The copied text has to be the address of the open page, and the next check pins its form: the
  // article's route behind the hash, with a numeric id.
  expect(link).toBe(page.url())
  expect(link).toMatch(/#\/pages\/index\/article\?id=\d+$/)

  // A new page has no earlier screen to fall back on, so the article must be found from the
  // address alone.
  const friend = await context.newPage()
  await friend.goto(link)
  await expect(topPage(friend)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(topPage(friend).locator('[data-test="title"]')).toHaveText(title)
  await friend.close()
})
