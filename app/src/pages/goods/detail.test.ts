/*
 * Opens the goods detail screen at a real route, with the service mocked, and checks what a user
 * would see together with what was sent and stored. The default answers are registered before the
 * tests; a test that needs another one registers it for the same path before the step that
 * triggers the request. The checks then read the top page's DOM, the log in mock.sent, storage and
 * the cart and specification stores. Because requests, lazily loaded popups and rendering are
 * asynchronous, steps are followed by settle(), idle() or vi.waitFor before anything is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import { storage } from '@/core/storage/storage'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { activeHost } from '@/platform'
import { comment, coupon, page, spec } from '@/test/factories'
import { article, specs } from '@/test/shop'
import { find, frameToasts, idle, openScreen, settle, signIn, tap, text, top, topRoute } from '@/test/screens'
import { useCartStore } from './stores/cart'
import { useSpecStore } from './stores/spec'

const mock = useMockService()
useFreshCore()

/**
 * Keeps the order of sending, so [0] is the request made on opening and the length tells how often
 * a path was asked.
 */
const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
/**
 * Reads the src attribute and not the src property, which the DOM resolves to a full address.
 * Without pictures the result is an empty array, which the test of the bare item relies on.
 */
const banner = () => [...top().querySelectorAll<HTMLImageElement>('[data-test="banner"] img')].map((i) => i.getAttribute('src'))
/**
 * Gathers the places where the chosen specification shows, so that one comparison proves they
 * agree. The DOM is read at the time of the call: call it again after each step instead of keeping
 * the result.
 */
const shown = () => ({
  price: text('[data-test="price"]'),
  title: text('[data-test="title"]'),
  row: text('[data-test="spec-text"]'),
  banner: banner(),
  clear: !!find('spec-clear'),
})

beforeEach(() => {
  mock.on('/app/goods/info/info', ok(article()))
  mock.on('/app/goods/spec/list', ok(specs()))
  // The total of 7 differs from the two comments listed, so a heading that counted the list
  // instead of reading the pagination would fail.
  mock.on('/app/goods/comment/page', ok(page([comment({ id: 7 }), comment({ id: 6 })], { total: 7 })))
  // Three kinds of chip: the factory's own coupon, one with a fraction in its amount and its own
  // threshold, and one of type 1.
  mock.on('/app/market/coupon/info/page', ok(page([coupon({ id: 1 }), coupon({ id: 2, amount: 5.8, condition: { fullAmount: 30 } }), coupon({ id: 3, type: 1, amount: 8 })])))
})

/**
 * The popup's code is loaded on demand, so the first opening can outlast the one second vi.waitFor
 * allows by default; hence 5000 ms. The settle() afterwards lets the popup's own requests and
 * rendering finish before its content is read.
 */
async function popupOpen() {
  await vi.waitFor(() => expect(top().querySelector('[data-test="spec-popup"]')).not.toBeNull(), { timeout: 5000 })
  await settle()
}

describe('goods detail', () => {
  it('shows the item, the sold count, the coupon chips and the comment preview', async () => {
    await openScreen('/pages/goods/detail?id=1')
    await idle()
    expect(shown()).toEqual({ price: '￥58.90', title: '分数的意义', row: '选择规格', banner: ['http://h/media/p1.png', 'http://h/media/p2.png'], clear: false })
    expect(text('[data-test="sold"]')).toBe('已售 12')
    // The amount 5.8 appears as 减5元: the fraction is dropped, where rounding would give 6. The
    // type 1 coupon shows 券3 and no amount, although it has one of 8.
    expect([...top().querySelectorAll('[data-test="coupon-chip"]')].map((c) => c.textContent?.trim())).toEqual(['满50减5元', '满30减5元', '券3'])
    expect(text('[data-test="comment-total"]')).toBe('文章评论（7）')
    expect([...top().querySelectorAll('[data-test="comment-content"]')].map((c) => c.textContent)).toEqual(['评论7', '评论6'])
    // The preview asks for just two comments, newest first; the full list has its own page.
    expect(sentTo('/app/goods/comment/page')[0].body).toEqual({ goodsId: 1, page: 1, size: 2, order: 'createTime', sort: 'desc' })
    expect(sentTo('/app/market/coupon/info/page')[0].body).toEqual({ page: 1, size: 100 })
    // Without a specId in the address there is nothing to preselect, so the specification list is
    // not requested on opening.
    expect(sentTo('/app/goods/spec/list')).toHaveLength(0)
    // The description can arrive after idle() has returned, so it is polled for instead of read
    // once.
    await vi.waitFor(() => expect(text('[data-test="rich-text"]')).toBe('分数的意义教学设计'))
  })

  // The columns are the label, the specId, the expected screen and the number of requests for the
  // specification list. A chosen specification replaces the price and appends its name to the
  // item's title after a space; its pictures replace the banner only if it has some. The id 99
  // could exist, so it costs one request to learn that nothing matches.
  it.each([
    ['a specification with pictures shows them', '2', { price: '￥78.80', title: '分数的意义 电子版＋配套课件', row: '已选：电子版＋配套课件', banner: ['http://h/media/s2.png'], clear: true }, 1],
    ['one without pictures keeps the item\'s banner', '3', { price: '￥98.70', title: '分数的意义 打印装订版', row: '已选：打印装订版', banner: ['http://h/media/p1.png', 'http://h/media/p2.png'], clear: true }, 1],
    ['a specId of no specification chooses nothing', '99', { price: '￥58.90', title: '分数的意义', row: '选择规格', banner: ['http://h/media/p1.png', 'http://h/media/p2.png'], clear: false }, 1],
    // no specification can have it: none is asked for
    ['a specId that is not a number matches nothing and breaks nothing', 'abc', { price: '￥58.90', row: '选择规格', clear: false }, 0],
  ])('deep link with specId: %s', async (_, specId, expected, asked) => {
    await openScreen(`/pages/goods/detail?id=1&specId=${specId}`)
    await idle()
    // A partial match, because the row for 'abc' states neither title nor banner.
    expect(shown()).toMatchObject(expected)
    // With asked at 0 the expected array is empty, so this one line checks both the number of
    // requests and their body.
    expect(sentTo('/app/goods/spec/list').map((r) => r.body)).toEqual(Array(asked).fill({ goodsId: 1, order: 'sortNum', sort: 'desc' }))
    // the popup's code is not needed for the preselection
    expect(top().querySelector('[data-test="spec-popup"]')).toBeNull()
  })

  it('answers with holes in their lists still show their coupons, comments and specifications', async () => {
    // The null stands before the wanted specification: a search by id that read a field of each
    // entry unchecked would throw before it reached id 2.
    mock.on('/app/goods/spec/list', ok([null, ...specs(), 'x']))
    mock.on('/app/goods/comment/page', ok({ list: [null, comment({ id: 7 })], pagination: { page: 1, size: 2, total: 2 } }))
    mock.on('/app/market/coupon/info/page', ok({ list: [coupon({ id: 1 }), null], pagination: { page: 1, size: 100, total: 2 } }))
    await openScreen('/pages/goods/detail?id=1&specId=2')
    expect(shown()).toMatchObject({ price: '￥78.80', row: '已选：电子版＋配套课件' })
    expect([...top().querySelectorAll('[data-test="coupon-chip"]')].map((c) => c.textContent?.trim())).toEqual(['满50减5元'])
    expect([...top().querySelectorAll('[data-test="comment-content"]')].map((c) => c.textContent)).toEqual(['评论7'])
  })

  it('the description comes below the comments once they have answered, so that it never moves down', async () => {
    let answer!: () => void
    // The executor of a Promise runs at once, so answer is already set when this statement ends;
    // the "!" in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (answer = resolve))
    // Only the comments are held back. The other answers come straight away, so a missing
    // description below can only be due to the wait for the comments.
    mock.on('/app/goods/comment/page', () => held.then(() => ok(page([comment({ id: 7 })], { total: 1 }))))
    await openScreen('/pages/goods/detail?id=1')
    // Neither block is there while the comments are open. Were the description drawn first, the
    // comments would push it down on arrival.
    expect([!!find('comment'), !!top().querySelector('[data-section="detail"]')]).toEqual([false, false])
    answer()
    await vi.waitFor(() => expect(top().querySelector('[data-section="detail"]')).not.toBeNull())
    expect(!!find('comment')).toBe(true)
  })

  it('the close icon forgets the choice: price, title, row and banner return to the item', async () => {
    await openScreen('/pages/goods/detail?id=1&specId=2')
    await tap('spec-clear')
    await idle()
    expect(shown()).toEqual({ price: '￥58.90', title: '分数的意义', row: '选择规格', banner: ['http://h/media/p1.png', 'http://h/media/p2.png'], clear: false })
    // Tapping the specification row opens the popup; tapping the close icon must clear the choice
    // without doing that.
    expect(top().querySelector('[data-test="spec-popup"]')).toBeNull()
  })

  it('a failed item shows no message, keeps the placeholders and disables both buttons', async () => {
    mock.on('/app/goods/info/info', ok(null))
    // The refusal comes in a normally delivered answer and is told by its code, not by an HTTP
    // status.
    mock.on('/app/goods/info/info', { code: 1002, message: '文章不存在', data: null })
    await openScreen('/pages/goods/detail?id=1&specId=2')
    expect(find('price')).toBeNull()
    expect(top().querySelectorAll('.goods-info__skeleton')).toHaveLength(3)
    expect([find('add-cart')!.hasAttribute('disabled'), find('buy-now')!.hasAttribute('disabled')]).toEqual([true, true])
    expect(frameToasts()).toEqual([])
    // The tap is made in spite of the disabled state, to prove that it does not get through to the
    // popup.
    await tap('add-cart')
    expect(top().querySelector('[data-test="spec-popup"]')).toBeNull()
  })

  it('an item without pictures, specifications, comments or description shows its empty states', async () => {
    // The item has an id and a title only. Missing price and sold fields must read as ￥0.00 and 0,
    // not as NaN or undefined.
    mock.on('/app/goods/info/info', ok({ id: 5, title: '空文章' }))
    mock.on('/app/goods/spec/list', ok([]))
    // The pagination has no total, which the heading must show as 0.
    mock.on('/app/goods/comment/page', ok({ list: [], pagination: {} }))
    await openScreen('/pages/goods/detail?id=5')
    expect([text('[data-test="price"]'), text('[data-test="sold"]'), banner()]).toEqual(['￥0.00', '已售 0', []])
    const empties = [...top().querySelectorAll('[data-test="empty-state"]')].map((e) => [e.getAttribute('data-picture'), e.textContent?.trim()])
    expect(empties).toEqual([['message', '暂无评论'], ['comm', '暂无描述']])
    expect(text('[data-test="comment-total"]')).toBe('文章评论（0）')
    // The row can still be tapped when there are no specifications: the popup opens with a count
    // of 0, and its buy button is disabled because nothing can be chosen.
    await tap('spec-row')
    await popupOpen()
    expect(text('[data-test="spec-count"]')).toBe('规格分类（0）')
    expect(find('spec-buy')!.hasAttribute('disabled')).toBe(true)
  })

  it('failed comment and coupon loads: count 0 with the empty state; the placeholders stay and offer nothing', async () => {
    // Two ways to fail: the comments are refused by a code in the body, the coupons by an HTTP
    // 500. Neither may raise a toast.
    mock.on('/app/goods/comment/page', { code: 1001, message: '坏了', data: null })
    mock.on('/app/market/coupon/info/page', new Response('', { status: 500 }))
    await openScreen('/pages/goods/detail?id=1')
    expect(text('[data-test="comment-total"]')).toBe('文章评论（0）')
    expect(find('empty-state')?.getAttribute('data-picture')).toBe('message')
    // Comments that failed look like comments that are empty, but coupons that failed keep their
    // two placeholders, and no chip that could be tapped takes their place.
    expect(top().querySelectorAll('[data-test="coupon-placeholder"]')).toHaveLength(2)
    expect(find('coupon-chip')).toBeNull()
    expect(frameToasts()).toEqual([])
  })

  it('receiving: held coupons are disabled at once, a receipt is shown at once and taken back when refused', async () => {
    // Coupon 1 differs from the others by its userId, and that is what makes it count as held. The
    // value is 9 while the user signed in is 1, so the two are not compared.
    mock.on('/app/market/coupon/info/page', ok(page([coupon({ id: 1, userId: 9 }), coupon({ id: 2 }), coupon({ id: 3 })])))
    signIn({ id: 1, nickName: '张老师' })
    let refuse = false
    // Each receive request puts its own resolver here. Call release() only once that request has
    // reached the mock; earlier, it would run the previous resolver and leave the new request
    // waiting.
    let release = () => {}
    mock.on('/app/market/coupon/user/receive', async () => {
      await new Promise<void>((r) => (release = r))
      // Read after the wait, so the value of refuse at the moment of release decides the answer.
      return refuse ? { code: 1001, message: '优惠券已领完', data: null } : ok(null)
    })
    await openScreen('/pages/goods/detail?id=1')
    await tap('coupon-chip')
    await vi.waitFor(() => expect(top().querySelector('[data-test="coupon-receive"]')).not.toBeNull(), { timeout: 5000 })
    await settle()
    // Queried anew at each call, so that the states come from the buttons now on screen even if a
    // rerender replaced them.
    const buttons = () => [...top().querySelectorAll<HTMLButtonElement>('[data-test="coupon-receive-btn"]')]
    const states = () => buttons().map((b) => [b.textContent?.trim(), b.disabled])
    expect(states()).toEqual([['已领取', true], ['立即领取', false], ['立即领取', false]])
    // the opening asked for the list again
    expect(sentTo('/app/market/coupon/info/page')).toHaveLength(2)

    buttons()[1].click()
    await vi.waitFor(() => expect(sentTo('/app/market/coupon/user/receive')).toHaveLength(1))
    // The answer is still held here, so 已领取 can only come from the screen marking the coupon in
    // advance.
    expect(states()[1]).toEqual(['已领取', true])
    release()
    await settle()
    expect(states()[1]).toEqual(['已领取', true])
    expect(frameToasts()).toContain('领取成功')

    refuse = true
    buttons()[2].click()
    await vi.waitFor(() => expect(sentTo('/app/market/coupon/user/receive')).toHaveLength(2))
    // shown as held while the service is asked
    expect(states()[2]).toEqual(['已领取', true])
    release()
    await settle()
    // The refusal undoes the early mark: the button offers the coupon again and can be pressed.
    expect(states()[2]).toEqual(['立即领取', false])
    expect(frameToasts()).toContain('优惠券已领完')
    // One request for each press, in order, and none for coupon 1, which was held from the start.
    expect(sentTo('/app/market/coupon/user/receive').map((r) => r.body)).toEqual([{ couponId: 2 }, { couponId: 3 }])
  })

  it('the comment heading and each comment open the comment list; the footer opens the chat and the cart', async () => {
    await openScreen('/pages/goods/detail?id=1')
    for (const target of ['comments-all', 'comment']) {
      await tap(target)
      expect([topRoute(), router.query]).toEqual(['pages/goods/comment', { goodsId: '1' }])
      // Going back puts the detail on top again; otherwise the second target would be looked for
      // on the comment page.
      await activeHost()!.navigateBack()
      await settle()
    }
    // the chat needs a session: it asks for the login and keeps its own address for the return
    await tap('to-chat')
    expect([topRoute(), storage.get('currentRoute')]).toEqual(['pages/user/login', '/modules/cs/chat?goodsId=1'])
  })

  it('the cart badge counts lines and hides at 0', async () => {
    await openScreen('/pages/goods/detail?id=1')
    expect(top().querySelector('[data-test="cart-badge"] .van-badge')).toBeNull()
    // The store is filled after the screen has opened, so the badge has to follow the store and
    // not just read it once.
    const cart = useCartStore()
    cart.add({ spec: spec({ id: 1, stock: 9 }), goodsInfo: article(), count: 3 })
    cart.add({ spec: spec({ id: 2 }), goodsInfo: article(), count: 1 })
    await settle()
    // The counts add up to 3 + 1 = 4 pieces, but they lie in two lines, and the badge shows 2.
    expect(text('[data-test="cart-badge"] .van-badge')).toBe('2')
  })

  // The two offsets lie on either side of the switch: 199 still shows the title, 200 already shows
  // the tabs and an empty title.
  it.each([
    [199, '文章详情', false],
    [200, '', true],
  ])('at a scroll offset of %i the bar shows the title "%s" or the tabs', async (y, title, tabs) => {
    await openScreen('/pages/goods/detail?id=1')
    // The scroll event is fired on the page entry itself, so no layout or real scrolling is needed
    // to reach an exact offset.
    activeHost()!.top!.fire('pageScroll', { scrollTop: y })
    // the tabs' code arrives with the first scroll past the line
    await vi.waitFor(() => expect([text('h1.nb-nav-bar__title'), !!find('detail-tabs')]).toEqual([title, tabs]))
  })

  it('the back arrow of a detail opened alone goes home', async () => {
    mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
    await openScreen('/pages/goods/detail?id=1')
    await tap('nav-back')
    expect(topRoute()).toBe('pages/index/home')
  })

  it('pull-down reloads the item, the comments and the coupons, keeping the choice', async () => {
    await openScreen('/pages/goods/detail?id=1&specId=2')
    // Changed after the first load and before the pull, so the new title and the 13 can only come
    // from a second request.
    mock.on('/app/goods/info/info', ok(article({ title: '分数的意义（修订）', sold: 13 })))
    activeHost()!.startPullDownRefresh()
    await settle()
    // The new title of the item is joined to the name of the kept specification, so the title is
    // worked out again and not stored as one text.
    expect(shown()).toMatchObject({ title: '分数的意义（修订） 电子版＋配套课件', row: '已选：电子版＋配套课件' })
    expect(text('[data-test="sold"]')).toBe('已售 13')
    // Two requests for each path: one on opening, one from the pull.
    expect([sentTo('/app/goods/info/info'), sentTo('/app/goods/comment/page'), sentTo('/app/market/coupon/info/page')].map((s) => s.length)).toEqual([2, 2, 2])
    // The pull must also be ended; while this stays true the page counts as refreshing.
    expect(activeHost()!.top!.refreshing.value).toBe(false)
  })

  it('a choice the store holds for another page or item is not shown here', async () => {
    await openScreen('/pages/goods/detail?id=1&specId=2')
    // the cart above edits a line of another item through the one store
    await activeHost()!.navigateTo({ url: '/pages/index/shopping-cart' })
    await settle()
    // This stands for what an edit in the cart does: the one store now holds item 8 with
    // specification 11, while the detail of item 1 lies below.
    useSpecStore().open({ action: 'edit', goods: { id: 8, title: '别的' }, spec: spec({ id: 11, name: '别的规格', price: 1 }), count: 1 })
    await activeHost()!.navigateBack()
    await settle()
    // The detail must compare the item in the store with its own before using the choice.
    // Specification 2 from the address is not chosen again either, so the plain item shows.
    expect(shown()).toMatchObject({ price: '￥58.90', title: '分数的意义', row: '选择规格', clear: false })
  })

  // The counterpart of the previous test: here the cart is opened and left without an edit, so the
  // store still holds this item's choice and clearing it on leaving would lose it.
  it('leaving the cart above does not wipe the choice of the detail below', async () => {
    await openScreen('/pages/goods/detail?id=1&specId=3')
    await tap('to-cart')
    expect(topRoute()).toBe('pages/index/shopping-cart')
    await activeHost()!.navigateBack()
    await settle()
    expect(shown()).toMatchObject({ price: '￥98.70', row: '已选：打印装订版', clear: true })
    expect(useSpecStore().info?.id).toBe(3)
  })

  it('receiving without a session asks for the login first and comes back to this detail', async () => {
    // A single coupon, so the first receive button found is the one meant. No signIn() is made in
    // this test.
    mock.on('/app/market/coupon/info/page', ok(page([coupon({ id: 2 })])))
    await openScreen('/pages/goods/detail?id=1')
    await tap('coupon-chip')
    await vi.waitFor(() => expect(top().querySelector('[data-test="coupon-receive-btn"]')).not.toBeNull(), { timeout: 5000 })
    await settle()
    top().querySelector<HTMLElement>('[data-test="coupon-receive-btn"]')!.click()
    await settle()
    expect(topRoute()).toBe('pages/user/login')
    // The address is kept with its query; without the id the return would not lead to this item.
    expect(storage.get('currentRoute')).toBe('/pages/goods/detail?id=1')
    // The session is checked before the request, so the service is not asked to give a coupon to
    // nobody.
    expect(mock.sent.filter((r) => r.path === '/app/market/coupon/user/receive')).toEqual([])
  })
})
