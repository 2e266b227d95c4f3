/*
 * Runs the same scenarios once for each viewport in `widths`, so a layout that breaks at one size
 * fails under that size's own title. The first loop brings the account screens up and pictures
 * them; the second also measures what is drawn: the order of dates, boxes against a footer, a
 * background colour, the labels of downloads. Every picture is taken after an assertion that waits
 * for its screen or message, and its name carries the device, which keeps the two runs' pictures
 * apart.
 */
import { expect, expectReadable, serviceApi, test, topPage } from './fixtures'

// the account screens at a phone's width and at a tablet's: screenshots to look at, and axe on each
const widths = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
] as const

// The loop runs while the tests are being collected. The device has to be in the describe title,
// because Playwright refuses two tests with the same full title in one file.
for (const [device, viewport] of widths) {
  test.describe(`at a ${device}'s width`, () => {
    // Applies to this describe block only, and takes effect before the page is created, so the app
    // starts at this size and is not resized later.
    test.use({ viewport })

    test('login and code screens', async ({ page, openApp, shot }) => {
      await openApp('/pages/user/login')
      await expect(topPage(page).locator('[data-panel="login"]')).toBeVisible()
      await shot(`look-${device}-login`)
      await topPage(page).locator('[data-test="login-phone"] input').fill('13800138000')
      await topPage(page).locator('[data-test="login-password"] input').fill('not-the-password')
      // Without this tick the login stops at the agreement message, and the wrong password would
      // never be tried.
      await topPage(page).locator('[data-test="agree"]').click()
      await topPage(page).locator('[data-test="login"]').click()
      await expectReadable(page.locator('.van-toast__text', { hasText: '账号或密码错误' }))
      await shot(`look-${device}-login-toast`)
      await topPage(page).locator('[data-test="to-register"]').click()
      await expect(topPage(page).locator('[data-panel="register"]')).toBeVisible()
      await shot(`look-${device}-register`)
      await openApp('/pages/user/captcha?phone=13800138000')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/captcha')
      await shot(`look-${device}-code`)
    })

    test('settings, my and the two submit screens', async ({ page, openApp, signedIn, shot }) => {
      await signedIn()
      await openApp('/pages/user/set')
      await expect(topPage(page).locator('[data-test="nick"]')).toBeVisible()
      await shot(`look-${device}-settings`)
      await openApp('/pages/index/my')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/my')
      await shot(`look-${device}-my`)
      // Both kinds share the shape of their address and the `submit` marker, so one body serves
      // for the two screens.
      for (const kind of ['feedback', 'complain']) {
        await openApp(`/modules/app/${kind}/submit`)
        await expect(topPage(page).locator('[data-test="submit"]')).toBeVisible()
        await shot(`look-${device}-${kind}-submit`)
      }
    })
  })
}

/** The colour of what shows at a point of the page: the first box there, out to the first that is not transparent. */
function colourAt(page: import('@playwright/test').Page, x: number, y: number) {
  // The function runs in the browser and can receive only one serialisable argument, hence the
  // pair for x and y.
  return page.evaluate(
    ([px, py]) => {
      // `elementFromPoint` takes viewport coordinates and gives null outside the viewport; the
      // loop then never starts and the answer is 'none'.
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor
        // Browsers report a transparent background as rgba(0, 0, 0, 0). A label without a
        // background inside a white page therefore answers rgb(255, 255, 255), its ancestor's
        // colour. A half-transparent colour counts as found and is returned as it is.
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg
      }
      return 'none'
    },
    [x, y],
  )
}

for (const [device, viewport] of widths) {
  test.describe(`content at a ${device}'s width`, () => {
    test.use({ viewport })

    test('the news newest first, the twelve volumes above "确认", the teacher white down to the tab bar', async ({ page, openApp, shot }) => {
      await openApp('/pages/index/home')
      const home = topPage(page)
      const news = home.locator('[data-pane="x"] [data-test="section"][data-title="新闻动态"] [data-test="article-item"]')
      // This waits for the list to be filled; `evaluateAll` below does not wait and would read
      // whatever is there, even nothing.
      await expect(news).toHaveCount(5)
      const dates = await news.evaluateAll((items) =>
        items.map((i) => `${i.querySelector('.article-item__year')?.textContent?.trim()}-${i.querySelector('.article-item__day')?.textContent?.trim()}`),
      )
      // The dates are compared as text, year first, so the order is right as long as the parts are
      // zero-padded: 2024-05-10 sorts after 2024-05-09. Equal dates pass in either position. The
      // copy matters: `sort` and `reverse` work in place, and without it the list would be
      // compared with itself.
      expect(dates).toEqual([...dates].sort().reverse())
      await shot(`look-${device}-home`)

      await home.locator('[data-test="tabbar"] [data-tab="pages/index/resource-book"]').click()
      const book = topPage(page)
      await expect(book.locator('[data-test="section"]')).toHaveCount(7)
      await book.locator('[data-test="open-filter"]').click()
      const filter = page.locator('[data-test="filter"]')
      const volumes = filter.locator('[data-volume]')
      await expect(volumes).toHaveCount(12)
      await expect(volumes.last()).toHaveText('六年级下册')
      // each volume shows whole, above the footer, without scrolling its column
      const foot = (await filter.locator('.resource-filter__foot').boundingBox())!
      for (const v of await volumes.all()) {
        // Ratio 1 asks for the whole tile, and parts clipped by a scrolling ancestor count as out
        // of view. It does not notice a tile that lies behind the footer, which is why the boxes
        // are compared as well.
        await expect(v).toBeInViewport({ ratio: 1 })
        const box = (await v.boundingBox())!
        // One pixel is allowed for fractional layout: with the footer at 800, a tile ending at 801
        // passes and one ending at 802 fails.
        expect(box.y + box.height, await v.innerText()).toBeLessThanOrEqual(foot.y + 1)
      }
      await shot(`look-${device}-filter`)
      await filter.getByRole('button', { name: '关闭' }).click()
      await expect(filter).toBeHidden()

      await book.locator('[data-test="tabbar"] [data-tab="pages/index/home"]').click()
      await topPage(page).locator('[data-test="teacher"]').first().click()
      const teacher = topPage(page)
      // The name is filled once the teacher has arrived; measuring earlier would judge the page
      // before its content.
      await expect(teacher.locator('[data-test="name"]')).not.toHaveText('')
      // The box is in viewport coordinates, as `colourAt` needs. A bar at x 0 and y 860, 412 wide,
      // is probed at 206, 858: its middle, two pixels above its top edge.
      const tabbar = (await teacher.locator('[data-test="tabbar"]').boundingBox())!
      // just above the tab bar: the white of the page, no grey band
      expect(await colourAt(page, tabbar.x + tabbar.width / 2, tabbar.y - 2)).toBe('rgb(255, 255, 255)')
      await shot(`look-${device}-teacher`)
    })

    test('an article with a PDF and two pictures says what each download is; offline, the notice under its bar', async ({ page, context, openApp, service, shot }) => {
      const { list } = await serviceApi(service).post('goods.info.page', { page: 1, size: 100, tp: 0 })
      // One attachment and two pictures account for the numbers below: three files, two of them
      // with a thumbnail.
      const found = list.find((a) => a.file1.length === 1 && a.pics.length === 2)
      if (!found) throw new Error('the seed has no article with one attachment and two pictures')
      // Keeps what follows the last slash: '/a/b/plan.pdf' gives 'plan.pdf'.
      const name = (url: string) => url.split('/').pop() ?? ''
      await openApp(`/pages/index/article?id=${found.id}`)
      const files = topPage(page).locator('[data-test="file"]')
      await expect(files).toHaveCount(3)
      // An array makes this check the count and the order too: the attachment first, then the
      // pictures in the order the service lists them.
      await expect(files.locator('[data-test="file-name"]')).toHaveText([...found.file1, ...found.pics].map(name))
      await expect(files.locator('[data-test="file-kind"]')).toHaveText([/^PDF 文档 · [\d.]+ KB$/, /^SVG 图片 · \d+ B$/, /^SVG 图片 · \d+ B$/])
      await expect(files.locator('[data-test="file-thumb"]')).toHaveCount(2)
      for (const thumb of await files.locator('[data-test="file-thumb"]').all()) {
        // `complete` is also true for an image that failed to load; only a natural width above 0
        // shows that it was decoded.
        expect(await thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      }
      await files.last().scrollIntoViewIfNeeded()
      await shot(`look-${device}-downloads`)

      await context.setOffline(true)
      const notice = topPage(page).locator('[data-test="network-notice"]')
      await expectReadable(notice)
      await shot(`look-${device}-offline`)
      // The page is not reloaded: the notice has to leave by itself once the network is back.
      await context.setOffline(false)
      await expect(notice).toHaveCount(0)
    })
  })
}
