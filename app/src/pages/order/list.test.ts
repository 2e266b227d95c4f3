/*
 * Runs the order list and the actions on its cards (cancel, confirm, comment, pay) in the test
 * host against a mocked service. Most tests register a list through `serve`, open the screen, tap
 * through the helpers and then compare the requests in `mock.sent` with what is drawn. Handlers
 * that change an order do so in a local variable that `serve` reads again, so a new status appears
 * only after the list has been reloaded. Clearing `mock.sent` midway makes the later counts cover
 * just the step under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import { storage } from '@/core/storage/storage'
import { useDictStore } from '@/core/store/dict'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService, type SentRequest } from '@/test/service'
import { confirmDialog, dialogText, frameToasts, openScreen, settle, signIn, text, top, topRoute } from '@/test/screens'
import { line, order, pageOf } from '@/test/factories'

/** The cancel reasons as the dictionary store holds them. */
const cancelReasons = (...labels: string[]) => labels.map((label, i) => ({ id: i + 1, name: label, label, value: i + 1, orderNum: i + 1 }))

const mock = useMockService()
// screens and their lazily loaded parts arrive slowly on a busy machine: generous ceilings, no timing
vi.setConfig({ testTimeout: 30_000 })
/**
 * A longer ceiling than Vitest's default of one second; it returns as soon as the check passes, so
 * quick runs lose nothing.
 */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 })
useFreshCore()

const pages = () => mock.sent.filter((r) => r.path === '/app/order/info/page')
const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-test="order"]')]
/**
 * The `!` only quiets the type checker: an order not on the page gives null, and the test fails at
 * its first use.
 */
const card = (id: number) => top().querySelector<HTMLElement>(`[data-test="order"][data-id="${id}"]`)!
const button = (id: number, command: string) => card(id).querySelector<HTMLElement>(`[data-command="${command}"]`)!
/**
 * The host draws its loading layer inside the page, so its presence there tells whether a load is
 * covering the screen.
 */
const loadingShown = () => top().querySelector('[data-frame="loading"]') !== null

/**
 * Settles after the tap, so the requests and drawing it set off are normally done before the next
 * line. Tests that need two taps in a row call the element's own `click()` instead.
 */
async function click(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to click')
  el.click()
  await settle()
}

/** Waits for a lazily loaded popup (or anything else) to appear on the visible page. */
const shown = (selector: string) => waitFor(() => top().querySelector<HTMLElement>(selector) ?? Promise.reject(new Error(`no ${selector}`)))

/** Answers the list from `orders`, twenty a page, with the statuses asked for. */
function serve(orders: () => ReturnType<typeof order>[]) {
  // `orders` is a function called per request, so a test can replace its records and the next load
  // sees them.
  mock.on('/app/order/info/page', (req: SentRequest) => {
    const body = req.body as { page: number; size: number; status?: string[] }
    // The screen sends statuses as texts while the records hold numbers, and `includes` compares
    // strictly, hence `String`. Without a status in the body nothing is filtered out.
    const all = orders().filter((o) => !body.status || body.status.includes(String(o.status)))
    return ok(pageOf(all, body.page, body.size))
  })
}

// Signs in first, since the list asks for a login otherwise; the one test without a session logs
// out again by itself.
beforeEach(() => {
  signIn()
  mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
})

describe('order list', () => {
  it.each([
    ['/pages/order/list?status=5%2C6', '售后/退款', ['5', '6']],
    ['/pages/order/list?status=0', '待付款', ['0']],
    ['/pages/order/list', '全部', undefined],
  ])('%s opens on %s and asks for status %j', async (url, tab, status) => {
    serve(() => [])
    await openScreen(url)
    expect(text('[role="tab"][aria-selected="true"]')).toBe(tab)
    const body = pages()[0].body as Record<string, unknown>
    // `'status' in body` tells a missing key from one holding undefined, which reading
    // `body.status` cannot. For `5%2C6` the decoded text is split into the two statuses '5' and
    // '6'.
    expect([body.page, body.size, body.status, 'status' in body]).toEqual([1, 20, status, status !== undefined])
  })

  it('"全部" after another tab sends no status at all', async () => {
    serve(() => [])
    await openScreen('/pages/order/list?status=2')
    // The tab for all orders carries an empty value; the point is that this value does not reach
    // the service as a filter.
    await click(top().querySelector<HTMLElement>('[role="tab"][data-value=""]'))
    // `at(-1)` takes the newest request, as the opening on status 2 has already sent one.
    expect('status' in (pages().at(-1)!.body as object)).toBe(false)
  })

  it('a card shows the number, tag, warning, one resized picture per line, the paid amount and the line count', async () => {
    const lines = [
      line({ goodsId: 1, spec: { images: ['http://m/s1.png'] } }),
      line({ goodsId: 2, goods: { mainPic: 'http://m/g2.png' }, spec: { id: 21, name: '纸质版', images: [] } }),
      line({ goodsId: 1, spec: { id: 12, images: ['http://m/s12.png'] } }),
    ]
    // Order 1 has both a closing remark and a refusal reason, to show that the remark wins as the
    // warning; order 2 has the reason alone and order 3 neither.
    serve(() => [
      order({ id: 1, orderNum: 'N001', status: 7, price: 30, discountPrice: 5, goodsList: lines, closeRemark: '我不想买了', refund: { status: 2, refuseReason: '已发货' } }),
      order({ id: 2, status: 2, refund: { status: 2, refuseReason: '资料已下载' } }),
      order({ id: 3, status: 1, price: 12.5, discountPrice: undefined }),
    ])
    await openScreen('/pages/order/list')
    const first = card(1)
    expect(first.querySelector('.order-card__num')?.textContent).toBe('N001')
    expect(first.querySelector('[data-test="status-tag"]')?.textContent).toBe('拒绝退款')
    expect(first.querySelector('[data-test="order-warning"]')?.textContent?.trim()).toBe('我不想买了')
    // One picture per line, even for two lines of the same goods. The second line has an empty
    // `images`, so the main picture of its goods stands in, and each address gets the resize
    // suffix.
    expect([...first.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://m/s1.png?x-oss-process=image/resize,h_200,w_200',
      'http://m/g2.png?x-oss-process=image/resize,h_200,w_200',
      'http://m/s12.png?x-oss-process=image/resize,h_200,w_200',
    ])
    // The card shows what is paid: 30 − 5 = 25.
    expect(first.querySelector('[data-test="order-price"]')?.textContent).toBe('￥25.00')
    expect(first.textContent).toContain('共 3 件')
    expect(card(2).querySelector('[data-test="order-warning"]')?.textContent?.trim()).toBe('资料已下载')
    expect(card(3).querySelector('[data-test="order-warning"]')).toBeNull()
    expect(card(3).querySelector('[data-test="order-price"]')?.textContent).toBe('￥12.50')
  })

  it('a tap on the card opens the detail; a tap on its buttons does not', async () => {
    serve(() => [order({ id: 4, status: 2 })])
    await openScreen('/pages/order/list')
    // The button lies inside the card, so its click would bubble up and open the detail if the
    // card did not tell the two apart.
    await click(button(4, 'logistics'))
    expect([topRoute(), router.query]).toEqual(['pages/order/logistics', { orderId: '4' }])
    router.back()
    await settle()
    await click(button(4, 'refund'))
    expect([topRoute(), router.query]).toEqual(['pages/order/refund', { orderId: '4' }])
    router.back()
    await settle()
    // A tap on plain text inside the card counts as a tap on the card and opens the detail.
    await click(card(4).querySelector<HTMLElement>('.order-card__num'))
    expect([topRoute(), router.query]).toEqual(['pages/order/detail', { id: '4' }])
  })

  it('bad records render: no lines, no address, an unknown status', async () => {
    // `as never` passes records the types forbid: one with nothing but an id and a status, and one
    // with null lines and an empty refund.
    serve(() => [{ id: 5, status: 9 }, { id: 6, status: 2, goodsList: null, refund: {} }] as never)
    await openScreen('/pages/order/list')
    expect(cards()).toHaveLength(2)
    expect(card(5).querySelector('[data-test="status-tag"]')?.textContent).toBe('未知')
    // An unknown status offers no actions, so the row of buttons is not drawn at all.
    expect(card(5).querySelector('[data-test="op-btns"]')).toBeNull()
    expect(card(6).textContent).toContain('共 0 件')
    expect(top().textContent).not.toContain('undefined')
  })

  it.each([
    ['an empty list', 'empty-state', '暂无订单', ok(pageOf([], 1, 20))],
    ['a failed load', 'list-failed', '加载失败，点击重试', { code: 1001, message: '服务繁忙' }],
  ])('%s shows %s "%s" with the order picture', async (_, test, says, answer) => {
    mock.on('/app/order/info/page', answer)
    await openScreen('/pages/order/list?status=4')
    expect(text(`[data-test="${test}"]`)).toBe(says)
    // Both states share one picture, so a failure is told apart by its text and by the element
    // that shows it.
    expect(top().querySelector(`[data-test="${test}"]`)?.getAttribute('data-picture')).toBe('order')
  })

  it('without a session it asks for the login and comes back to the same tab', async () => {
    // Undoes the sign-in of `beforeEach` before the screen opens.
    useUserStore().logout()
    serve(() => [])
    await openScreen('/pages/order/list?status=2')
    await waitFor(() => expect(topRoute()).toBe('pages/user/login'))
    // The login comes before the list is asked for; the full route with its query is stored, so
    // the status tab can be found again afterwards.
    expect(pages()).toHaveLength(0)
    expect(storage.get('currentRoute')).toBe('/pages/order/list?status=2')
  })

  it('with two pages loaded, coming back and acting reload page 1 and never show an order twice', async () => {
    // Ids run from 100 down to 76. Only order 100 has status 0 and can be cancelled; at twenty a
    // page, the first page ends with id 81 and the second holds five.
    let orders = Array.from({ length: 25 }, (_, i) => order({ id: 100 - i, status: i === 0 ? 0 : 4 }))
    serve(() => orders)
    useDictStore().data = { orderCancelReason: cancelReasons('我不想买了') }
    const host = await openScreen('/pages/order/list')
    // Reaching the bottom loads the second page and appends it: 20 + 5 = 25 cards.
    host.top!.fire('reachBottom')
    await settle()
    expect(cards()).toHaveLength(25)

    await click(card(90))
    expect(topRoute()).toBe('pages/order/detail')
    // Empties the array in place, so the helpers, which read `mock.sent` anew, count from here on.
    mock.sent.length = 0
    router.back()
    await settle()
    // Coming back asks for page 1 and nothing else. Its answer replaces the 25 cards instead of
    // being added to them, which would show twenty orders twice.
    expect(pages().map((r) => (r.body as { page: number }).page)).toEqual([1])
    expect(loadingShown()).toBe(false)
    // A set drops repeated ids, so equal sizes mean that no order is drawn twice.
    expect(new Set(cards().map((c) => c.dataset.id)).size).toBe(cards().length)
    expect(cards()).toHaveLength(20)

    // a cancelled order on page 1 loses its buttons once the service says so
    mock.on('/app/order/info/cancel', () => {
      // Assigns a new array to the variable `serve` reads, so the cancelled order reaches the
      // screen through the reload and not through a change of the card's own record.
      orders = orders.map((o) => (o.id === 100 ? { ...o, status: 7, closeRemark: '我不想买了' } : o))
      return ok()
    })
    await click(button(100, 'cancel'))
    await click(await shown('[data-test="cancel-reason"]'))
    mock.sent.length = 0
    await click(top().querySelector<HTMLElement>('[data-test="cancel-submit"]'))
    expect(sentTo('/app/order/info/cancel').map((r) => r.body)).toEqual([{ orderId: 100, remark: '我不想买了' }])
    // Page 1 again after the action; order 100 stays in the list, since this tab filters by no
    // status, but now without buttons.
    expect(pages().map((r) => (r.body as { page: number }).page)).toEqual([1])
    expect(frameToasts()).toContain('订单取消成功')
    expect(card(100).querySelector('[data-test="status-tag"]')?.textContent).toBe('已关闭')
    expect(card(100).querySelector('[data-test="op-btns"]')).toBeNull()
    expect(cards()).toHaveLength(20)
  })
})

describe('order actions', () => {
  beforeEach(() => {
    // Filled directly in the store, so the popup has reasons to offer without a dictionary
    // request.
    useDictStore().data = { orderCancelReason: cancelReasons('我不想买了', '信息填写错误') }
  })

  it('cancel: no reason chosen at each opening; a refusal keeps the popup and the choice', async () => {
    serve(() => [order({ id: 7, status: 0 })])
    mock.on('/app/order/info/cancel', { code: 1001, message: '订单状态已变化' })
    await openScreen('/pages/order/list')
    await click(button(7, 'cancel'))
    await shown('[data-test="cancel-reason"]')
    // Looked up afresh at each use, because the button may be drawn anew between the steps.
    const submit = () => top().querySelector<HTMLButtonElement>('[data-test="cancel-submit"]')!
    expect(text('[data-test="cancel-popup"] .op-popup__title')).toBe('请选择取消订单原因（必选）')
    expect(submit().disabled).toBe(true)
    await click(top().querySelectorAll<HTMLElement>('[data-test="cancel-reason"]')[1])
    expect(submit().disabled).toBe(false)
    await click(submit())
    // The service gets the label of the chosen reason as the remark, not its number.
    expect(sentTo('/app/order/info/cancel').map((r) => r.body)).toEqual([{ orderId: 7, remark: '信息填写错误' }])
    expect(frameToasts()).toEqual(['订单状态已变化'])
    expect(top().querySelector('[data-test="cancel-popup"]')?.checkVisibility?.() ?? true).toBe(true)
    // The choice survives a refusal, so the buyer can try again without choosing once more.
    expect(top().querySelector('[data-test="cancel-popup"] .van-radio__icon--checked')).not.toBeNull()

    // Closing and reopening is what clears the choice; the submit button is disabled again until a
    // reason is picked.
    top().querySelector<HTMLElement>('[data-test="cancel-popup"] .van-popup__close-icon')!.click()
    await settle()
    await click(button(7, 'cancel'))
    await shown('[data-test="cancel-reason"]')
    expect(top().querySelector('[data-test="cancel-popup"] .van-radio__icon--checked')).toBeNull()
    expect(submit().disabled).toBe(true)
  })

  it('confirm receipt: "取消" sends nothing; "确认" confirms, toasts and reloads', async () => {
    serve(() => [order({ id: 3, status: 2 })])
    mock.on('/app/order/info/confirm', ok())
    await openScreen('/pages/order/list')
    await click(button(3, 'confirm'))
    expect(await dialogText()).toBe('确认收货后无法发起退款等售后申请，请谨慎操作')
    expect(text('[data-frame="dialog"] .van-dialog__header')).toBe('确认已收到货')
    await click(top().querySelector<HTMLElement>('[data-frame="dialog"] [data-action="cancel"]'))
    // Declining must leave no trace: no request is sent and the dialog is gone.
    expect(sentTo('/app/order/info/confirm')).toHaveLength(0)
    expect(top().querySelector('[data-frame="dialog"]')).toBeNull()

    // Drops the request of the opening, so the single page request counted below is the reload
    // after the confirmation.
    mock.sent.length = 0
    await click(button(3, 'confirm'))
    await dialogText()
    await confirmDialog()
    await waitFor(() => expect(frameToasts()).toContain('确认收货成功'))
    // The order's id travels in the query here and is therefore a text; cancelling sends it as a
    // number in the body.
    expect(sentTo('/app/order/info/confirm').map((r) => r.query)).toEqual([{ orderId: '3' }])
    expect(pages()).toHaveLength(1)
    expect(top().querySelector('[data-frame="dialog"]')).toBeNull()
  })

  it('a refused confirm shows the message and closes the dialog', async () => {
    serve(() => [order({ id: 3, status: 2 })])
    mock.on('/app/order/info/confirm', { code: 1001, message: '订单状态已变化' })
    await openScreen('/pages/order/list')
    // With the opening's request cleared, zero page requests at the end mean that a refusal does
    // not reload the list.
    mock.sent.length = 0
    await click(button(3, 'confirm'))
    await dialogText()
    await confirmDialog()
    await waitFor(() => expect(frameToasts()).toContain('订单状态已变化'))
    expect(top().querySelector('[data-frame="dialog"]')).toBeNull()
    expect(pages()).toHaveLength(0)
  })

  it.each([
    ['two specifications of one goods go straight to its comment screen', [line({ goodsId: 5 }), line({ goodsId: 5, spec: { id: 52, name: '纸质版' } })], 0],
    ['two goods open the chooser', [line({ goodsId: 5, isComment: true }), line({ goodsId: 6 }), line({ goodsId: 5 })], 2],
  ])('comment: %s', async (_, goodsList, entries) => {
    // `entries` is the number of rows expected in the chooser; 0 stands for going straight to the
    // comment screen. Lines are grouped by goods, so two specifications of goods 5 make one entry.
    serve(() => [order({ id: 8, status: 3, goodsList })])
    await openScreen('/pages/order/list')
    await click(button(8, 'comment'))
    if (!entries) {
      await waitFor(() => expect([topRoute(), router.query]).toEqual(['pages/order/comment', { goodsId: '5', orderId: '8' }]))
      return
    }
    await shown('[data-test="comment-goods"]')
    const rows = [...top().querySelectorAll<HTMLElement>('[data-test="comment-goods"]')]
    // Three lines give two rows, because goods 5 appears twice. One of its lines is marked as
    // commented, and its row is disabled.
    expect(rows.map((r) => [r.querySelector('.op-comment__title')?.textContent, r.querySelector('button')?.textContent?.trim(), r.querySelector('button')?.disabled])).toEqual([
      ['文章5', '已评价', true],
      ['文章6', '去评价', false],
    ])
    await click(rows[1].querySelector<HTMLElement>('[data-test="comment-go"]'))
    expect([topRoute(), router.query]).toEqual(['pages/order/comment', { goodsId: '6', orderId: '8' }])
  })

  it('comment: one goods already commented says so and opens nothing', async () => {
    serve(() => [order({ id: 8, status: 4, goodsList: [line({ goodsId: 5, isComment: true })] })])
    await openScreen('/pages/order/list')
    await click(button(8, 'comment'))
    await waitFor(() => expect(frameToasts()).toEqual(['您已评价过这篇文章']))
    const popup = top().querySelector<HTMLElement>('[data-test="comment-popup"]')
    // The popup may never have been drawn or may be drawn but hidden; both count as not open.
    expect([topRoute(), !!popup && popup.style.display !== 'none']).toEqual(['pages/order/list', false])
  })

  it('pay: the amount with two decimals; the popup closes first; a cancelled payment toasts and leaves the order unpaid', async () => {
    serve(() => [order({ id: 1, status: 0, price: 12.5, discountPrice: undefined })])
    // `sandbox: 1` goes with the simulated payment sheet the test taps in below; the amount is a
    // text with two decimals, like the one the popup shows.
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 1, amount: '12.50', nonce: 'n', timestamp: 1, sign: 's' } }))
    await openScreen('/pages/order/list')
    await click(button(1, 'pay'))
    await shown('[data-test="pay-amount"]')
    expect(text('[data-test="pay-amount"]')).toBe('12.50')
    expect(text('[data-test="pay-submit"]')).toBe('确认支付12.50元')
    expect(top().querySelector('[data-pay="wxpay"] .van-radio__icon--checked')).not.toBeNull()
    mock.sent.length = 0
    await click(top().querySelector<HTMLElement>('[data-test="pay-submit"]'))
    expect(sentTo('/app/order/pay/wxAppPay').map((r) => r.body)).toEqual([{ orderId: 1 }])
    // Searched in the whole document and not within `top()`, unlike the popup. The sheet comes
    // after the prepared payment has been answered, so it is waited for.
    const sheet = await vi.waitFor(() => document.querySelector<HTMLElement>('.nb-wxpay-sheet') ?? Promise.reject(new Error('no sheet yet')), { timeout: 5000 })
    // With the sheet up, the popup is already hidden, so the buyer never faces two confirm buttons
    // at once.
    expect(top().querySelector<HTMLElement>('[data-test="pay-popup"]')!.style.display).toBe('none')
    ;[...sheet.querySelectorAll('button')].find((b) => b.textContent?.includes('取消'))!.click()
    await waitFor(() => expect(frameToasts()).toContain('已取消支付'))
    // A cancelled payment notifies nobody and reloads nothing, as the order has not changed.
    expect(sentTo('/app/order/pay/wxNotify')).toHaveLength(0)
    expect(pages()).toHaveLength(0)
  })

  it('pay: a quick double tap on 确认支付xx元 prepares one payment and shows one sheet', async () => {
    // Set by the notice below and read when the list is served, so the order's status turns to 1
    // only once the payment has gone through.
    let paid = false
    serve(() => [order({ id: 1, status: paid ? 1 : 0 })])
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 1, amount: '58.90', nonce: 'n', timestamp: 1, sign: 's' } }))
    mock.on('/app/order/pay/wxNotify', () => {
      paid = true
      return ok({ orderId: 1 })
    })
    await openScreen('/pages/order/list')
    await click(button(1, 'pay'))
    const submit = await shown('[data-test="pay-submit"]')
    mock.sent.length = 0
    // Two bare clicks with nothing awaited between them; the `click` helper would settle after the
    // first, and the second would no longer be a double tap.
    submit.click()
    submit.click()
    await settle()
    await waitFor(() => expect(document.querySelectorAll('.nb-wxpay-sheet')).toHaveLength(1))
    ;[...document.querySelector('.nb-wxpay-sheet')!.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'))!.click()
    await waitFor(() => expect(card(1).querySelector('[data-test="status-tag"]')?.textContent).toBe('待发货'))
    // One preparation, one notice and one reload for both taps. A second tap that was not absorbed
    // would show up in at least one of these counts.
    expect([sentTo('/app/order/pay/wxAppPay'), sentTo('/app/order/pay/wxNotify'), pages()].map((r) => r.length)).toEqual([1, 1, 1])
    // Neither tap may leave a message behind, so the absorbed one must not surface as an error.
    expect(frameToasts()).toEqual([])
  })

  it('pay: a confirmed payment reads the list again', async () => {
    let paid = false
    serve(() => [order({ id: 1, status: paid ? 1 : 0 })])
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 1, amount: '58.90', nonce: 'n', timestamp: 1, sign: 's' } }))
    mock.on('/app/order/pay/wxNotify', () => {
      paid = true
      return ok({ orderId: 1 })
    })
    await openScreen('/pages/order/list')
    await click(button(1, 'pay'))
    await click(await shown('[data-test="pay-submit"]'))
    const sheet = await vi.waitFor(() => document.querySelector<HTMLElement>('.nb-wxpay-sheet') ?? Promise.reject(new Error('no sheet yet')), { timeout: 5000 })
    ;[...sheet.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'))!.click()
    // Status 1 on the card can come only from a list request made after the notice, which proves
    // the reload.
    await waitFor(() => expect(card(1).querySelector('[data-test="status-tag"]')?.textContent).toBe('待发货'))
    // the notice stands for the payment provider: no session token
    expect(sentTo('/app/order/pay/wxNotify').map((r) => r.authorization || null)).toEqual([null])
  })
})
