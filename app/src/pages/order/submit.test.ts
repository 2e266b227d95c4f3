/*
 * Drives the order submission screen through its rendered DOM, with the service answered by mocks
 * and the outgoing requests read back from `mock.sent`. A test puts purchase lines into storage
 * under `router-params`, opens the screen, taps and types, and then checks texts, toasts, dialogs,
 * the top route and the posted bodies. The setup before each test answers with one address and one
 * coupon, so a test overrides just the paths it is about. Answers and lines have to be in place
 * before the screen opens. The reload tests end the app and open the same address again, which
 * leaves storage as the one link between both runs.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import { storage } from '@/core/storage/storage'
import { useCartStore } from '@/pages/goods/stores/cart'
import { useAddressStore } from '@/pages/user/address'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { dialogText, confirmDialog, endApp, find, frameToasts, openScreen, settle, signIn, text, top, topRoute } from '@/test/screens'
import { address, profile } from '@/test/factories'

const mock = useMockService()
useFreshCore()

// the coupon sheet's code comes with the first tap; in this run it is compiled on that first import, for as
// long as a busy machine takes: it is compiled before the tests, which then wait only for the screen
beforeAll(async () => {
  await import('@/pages/market/components/coupon-sheet.vue')
}, 60_000)

/**
 * Filters at the moment of the call, so a result taken before a tap does not grow afterwards; ask
 * again after each action.
 */
const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
const goods = { id: 1, title: '分数的意义', mainPic: 'http://m/g1.png' }
/**
 * `goodsId` is fixed to the id of `goods`, so specs 1 and 2 are two variants of one item. The
 * default stock of 5 stays above the highest count used here, 3, and so never limits a stepper.
 */
const spec = (id: number, price: number | undefined, stock = 5) => ({ id, goodsId: 1, name: `规格${id}`, price, stock })
/**
 * Has to run before `openScreen`. It takes `unknown` because the value is stored as given, with no
 * check on its shape.
 */
const handOver = (lines: unknown) => storage.set('router-params', { buyList: lines })
/**
 * The threshold of 30 is chosen to sit exactly on three items at 10: 30 - 5 = 25, while two items
 * make 20 and fall short of it.
 */
const coupons = [
  { id: 31, couponId: 3, title: '满30减5', description: '', type: 0, amount: 5, condition: { fullAmount: 30 }, useStatus: 0, startTime: '2026-01-01 00:00:00', endTime: '2027-01-01 00:00:00' },
]

/**
 * The `!` makes a missing button fail the test right here. `settle` lets the screen react before
 * the caller checks anything, which is why the double tap test clicks the button directly instead.
 */
async function tapSubmit() {
  find('submit')!.click()
  await settle()
}

// The default address and the single listed one are the same object, so the two answers agree
// unless a test overrides them. A test without an address must therefore replace both.
beforeEach(() => {
  signIn()
  const only = address()
  mock.on('/app/user/address/list', ok([only]))
  mock.on('/app/user/address/default', ok(only))
  mock.on('/app/market/coupon/user/page', ok({ list: coupons, pagination: { page: 1, size: 100, total: 1 } }))
})

describe('order submission', () => {
  // One line with a count of 2 gives 2 × 9.90 = 19.80 and a label of 2, not 1. One step up gives 3
  // × 9.90 = 29.70, so label and total both have to follow the stepper.
  it('counts the items, not the lines, and follows the steppers', async () => {
    handOver([{ goodsInfo: goods, spec: spec(1, 9.9), count: 2 }])
    await openScreen('/pages/order/submit')
    expect(text('[data-test="count-label"]')).toBe('文章总价（共2件文章）')
    expect([text('[data-test="goods-total"]'), text('[data-test="payable"]')]).toEqual(['￥19.80', '￥19.80'])
    top().querySelector<HTMLElement>('[aria-label="增加"]')!.click()
    await settle()
    expect([text('[data-test="count-label"]'), text('[data-test="payable"]')]).toEqual(['文章总价（共3件文章）', '￥29.70'])
  })

  it('without an address says 请选择收货地址 and sends nothing', async () => {
    mock.on('/app/user/address/default', ok(null))
    mock.on('/app/user/address/list', ok([]))
    handOver([{ goodsInfo: goods, spec: spec(1, 9.9), count: 1 }])
    await openScreen('/pages/order/submit')
    await tapSubmit()
    expect(frameToasts()).toContain('请选择收货地址')
    expect(sentTo('/app/order/info/create')).toHaveLength(0)
    // the refused tap leaves the button free for the next one
    mock.on('/app/order/info/create', { code: 1001, message: '地址不存在' })
    // Filling the store while the screen is open is enough for the second tap to get through. The
    // mocked refusal ends the flow after the request, so no payment answer is needed to read the
    // posted address id.
    useAddressStore().set(address({ id: 5 }))
    await tapSubmit()
    expect(sentTo('/app/order/info/create').map((r) => (r.body as { data: { addressId: number } }).data.addressId)).toEqual([5])
  })

  // The coupon is picked at 3 × 10 = 30, exactly its threshold, and takes off 5. One step down
  // makes 20: the full 20 is payable, and the next tap is answered with a toast instead of an
  // order.
  it('a coupon chosen and then out of reach is not deducted, and is not sent', async () => {
    handOver([{ goodsInfo: goods, spec: spec(1, 10), count: 3 }])
    await openScreen('/pages/order/submit')
    find('coupon-select')!.click()
    await settle()
    // `vi.waitFor` tries again only when its callback throws or rejects. Returning null would
    // count as success, so a missing element is turned into a rejection.
    const choice = await vi.waitFor(() => top().querySelector<HTMLElement>('[data-test="coupon-choice"], [data-test="coupon-item"]') ?? Promise.reject(new Error('no sheet yet')))
    choice.click()
    await settle()
    expect(text('[data-test="payable"]')).toBe('￥25.00')
    top().querySelector<HTMLElement>('[aria-label="减少"]')!.click()
    await settle()
    expect(text('[data-test="payable"]')).toBe('￥20.00')
    await tapSubmit()
    expect(frameToasts()).toContain('优惠券不可用')
    expect(sentTo('/app/order/info/create')).toHaveLength(0)
  })

  it('a refused order: its message in the tips, then the order list; the cart keeps its lines', async () => {
    const cart = useCartStore()
    cart.add({ goodsInfo: goods, spec: spec(1, 9.9), count: 1 })
    // Each line is copied, so the hand-over holds line objects of its own and not those of the
    // cart store.
    handOver(cart.list.map((l) => ({ ...l })))
    mock.on('/app/order/info/create', { code: 1001, message: '库存不足' })
    mock.on('/app/order/info/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
    await openScreen('/pages/order/submit')
    await tapSubmit()
    expect(await dialogText()).toBe('库存不足')
    // Checked after the dialog has appeared, when the refusal is already handled: lines leave the
    // cart for a created order, not for an attempted one.
    expect(cart.list).toHaveLength(1)
    await confirmDialog()
    await vi.waitFor(() => expect(topRoute()).toBe('pages/order/list'))
  })

  // The cart holds specs 1 and 2 once each, while the purchase is spec 1 twice, 2 × 58.90 =
  // 117.80. The differing counts show that the cart line is matched by its specification and
  // removed whole.
  it('creates the order without amounts, takes the specification out of the cart, and a cancelled payment ends on the detail', async () => {
    const cart = useCartStore()
    cart.add({ goodsInfo: goods, spec: spec(1, 58.9), count: 1 })
    cart.add({ goodsInfo: goods, spec: spec(2, 78.8), count: 1 })
    // a purchase straight from the item: the same specification in the cart goes too
    handOver([{ goodsInfo: goods, spec: spec(1, 58.9), count: 2 }])
    mock.on('/app/order/info/create', ok({ id: 77 }))
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 77, amount: '117.80', nonce: 'n', timestamp: 1, sign: 's' } }))
    mock.on('/app/order/info/info', ok({ id: 77, status: 0, goodsList: [], price: 117.8 }))
    await openScreen('/pages/order/submit')
    await type('remark', '请尽快')
    await tapSubmit()
    const [created] = sentTo('/app/order/info/create')
    // The whole body is compared, so an added total or coupon field would fail here. The unit
    // price stays inside `spec`, and each line gains a `goodsId` next to what was handed over.
    expect(created.body).toEqual({
      data: { remark: '请尽快', goodsList: [{ goodsInfo: goods, spec: spec(1, 58.9), count: 2, goodsId: 1 }], addressId: 1, title: '购买文章' },
    })
    expect(cart.list.map((l) => l.spec.id)).toEqual([2])
    // The order exists by now but the payment is still open, and the button has to stay busy
    // through that stretch too.
    expect(find('submit')!.getAttribute('aria-busy')).toBe('true')
    // Looked up on the document because the sheet is not searched for inside the top screen. The
    // longer timeout covers the two requests, create and pay, that come before it.
    const sheet = await vi.waitFor(() => document.querySelector<HTMLElement>('.nb-wxpay-sheet') ?? Promise.reject(new Error('no sheet yet')), { timeout: 5000 })
    ;[...sheet.querySelectorAll('button')].find((b) => b.textContent?.includes('取消'))!.click()
    expect(await dialogText()).toBe('已取消支付')
    await confirmDialog()
    await vi.waitFor(() => expect(topRoute()).toBe('pages/order/detail'))
    // The id was the number 77 in the service's answer; as a page option it is a string.
    expect(router.currentPage()?.options).toEqual({ id: '77' })
  })

  it('a quick double tap on 提交订单 creates one order and prepares one payment', async () => {
    handOver([{ goodsInfo: goods, spec: spec(1, 9.9), count: 1 }])
    mock.on('/app/order/info/create', ok({ id: 77 }))
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 77, amount: '9.90', nonce: 'n', timestamp: 1, sign: 's' } }))
    await openScreen('/pages/order/submit')
    // Both clicks happen in the same turn with no await between them, so the second arrives before
    // any answer to the first. Waiting in between would test a different case.
    find('submit')!.click()
    find('submit')!.click()
    await vi.waitFor(() => expect(document.querySelectorAll('.nb-wxpay-sheet')).toHaveLength(1), { timeout: 5000 })
    expect([sentTo('/app/order/info/create'), sentTo('/app/order/pay/wxAppPay')].map((r) => r.length)).toEqual([1, 1])
  })

  it('a reload while the payment sheet shows opens the created order, never the lines a second time', async () => {
    // A known user id matters here, because the screen treats the created order differently for
    // its own user and for another one, as the next test shows.
    signIn(profile({ id: 9 }))
    handOver([{ goodsInfo: goods, spec: spec(1, 9.9), count: 1 }])
    mock.on('/app/order/info/create', ok({ id: 81 }))
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 81, amount: '9.90', nonce: 'n', timestamp: 1, sign: 's' } }))
    mock.on('/app/order/info/info', ok({ id: 81, status: 0, goodsList: [], price: 9.9 }))
    await openScreen('/pages/order/submit')
    await tapSubmit()
    await vi.waitFor(() => document.querySelector('.nb-wxpay-sheet') ?? Promise.reject(new Error('no sheet yet')), { timeout: 5000 })

    // the app starts again at the same address: the order exists, so its detail opens in the screen's place
    endApp()
    // A sheet left in the document from the ended run would satisfy a later lookup for a new one.
    document.querySelectorAll('.nb-wxpay-sheet').forEach((e) => e.remove())
    // Nothing is handed over again: what the first run left in storage has to lead to order 81 by
    // itself.
    await openScreen('/pages/order/submit')
    await vi.waitFor(() => expect(topRoute()).toBe('pages/order/detail'))
    expect(router.currentPage()?.options).toEqual({ id: '81' })
    expect(find('submit')).toBeNull()
    expect(sentTo('/app/order/info/create')).toHaveLength(1)

    // back on the submit screen's address once more: still the order, never its lines
    endApp()
    // The second restart shows that the link to the order is not used up by the first one.
    await openScreen('/pages/order/submit')
    await vi.waitFor(() => expect(topRoute()).toBe('pages/order/detail'))
    expect(sentTo('/app/order/info/create')).toHaveLength(1)
  })

  it('another teacher reopening the address after an order was created sees nothing to submit', async () => {
    signIn(profile({ id: 9 }))
    handOver([{ goodsInfo: goods, spec: spec(1, 9.9), count: 1 }])
    mock.on('/app/order/info/create', ok({ id: 82 }))
    mock.on('/app/order/pay/wxAppPay', ok({ data: { sandbox: 1, orderId: 82, amount: '9.90', nonce: 'n', timestamp: 1, sign: 's' } }))
    await openScreen('/pages/order/submit')
    await tapSubmit()
    await vi.waitFor(() => document.querySelector('.nb-wxpay-sheet') ?? Promise.reject(new Error('no sheet yet')), { timeout: 5000 })
    endApp()
    document.querySelectorAll('.nb-wxpay-sheet').forEach((e) => e.remove())
    // Only the user differs from the reload test. Order 82 belongs to user 9, so user 10 is
    // neither taken to its detail nor offered the lines that were already ordered.
    signIn(profile({ id: 10 }))
    await openScreen('/pages/order/submit')
    expect(topRoute()).toBe('pages/order/submit')
    expect(top().textContent).toContain('没有要提交的文章')
    expect(find('submit')).toBeNull()
  })

  it('refused because the chosen address was deleted meanwhile: the tips, then the same screen with its lines and the default address', async () => {
    const school = address({ id: 2, address: '实验小学', isDefault: false })
    const home = address({ id: 1, address: '学院路1号' })
    handOver([{ goodsInfo: goods, spec: spec(1, 9.9), count: 3 }])
    mock.on('/app/user/address/list', ok([home, school]))
    mock.on('/app/user/address/default', ok(home))
    await openScreen('/pages/order/submit')
    // Replaces the default the screen opened with, so the refused order is the one for address 2.
    useAddressStore().set(school)
    await settle()
    // deleted on another device: the service refuses the order, and lists the address no more
    mock.on('/app/order/info/create', { code: 1002, message: '地址不存在' })
    // Has to change before the tap, so that any list read after the refusal already lacks address
    // 2.
    mock.on('/app/user/address/list', ok([home]))
    await tapSubmit()
    expect(await dialogText()).toBe('地址不存在')
    await confirmDialog()
    await settle()
    // Unlike the stock refusal, which leads to the order list, this one can be put right on the
    // spot, so the screen and its count of 3 remain.
    expect(topRoute()).toBe('pages/order/submit')
    expect(text('[data-test="count-label"]')).toBe('文章总价（共3件文章）')
    await vi.waitFor(() => expect(text('[data-test="select-address"] [data-test="address-item"]')).toContain('学院路1号'))
  })

  // Each restored value shows up in a check of its own: 2 + 1 = 3 items make 30, the coupon brings
  // that to 25, and the address differs from the default.
  it('a reload shows what was on the screen: the counts, the remark, the coupon and the address', async () => {
    const teacher = profile({ id: 9 })
    signIn(teacher)
    const school = address({ id: 2, address: '实验小学', isDefault: false })
    mock.on('/app/user/address/list', ok([address({ id: 1 }), school]))
    mock.on('/app/user/address/info', ok(school))
    handOver([{ goodsInfo: goods, spec: spec(1, 10), count: 2 }])
    await openScreen('/pages/order/submit')
    top().querySelector<HTMLElement>('[aria-label="增加"]')!.click()
    await type('remark', '放学后送到')
    find('coupon-select')!.click()
    const choice = await vi.waitFor(() => top().querySelector<HTMLElement>('[data-test="coupon-item"]') ?? Promise.reject(new Error('no sheet yet')), { timeout: 5000 })
    choice.click()
    useAddressStore().set(school)
    await settle()
    expect(text('[data-test="payable"]')).toBe('￥25.00')

    // the app starts again at the same screen: nothing but storage is left
    endApp()
    // Empties the shared array in place, so the later checks count just the requests made after
    // the restart.
    mock.sent.length = 0
    await openScreen('/pages/order/submit')
    await vi.waitFor(() => expect(text('[data-test="payable"]')).toBe('￥25.00'))
    expect(text('[data-test="count-label"]')).toBe('文章总价（共3件文章）')
    expect(top().querySelector<HTMLTextAreaElement>('[data-test="remark"] textarea')!.value).toBe('放学后送到')
    await vi.waitFor(() => expect(text('[data-test="select-address"] [data-test="address-item"]')).toContain('实验小学'))
    // The address is fetched again by its id, once, rather than shown from a stored copy; the id
    // is a string because it travels in the query.
    expect(sentTo('/app/user/address/info').map((r) => r.query)).toEqual([{ id: '2' }])

    // another teacher on the same phone gets the lines, never the last one's remark, coupon or address
    endApp()
    signIn(profile({ id: 10 }))
    mock.sent.length = 0
    await openScreen('/pages/order/submit')
    await vi.waitFor(() => expect(text('[data-test="select-address"] [data-test="address-item"]')).toContain('学院路1号'))
    expect(text('[data-test="count-label"]')).toBe('文章总价（共3件文章）')
    // 3 × 10 = 30 without the deduction: the lines survive the change of user, while the coupon
    // and the remark do not.
    expect([top().querySelector<HTMLTextAreaElement>('[data-test="remark"] textarea')!.value, text('[data-test="payable"]')]).toEqual(['', '￥30.00'])
    expect(sentTo('/app/user/address/info')).toEqual([])
  })

  // The first row stores an object without `buyList`, the second a single object where a list is
  // expected. Neither may break the screen or bring up the submit button.
  it.each([
    ['missing', undefined],
    ['not a list', { goodsInfo: goods }],
  ])('a hand-over that is %s: nothing to submit, and a way back', async (_, value) => {
    storage.set('router-params', value === undefined ? {} : { buyList: value })
    await openScreen('/pages/order/submit')
    expect(top().textContent).toContain('没有要提交的文章')
    expect(find('submit')).toBeNull()
  })
})

/**
 * Assigning `value` from code fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the new text.
 */
async function type(test: string, value: string) {
  const el = top().querySelector<HTMLTextAreaElement>(`[data-test="${test}"] textarea`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}
