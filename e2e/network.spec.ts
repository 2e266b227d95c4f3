import type { Page } from '@playwright/test'
import { answerKept, expect, expectReadable, serviceApi, test, topPage } from './fixtures'

const notice = (page: Page) => topPage(page).locator('[data-test="network-notice"]')

// what happens when a screen's code cannot arrive offline: no service worker may have kept it
test.use({ serviceWorkers: 'block' })

test('offline after home has loaded: the article says the network is gone; online again the notice goes and the article opens', async ({ page, context, openApp, shot }) => {
  await openApp('/pages/index/home')
  const home = topPage(page)
  const first = home.locator('[data-pane="x"] [data-test="article-item"]').first()
  await expect(first).toBeVisible()
  const title = (await first.locator('.article-item__title').textContent())!.trim()
  await expect(notice(page)).toHaveCount(0)

  await context.setOffline(true)
  await expectReadable(notice(page))
  await expect(notice(page)).toHaveText('网络不可用，请检查网络设置')
  await shot('offline-home')

  await first.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expectReadable(notice(page))
  await expect(notice(page)).toHaveText('网络不可用，请检查网络设置')
  // the notice sits under the top bar and covers nothing of the screen
  const bar = (await topPage(page).locator('.nb-page__bar').boundingBox())!
  const box = (await notice(page).boundingBox())!
  const screen = (await topPage(page).locator('.nb-page__scroll').boundingBox())!
  expect(Math.round(box.y)).toBe(Math.round(bar.y + bar.height))
  expect(Math.round(screen.y)).toBe(Math.round(box.y + box.height))
  await shot('offline-article')

  await context.setOffline(false)
  await expect(page.locator('[data-test="network-notice"]')).toHaveCount(0)
  // the screen's code did not arrive while offline: its retry opens the article now
  await topPage(page).getByRole('button', { name: '重试' }).click()
  await expect(topPage(page).locator('[data-test="title"]')).toHaveText(title)
  await expect(notice(page)).toHaveCount(0)
  await shot('online-article')
})

test('a call that gets no answer says the network is gone; the next answer takes the notice away', async ({ page, openApp }) => {
  await openApp('/pages/index/home')
  await expect(topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first()).toBeVisible()
  // the device keeps its network; the service's answers are lost on the way
  await page.route('**/api/app/goods/info/info**', (route) => route.abort('internetdisconnected'))
  await topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/article')
  await expectReadable(notice(page))
  // the article's own failure: its empty layout, no placeholders left
  await expect(topPage(page).locator('[data-test="waiting"]')).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="title"]')).toHaveText('')

  await page.unroute('**/api/app/goods/info/info**')
  await topPage(page).locator('.nb-page__back').click()
  await topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first().click()
  await expect(topPage(page).locator('[data-test="title"]')).not.toHaveText('')
  await expect(notice(page)).toHaveCount(0)
})

/** Tops and heights of the named blocks on the visible page, in whole pixels. */
function blocks(page: Page, selectors: string[]) {
  return topPage(page).evaluate(
    (root, sels) =>
      sels.map((s) => {
        const box = root.querySelector(s)?.getBoundingClientRect()
        return box ? [Math.round(box.top), Math.round(box.height)] : null
      }),
    selectors,
  )
}

/** Holds the answers of `path` until the returned function lets them go. */
async function hold(page: Page, path: RegExp) {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route((url) => path.test(url.pathname), async (route) => {
    await held
    await route.fallback()
  })
  return release
}

const screens: { name: string; open: (page: Page) => Promise<void>; answer: RegExp; blocks: string[] }[] = [
  {
    name: 'the article',
    open: (page) => topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first().click(),
    answer: /\/goods\/info\/info$/,
    blocks: ['.article__title', '.article__author', '.article__time', '.article__content'],
  },
  {
    name: 'the teacher',
    open: (page) => topPage(page).locator('[data-test="teacher"]').first().click(),
    answer: /\/user\/info\/info$/,
    blocks: ['.teacher__avatar', '.teacher__name', '.teacher__remark'],
  },
  {
    name: 'the resource book',
    open: (page) => topPage(page).locator('[data-test="tabbar"] [data-tab="pages/index/resource-book"]').click(),
    answer: /\/goods\/info\/page$/,
    blocks: ['.book__crumbs', '.book__section', '.book__section-head', '.book__card', '.book__card-title'],
  },
]

for (const s of screens) {
  test(`${s.name} holds its places while its first answer comes, so nothing moves when it arrives`, async ({ page, openApp, shot }) => {
    await openApp('/pages/index/home')
    await expect(topPage(page).locator('[data-test="teacher"]').first()).toBeVisible()
    const release = await hold(page, s.answer)
    await s.open(page)
    const waiting = topPage(page).locator('[data-test="waiting"]')
    await expect(waiting.first()).toBeVisible()
    // the breadcrumb shows no lone arrow before its unit has come
    await expect(topPage(page).locator('.book__arrow')).toHaveCount(0)
    await shot(`waiting-${s.name.split(' ').pop()}`)
    const before = await blocks(page, s.blocks)
    release()
    await expect(waiting).toHaveCount(0)
    const after = await blocks(page, s.blocks)
    before.forEach((b, i) => {
      expect(b, s.blocks[i]).not.toBeNull()
      // each block starts where its placeholder stood; the first of a body may grow downwards only
      expect(Math.abs(b![0] - after[i]![0]), `${s.blocks[i]} top: ${b![0]} then ${after[i]![0]}`).toBeLessThanOrEqual(2)
    })
  })
}

test('the article holds its body\'s place while the code that draws the body comes after the answer', async ({ page, openApp, shot }) => {
  // that code comes with the first body: on a slow network, after the answer
  const drawing = await hold(page, /^\/assets\/sanitize-[\w-]+\.js$/)
  await openApp('/pages/index/home')
  await expect(topPage(page).locator('[data-test="teacher"]').first()).toBeVisible()
  await topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first().click()
  await expect(topPage(page).locator('[data-test="title"]')).not.toHaveText('')
  await expect(topPage(page).locator('[data-test="waiting"]')).toHaveCount(0)
  await expect(topPage(page).locator('.article__content .nb-skeleton-line').first()).toBeVisible()
  await shot('article-body-coming')
  const before = await blocks(page, ['.article__content', '.article__file'])
  // nothing is drawn below a body whose height is not known yet, so nothing there can move
  expect(before[1]).toBeNull()
  drawing()
  await expect(topPage(page).locator('.article__content[data-test="rich-text"]')).toBeVisible()
  await expect(topPage(page).locator('.article__file').first()).toBeAttached()
  const after = await blocks(page, ['.article__content', '.article__file'])
  // the body starts where its placeholder stood, and the files come below it
  expect(Math.abs(after[0]![0] - before[0]![0])).toBeLessThanOrEqual(2)
  expect(after[1]![0]).toBeGreaterThanOrEqual(after[0]![0] + after[0]![1] - 2)
})

test('the goods detail holds the places of its price and title while the item comes', async ({ page, openApp, service }) => {
  const id = (await serviceApi(service).post('goods.info.page', { page: 1, size: 1, tp: 0 })).list[0].id
  const release = await hold(page, /\/goods\/info\/info$/)
  await openApp(`/pages/goods/detail?id=${id}`)
  await expect(topPage(page).locator('[data-test="waiting"]')).toBeVisible()
  const names = ['.goods-info__price-row', '.goods-info__title', '.goods-info__spec', '.goods-detail']
  const before = await blocks(page, names)
  release()
  await expect(topPage(page).locator('[data-test="price"]')).toBeVisible()
  await expect(topPage(page).locator('[data-test="waiting"]')).toHaveCount(0)
  const after = await blocks(page, names)
  before.forEach((b, i) => expect(Math.abs(b![0] - after[i]![0]), names[i]).toBeLessThanOrEqual(2))
})

test('an article read before shows at once on the next start, and its renewal from the network replaces it', async ({ page, openApp, shot }) => {
  await openApp('/pages/index/home')
  await topPage(page).locator('[data-pane="x"] [data-test="article-item"]').first().click()
  const title = topPage(page).locator('[data-test="title"]')
  await expect(title).not.toHaveText('')
  const seen = (await title.textContent())!.trim()
  await answerKept(page, 'goods.info.info', '{"id":')
  // the next start: the network's article is slow to come, and comes changed
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route((url) => url.pathname.endsWith('/goods/info/info'), async (route) => {
    await held
    const response = await route.fetch()
    const body = await response.json()
    await route.fulfill({ response, json: { ...body, data: { ...body.data, title: `${body.data.title}（修订）` } } })
  })
  await page.reload()
  await expect(title).toHaveText(seen)
  await expectReadable(title)
  // shown at once online: the notice that the network is gone stays away
  await expect(page.locator('[data-test="network-notice"]')).toHaveCount(0)
  await shot('article-kept-at-once')
  release()
  await expect(title).toHaveText(`${seen}（修订）`)
})
