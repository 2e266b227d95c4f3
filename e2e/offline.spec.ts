/*
 * Drives the app in a real browser with the network cut, or with a newer service worker put in
 * place, and checks what it still shows. The offline journeys share one order of steps: visit the
 * screens online, wait for workerReady and, where saved answers are needed, for answerKept, then
 * goOffline and reload. Text read while online (a title, a unit label, an order number) is held in
 * constants and compared with what appears later. The last two tests set up surroundings of their
 * own, a browser profile on disk and a copied build, and close or remove them in a finally block.
 */
import { cpSync, mkdtempSync, rmSync, appendFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { answerKept, expect, expectReadable, goOffline, logIn, register, test, topPage, workerReady } from './fixtures'

/**
 * Compared in full by toHaveText, so a change of the app's wording has to be repeated here and in
 * the shelf tests, which hold their own copy.
 */
const KEPT = '网络不可用，正在显示已保存的内容'
const notice = (page: Page) => topPage(page).locator('[data-test="network-notice"]')
/**
 * Playwright resolves a locator each time it is used, so the same call works before and after a
 * reload or a change of screen and finds whatever page is on top by then.
 */
const articles = (page: Page) => topPage(page).locator('[data-pane="x"] [data-test="article-item"]')

test('online: home, an article and the resource book on a unit; offline a reload opens home from what was kept, with the notice, the same article, and the resource book\'s "继续：…" that unit; a shared link opens offline too', async ({
  page,
  context,
  openApp,
  shot,
}) => {
  await openApp('/pages/index/home')
  const first = articles(page).first()
  await expect(first).toBeVisible()
  // the app is ready to be read offline (its files kept) a moment after the first screen
  await workerReady(page)
  const title = (await first.locator('.article-item__title').textContent())!.trim()
  await first.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(topPage(page).locator('[data-test="title"]')).toHaveText(title)
  // Taken while the article is open; the last step opens this address in a fresh page without a
  // network.
  const link = page.url()
  await topPage(page).locator('.nb-page__back').click()

  await topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/resource-book"]').click()
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-route', 'pages/index/resource-book')
  await book.locator('[data-test="open-filter"]').click()
  const filter = page.locator('[data-test="filter"]')
  await filter.locator('[data-volume="219"]').click()
  // The label is read from the filter because the resume line has to repeat it word for word after
  // the reload.
  const unit = (await filter.locator('[data-unit="32"]').textContent())!.trim()
  await filter.locator('[data-unit="32"]').click()
  await filter.locator('[data-test="filter-confirm"]').click()
  await expect(book.locator('[data-test="crumbs"]')).toContainText('时、分、秒')
  await expect(book.locator('[data-test="section"]').first().locator('[data-test="card"]')).toHaveCount(2)
  // Both units are drawn offline further down: the book starts on its first one, and the resume
  // line leads to unit 32. Their answers therefore have to be kept while the network is still
  // there. The comma closes the number, so that as text 1 is not also the start of 10 or 12.
  await answerKept(page, 'goods.info.page', '"classId":1,')
  await answerKept(page, 'goods.info.page', '"classId":32,')
  // The reload opens the route in the address, so the journey has to be back on home before the
  // network goes.
  await topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/home"]').click()
  await expect(articles(page).first()).toBeVisible()

  await goOffline(context)
  await page.reload()
  // the app, not the browser's error page: home drawn from what was kept, the notice saying so
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  await expect(notice(page)).toHaveText(KEPT)
  await expectReadable(notice(page))
  await expect(articles(page).first().locator('.article-item__title')).toHaveText(title)
  await shot('offline-kept-home')
  // The notice has to stay readable at a tablet's width too; the phone size is put back afterwards
  // because the rest of the journey is pictured at that width.
  await page.setViewportSize({ width: 820, height: 1180 })
  await expectReadable(notice(page))
  await shot('offline-kept-home-tablet')
  await page.setViewportSize({ width: 412, height: 915 })

  await articles(page).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(topPage(page).locator('[data-test="title"]')).toHaveText(title)
  await expect(notice(page)).toHaveText(KEPT)
  await shot('offline-kept-article')

  // the resource book opens on its first unit and offers the one chosen before, which opens from what was kept
  await topPage(page).locator('.nb-page__back').click()
  await topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/resource-book"]').click()
  const kept = topPage(page)
  await expect(kept).toHaveAttribute('data-route', 'pages/index/resource-book')
  await expect(kept.locator('[data-test="crumbs"]')).toContainText('一年级上册')
  const resume = kept.locator('[data-test="resume"]')
  // The volume comes first, then the unit label read online. The crumbs above show the first
  // volume, so this text can only come from the choice made before the reload.
  await expect(resume).toContainText(`继续：三年级上册 › ${unit}`)
  await resume.click()
  await expect(kept.locator('[data-test="crumbs"]')).toContainText('时、分、秒')
  await expect(kept.locator('[data-test="section"]').first().locator('[data-test="card"]')).toHaveCount(2)
  await expect(notice(page)).toHaveText(KEPT)
  await shot('offline-kept-resource-book')

  // a cold start on the article's shared link, still offline
  const cold = await context.newPage()
  // A page of the same context shares its storage, service worker and offline state, but nothing
  // the first page held in memory, so the article has to be drawn from what was kept.
  await cold.goto(link)
  await expect(topPage(cold)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(topPage(cold).locator('[data-test="title"]')).toHaveText(title)
  await expectReadable(notice(cold))
  await cold.close()
})

test('after a logout and another teacher\'s login, offline: nothing of the first teacher\'s orders', async ({ page, context, ownService, signedIn, openApp, shot }) => {
  const phone = '13912340077'
  // The second account is made before the first teacher signs in, on this test's own service; its
  // phone is needed again for the login and for the offline profile check.
  await register(ownService.url, { phone, nickName: '孙老师', password: 'secret1' })

  await signedIn(ownService.url)
  await openApp('/pages/index/home', ownService.url)
  await topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/my"]').click()
  await topPage(page).locator('[data-test="orders-all"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/list')
  const order = topPage(page).locator('[data-test="order"]').first()
  await expect(order).toBeVisible()
  // Remembered so that the end of the test can look for this very number in the other teacher's
  // screen.
  const number = (await order.locator('[data-test="order-open"]').textContent())!.trim()
  await topPage(page).locator('.nb-page__back').click()
  await workerReady(page)

  await topPage(page).locator('[data-test="menu-logout"]').click()
  await logIn(page, { phone, password: 'secret1' })
  // The second teacher opens this screen online so that her nick and phone can be shown again
  // after the offline reload, which stays on the same route.
  await topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/my"]').click()
  await expect(topPage(page).locator('[data-test="nick"]')).toHaveText('孙老师')

  await goOffline(context)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/my')
  await expect(topPage(page).locator('[data-test="nick"]')).toHaveText('孙老师')
  await expect(topPage(page).locator('[data-test="phone"]')).toContainText(phone)
  await topPage(page).locator('[data-test="orders-all"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/list')
  // She has not opened the order list online in this test, so a failed load is the right outcome:
  // neither an empty list, which would claim she has no orders, nor the orders of the teacher
  // before her.
  await expect(topPage(page).locator('[data-test="list-failed"]')).toContainText('加载失败')
  await expect(topPage(page).locator('[data-test="order"]')).toHaveCount(0)
  // Counting cards would miss a number shown outside one, so the text of the whole top page is
  // searched as well.
  await expect(topPage(page)).not.toContainText(number)
  await expectReadable(notice(page))
  await shot('offline-other-teacher-orders')
})

test('Chromium finds the app installable', async ({ playwright, launchOptions, service }, testInfo) => {
  // an off-the-record context (every test's own) is never installable: a profile on disk, as a phone's browser has
  const profile = testInfo.outputPath('profile')
  // The configured launch options are spread in by hand, which gives this separately started
  // browser the same executable and switches as the others.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport: { width: 412, height: 915 } })
  try {
    // A persistent context normally starts with a page already open; the fallback opens one if the
    // list is empty.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${service}/`)
    await expect(page.locator('.nb-page').first()).toBeVisible()
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    // Asked through the DevTools protocol, which Playwright offers for Chromium only. An empty
    // list is the pass, and a failure prints the error ids.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    // The address is compared too, because an empty error list alone would not tell which manifest
    // was read.
    expect(manifest.url).toBe(`${service}/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
  } finally {
    await context.close()
  }
})

test('a new version is said once it waits, and taken at the next start', async ({ page, context, ownService, shot }) => {
  // a build of its own, so that a newer one can be put in its place
  const dist = mkdtempSync(join(tmpdir(), 'numbrook-dist-'))
  // Needs a finished build in app/dist next to the e2e folder; cpSync throws when that folder is
  // missing.
  cpSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'), dist, { recursive: true })
  try {
    const served = await ownService({ NUMBROOK_APP_DIST: dist })
    await page.goto(`${served.url}/`)
    await expect(articles(page).first()).toBeVisible()
    await workerReady(page)
    // No toast may be there yet, so that the one after the reload can be put down to the changed
    // worker script.
    await expect(page.locator('[data-frame="toast"]')).toHaveCount(0)

    // The browser compares the worker script byte by byte, so an added comment is enough to make
    // it a new version while its behaviour stays the same. The reload that follows makes the
    // browser look for it.
    appendFileSync(join(dist, 'sw.js'), '\n// a newer build\n')
    await page.reload()
    const toast = topPage(page).locator('[data-frame="toast"]')
    await expect(toast).toHaveText('发现新版本，重启后生效')
    await expectReadable(toast)
    await shot('new-version-waiting')
    // the page still runs the version it started with: the new one waits
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)

    // every window closed and the app started again: the new version runs and nothing waits any more
    await page.close()
    // A waiting worker normally takes over once no page uses the old one, so the first page has to
    // be closed before this one opens.
    const next = await context.newPage()
    await next.goto(`${served.url}/`)
    await expect(articles(next).first()).toBeVisible()
    // Polled, because the change of worker goes on in the background and need not be over when the
    // articles are visible.
    await expect.poll(() => next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false)
  } finally {
    rmSync(dist, { recursive: true, force: true })
  }
})
