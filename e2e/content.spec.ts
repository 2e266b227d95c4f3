/*
 * Drives the home page, the resource book, articles, teachers and issues through a real browser,
 * checking what is shown and where each step leads. Each test enters by openApp, so routes and
 * init scripts are set up before that call; added later, they would miss the first requests.
 * Expected values come either from fixed texts or straight from the service, which is asked apart
 * from the page. After a navigation the top page is looked up again, and its data-route is checked
 * where the destination matters.
 */
import type { Page } from '@playwright/test'
import { expect, serviceApi, test, topPage } from './fixtures'

const at = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`)

/**
 * Expects the login page to be open already, as after a step that needs a session. It does not
 * check where the login leads; the callers do that.
 */
async function passwordLogin(page: Page) {
  await expect(topPage(page).locator('[data-panel="login"]')).toBeVisible()
  await topPage(page).locator('[data-test="login-phone"] input').fill('13800138000')
  await topPage(page).locator('[data-test="login-password"] input').fill('123456')
  await topPage(page).locator('[data-test="agree"]').click()
  await at(page, 'login').click()
}

/**
 * Reads the count from the service rather than from the page. The issue test compares it before
 * and after an opening, so its sums hold only as long as this read adds nothing to the count
 * itself.
 */
async function soldOf(service: string, id: number): Promise<number> {
  return (await serviceApi(service).get('goods.info.info', { id })).sold
}

test('home: banners, sections and teachers; the other tabs and years; an article and back to home as it was', async ({ page, openApp, shot }) => {
  await openApp('/pages/index/home')
  const home = topPage(page)
  await expect(home.locator('[data-test="banner"]')).toHaveCount(4)
  await expect(home.locator('[data-pane="x"] [data-test="section"]')).toHaveCount(2)
  await expect(home.locator('[data-pane="x"] [data-test="section"] h2')).toHaveText(['新闻动态', '重点推荐'])
  await expect(home.locator('[data-test="teacher"]').first()).toBeVisible()
  await expect(home.locator('[data-test="section-skeleton"], [data-test="banner-skeleton"], [data-test="teachers-skeleton"]')).toHaveCount(0)
  await shot('home')

  for (const [tab, titles] of [
    ['a', ['教学要闻', '教育广角', '实验动态']],
    ['b', ['专家讲座', '前沿聚焦', '论文交流', '随笔集萃']],
  ] as const) {
    await home.locator(`[data-test="home-tabs"] [data-value="${tab}"]`).click()
    // Given an array, toHaveText checks number, order and full text at once: a missing, extra or
    // swapped section fails. The spread makes a plain array of the readonly tuple.
    await expect(home.locator(`[data-pane="${tab}"] [data-test="section"] h2`)).toHaveText([...titles])
    await shot(`home-${tab}`)
  }

  await home.locator('[data-test="home-tabs"] [data-value="c"]').click()
  const years = home.locator('[data-test="years"] [role="tab"]')
  // Taken from the clock of the test run, so the test does not age: run in 2025, the tabs must
  // read 2025, 2024, 2023, newest first and the current one selected.
  const thisYear = new Date().getFullYear()
  await expect(years).toHaveText([thisYear, thisYear - 1, thisYear - 2].map(String))
  await expect(home.locator('[data-test="years"] [aria-selected="true"]')).toHaveText(String(thisYear))
  await expect(home.locator('[data-test="issue"]').first()).toContainText(`${thisYear}年`)
  await home.locator(`[data-test="years"] [data-value="${thisYear - 2}"]`).click()
  await expect(home.locator('[data-test="issue"]')).toHaveCount(5)
  // The check retries until the first issue carries the chosen year, so a list still showing the
  // year before it is waited out.
  await expect(home.locator('[data-test="issue"]').first()).toContainText(`${thisYear - 2}年`)
  await shot('home-c')

  await home.locator('[data-test="home-tabs"] [data-value="a"]').click()
  await home.locator('[data-pane="a"] [data-test="article-item"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(at(page, 'title')).not.toHaveText('')
  await topPage(page).locator('.nb-page__back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/home')
  // Going back must keep the tab that was chosen before the article was opened, not start home
  // afresh on its first pane.
  await expect(topPage(page).locator('[data-test="home-tabs"] [aria-selected="true"]')).toHaveText('教研信息')
})

test('home: the placeholders hold the places of the sections, so nothing moves when the answers come', async ({ page, openApp }) => {
  // the answers are held until the placeholders are measured, then let go all at once
  let release!: () => void
  // The executor runs at once, so release is set before anything can call it; the "!" on its
  // declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r))
  await page.route((url) => /\/api\/app\/(goods\/info\/page|info\/banner\/list|user\/info\/page)$/.test(url.pathname), async (route) => {
    await held
    // Passes the request on to any other handler, else to the network, so the answers stay real
    // and only their time changes. Requests made after the release find the promise resolved and
    // pass without waiting.
    await route.fallback()
  })
  // Runs before the page's own scripts, so the sum starts at 0 and the observer is there for the
  // first paint; buffered also hands over shifts recorded before it was attached.
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number }
    w.shifted = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await openApp('/pages/index/home')
  const home = topPage(page)
  const pane = home.locator('[data-pane="x"]')
  const boxes = () => pane.locator(':scope > .home-x > *').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
  await expect(pane.locator('[data-test="section-skeleton"]')).toHaveCount(2)
  // Measured only once both section placeholders are there and while the answers are still held.
  // Releasing first could measure the real content twice and prove nothing.
  const waiting = await boxes()
  release()
  await expect(pane.locator('[data-test="teacher"]').first()).toBeVisible()
  await expect(pane.locator('[data-test="section"]')).toHaveCount(2)
  const shown = await boxes()
  // banner, two sections of five, the teachers: each placeholder within a few pixels of what replaced it
  expect(waiting).toHaveLength(4)
  // A block of 200 px may become 212 but not 213. If fewer blocks are shown than waited, the
  // difference is NaN and the comparison fails too.
  waiting.forEach((h, i) => expect(Math.abs(h - shown[i]), `block ${i}: ${h} then ${shown[i]}`).toBeLessThanOrEqual(12))
  // Heights alone would miss a block that moved and came back, so the shifts summed over the whole
  // load must stay small as well.
  expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.02)
})

test('resource book: filter a volume and unit, "更多" and back; the big unit scrolls to its end', async ({ page, openApp, shot }) => {
  await openApp('/pages/index/home')
  await topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/resource-book"]').click()
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-route', 'pages/index/resource-book')
  await expect(book.locator('[data-test="crumbs"]')).toContainText('准备课')
  await expect(book.locator('[data-test="section"]')).toHaveCount(7)
  await shot('resource-book')

  await book.locator('[data-test="open-filter"]').click()
  // Looked up from the page and not from the book, so it is found wherever in the document the
  // popup is rendered.
  const filter = page.locator('[data-test="filter"]')
  await expect(filter).toBeVisible()
  await filter.locator('[data-volume="219"]').click()
  await filter.locator('[data-unit="32"]').click()
  await shot('resource-filter')
  await filter.locator('[data-test="filter-confirm"]').click()
  await expect(book.locator('[data-test="crumbs"]')).toContainText('三年级上册')
  await expect(book.locator('[data-test="crumbs"]')).toContainText('时、分、秒')
  // The section shows just two cards here, while "更多" below opens the same section with all 75.
  await expect(book.locator('[data-test="section"]').first().locator('[data-test="card"]')).toHaveCount(2)

  await book.locator('[data-test="section"]').first().locator('[data-test="more"]').click()
  await expect(book.locator('[data-test="band"]')).toContainText('电子教材')
  const cards = book.locator('[data-test="expanded"] [data-test="card"]')
  await expect(cards).toHaveCount(75)
  // Counting elements does not show that they can be reached; bringing the last card into the
  // viewport proves the list scrolls to its end.
  await cards.last().scrollIntoViewIfNeeded()
  await expect(cards.last()).toBeInViewport()
  await shot('resource-book-expanded')
  await book.locator('[data-test="band-back"]').click()
  await expect(book.locator('[data-test="section"]')).toHaveCount(7)
})

test('article 12: the preview frame draws the PDF; a download needs a login and brings the file back', async ({ page, openApp, service, shot }) => {
  await openApp('/pages/index/article?id=12')
  const article = topPage(page)
  await expect(at(page, 'title')).not.toHaveText('')
  const file = (await serviceApi(service).get('goods.info.info', { id: 12 })).file1[0]
  const frame = article.locator('[data-test="preview"]').first()
  // The address is encoded as a query value, then escaped for the pattern: encodeURIComponent
  // leaves characters such as "." and "(" as they are, and an unescaped "." would match anything.
  // The closing "$" allows nothing after the file.
  await expect(frame).toHaveAttribute('src', new RegExp(`/op/embed\\.aspx\\?src=${encodeURIComponent(file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
  await frame.scrollIntoViewIfNeeded()
  await expect(page.frameLocator('[data-test="preview"]').first().locator('.op-page[data-state="drawn"] canvas').first()).toBeVisible()
  await shot('article')

  await article.locator('[data-test="download"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/login')
  await passwordLogin(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expect(at(page, 'title')).not.toHaveText('')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. The click before the login only led to the login page, so the button is pressed again.
  const download = page.waitForEvent('download')
  await topPage(page).locator('[data-test="download"]').first().click()
  expect((await download).suggestedFilename()).toBe(file.split('/').pop())
  await expect(page.locator('.van-toast')).toContainText(`文件已保存：${file.split('/').pop()}`)
  // then the offer to open it: a dialog named by its title that holds the keyboard
  const offer = page.getByRole('dialog', { name: '打开文件' })
  await expect(offer).toContainText('是否打开文件？')
  // Focus may move a moment after the dialog appears, hence the poll. The dialog itself or
  // anything inside it may hold it.
  await expect.poll(() => offer.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await shot('article-open-file')
  await offer.getByRole('button', { name: '取消' }).click()
  await expect(offer).toBeHidden()
})

test('article 8 is taken off: only its line', async ({ page, openApp }) => {
  await openApp('/pages/index/article?id=8')
  await expect(at(page, 'taken-off')).toHaveText('该文章已下架！')
  // Checked after the notice is shown; on a page still loading, a count of 0 would pass without
  // meaning anything.
  await expect(at(page, 'article')).toHaveCount(0)
})

test('a teacher; an issue with its foreword and contents, one read per opening', async ({ page, openApp, service, shot }) => {
  await openApp('/pages/index/home')
  await topPage(page).locator('[data-test="teacher"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/teacher')
  await expect(at(page, 'name')).not.toHaveText('')
  await expect(at(page, 'rich-text')).toBeVisible()
  await shot('teacher')

  await topPage(page).locator('.nb-page__back').click()
  await topPage(page).locator('[data-test="home-tabs"] [data-value="c"]').click()
  const issue = topPage(page).locator('[data-test="issue"]').first()
  await expect(issue).toBeVisible()
  // Asks for a single entry of this year to learn the id of the issue clicked below, which relies
  // on the service listing it first just as the page does.
  const ids = (await serviceApi(service).post('goods.info.page', { page: 1, size: 1, tp: 1, year: new Date().getFullYear() })).list
  const id = ids[0].id
  const before = await soldOf(service, id)
  await issue.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/month')
  await expect(topPage(page).locator('[data-test="foreword"] h2')).toHaveText('卷首语')
  await expect(topPage(page).locator('[data-test="contents"] h2')).toHaveText('目录')
  await expect(topPage(page).locator('[data-test="contents"] img')).toHaveCount(2)
  // Polled, as the count may reach the service after the page is drawn. With 40 before, the first
  // opening gives 41 and the second 42, provided nothing else opens this issue meanwhile.
  await expect.poll(() => soldOf(service, id)).toBe(before + 1)
  await shot('issue')
  await topPage(page).locator('.nb-page__back').click()
  await topPage(page).locator('[data-test="issue"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/month')
  await expect.poll(() => soldOf(service, id)).toBe(before + 2)
})

test('a cart stored before the app opens shows its line count on "我的"', async ({ page, openApp }) => {
  // Each line has a count of 2, so the badge's 3 can only be the number of lines; summing the
  // pieces would give 6.
  const line = (id: number) => ({ id: `l${id}`, spec: { id, name: '标准版', price: 10, stock: 9 }, goodsInfo: { id, title: `文章${id}` }, count: 2 })
  await page.addInitScript((lines) => localStorage.setItem('nb:shopping-cart.list', JSON.stringify({ v: lines })), [line(1), line(2), line(3)])
  await openApp('/pages/index/home')
  const badge = (p: Page) => topPage(p).locator('[data-tab="pages/index/my"] [data-test="tab-badge"]')
  await expect(badge(page)).toHaveText('3')
  await topPage(page).locator('[data-tab="pages/index/my"]').click()
  await passwordLogin(page)
  // The first press led to the login, so the tab is pressed again with a session. The badge must
  // still read 3 afterwards: logging in leaves the stored cart as it was.
  await topPage(page).locator('[data-tab="pages/index/my"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/my')
  await expect(badge(page)).toHaveText('3')
})

/**
 * Each script or handler sets __hit to its own number, so a failure tells which one ran. The style
 * and the form set nothing and are caught by the checks on the body instead.
 */
const payloads: [string, string][] = [
  ['a script element', '<script>window.__hit = 1</script>'],
  ['an onerror handler', '<img src="x" onerror="window.__hit = 2">'],
  ['a javascript: link', '<a id="js" href="javascript:window.__hit = 3">链接</a>'],
  ['a frame', '<iframe srcdoc="<script>parent.__hit = 4</script>"></iframe>'],
  ['an SVG handler', '<svg><image href="x" onerror="window.__hit = 5"></image><animate onbegin="window.__hit = 6" attributeName="x" dur="1s"></animate></svg>'],
  ['a style element', '<style>body { display: none }</style>'],
  ['a form', '<form action="https://example.com"><input name="a"><button id="send">send</button></form>'],
  ['a video handler', '<video src="x" onerror="window.__hit = 7"></video>'],
]

/** Answers the article of id 1 with the given body. */
async function serveArticle(page: Page, content: string) {
  await page.route('**/api/app/goods/info/info**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1000, message: 'success', data: { id: 1, title: '测试', status: 1, sold: 0, content } }),
    }),
  )
  // The update call is answered here too, so opening the made-up article changes nothing at the
  // service.
  await page.route('**/api/app/goods/info/update', (route) => route.fulfill({ contentType: 'application/json', body: '{"code":1000,"data":null}' }))
}

test.describe('article bodies never run what they carry', () => {
  for (const [name, html] of payloads) {
    test(name, async ({ page, openApp }) => {
      // The payload stands between harmless content, which must come through: cleaning that simply
      // emptied the body would fail.
      await serveArticle(page, `<p>正文</p>${html}<p style="position:fixed;color:red">尾</p><a href="https://example.com/x">外链</a>`)
      await openApp('/pages/index/article?id=1')
      const body = at(page, 'rich-text')
      await expect(body).toContainText('正文')
      await expect(body.locator('script, style, iframe, form, svg, [onerror], [onbegin], [href^="javascript"]')).toHaveCount(0)
      await expect(body.locator('a[href="https://example.com/x"]')).toHaveAttribute('target', '_blank')
      // Style is filtered by property, not dropped whole: position goes and color stays.
      await expect(body.locator('p[style]')).toHaveAttribute('style', 'color:red')
      await expect(page.locator('body')).toBeVisible()
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    })
  }
})

test('pictures of a body keep their alt; one without is named by its title, else it is decoration', async ({ page, openApp }) => {
  // No picture is really fetched; the test needs only the attributes.
  await page.route('https://pictures.example/**', (route) => route.abort())
  await serveArticle(page, '<p>正文</p><img src="https://pictures.example/a.png" alt="分数墙"><img src="https://pictures.example/b.png" title="数轴"><img src="https://pictures.example/c.png">')
  await openApp('/pages/index/article?id=1')
  const pictures = at(page, 'rich-text').locator('img')
  await expect(pictures).toHaveCount(3)
  // The third picture came without an alt, which would read as null; the empty string shows that
  // one was added to mark it as decoration.
  expect(await pictures.evaluateAll((list) => list.map((p) => p.getAttribute('alt')))).toEqual(['分数墙', '数轴', ''])
})
