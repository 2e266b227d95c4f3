/*
 * Opens the order detail screen in the test host with a mocked service and reads what a user would
 * see. A test registers the order's answer before opening the page, then taps, pulls down or
 * navigates, and checks both the drawn text and how often the order was requested. The cases cover
 * a full order, an unpaid one, a refused refund, a damaged record, failed loads, reloading and
 * copying the number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { activeHost } from '@/platform'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { useAddressStore } from '@/pages/user/address'
import { confirmDialog, dialogText, frameToasts, openScreen, settle, signIn, text, top, topRoute } from '@/test/screens'
import { address, line, order } from '@/test/factories'

/**
 * Holds the registered answers and, in `sent`, the requests made; a later `on` for the same path
 * takes over from the earlier one, which the reload tests use to change the order between two
 * reads.
 */
const mock = useMockService()
// screens and their lazily loaded parts arrive slowly on a busy machine: generous ceilings, no timing
vi.setConfig({ testTimeout: 30_000 })
/**
 * Vitest gives up after one second by default, too short for parts that are imported lazily.
 */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 })
useFreshCore()

/**
 * The number of these requests is how the tests tell a fresh read from a screen that merely kept
 * its old data.
 */
const infos = () => mock.sent.filter((r) => r.path === '/app/order/info/info')
const row = (test: string) => text(`[data-test="${test}"]`)

async function click(el: HTMLElement | null | undefined) {
  // Without this check a wrong selector would pass unnoticed as a tap that did nothing.
  if (!el) throw new Error('nothing to click')
  el.click()
  await settle()
}

/**
 * Differs from the address inside the order (学院路1号), so a test can tell which of the two the
 * screen has drawn.
 */
const chosen = address({ id: 9, contact: '王老师', phone: '13912345678', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪路', isDefault: false })

beforeEach(() => {
  signIn()
  mock.on('/app/app/version/check', ok({ version: '1.0.0' }))
  // The first test puts the order list beneath the detail, so the list's own request needs an
  // answer too.
  mock.on('/app/order/info/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
  mock.on('/app/user/address/list', ok([chosen]))
  mock.on('/app/user/address/default', ok(chosen))
})

describe('order detail', () => {
  it('shows the order: status bar, its own address, the lines, the prices with the coupon, the information', async () => {
    mock.on(
      '/app/order/info/info',
      ok(order({ id: 6, status: 4, price: 30, discountPrice: 5, coupon: { title: '新人券' }, payType: 1, payTime: '2026-12-20 09:00:00', goodsList: [line({ goodsId: 1 }), line({ goodsId: 2 })] })),
    )
    await openScreen('/pages/order/detail?id=6', ['/pages/order/list'])
    // The id comes from the page's URL and travels in the query, hence the text '6' and not the
    // number.
    expect(infos().map((r) => r.query)).toEqual([{ id: '6' }])
    expect(row('detail-status')).toBe('完成')
    expect(top().querySelector('[data-test="nav-back"]')?.getAttribute('aria-label')).toBe('返回')
    expect(top().querySelector('[data-test="address-item"]')?.textContent).toContain('学院路1号')
    expect(row('address-phone')).toBe('138****8000')
    await waitFor(() => expect(top().querySelectorAll('[data-test="line-count"]')).toHaveLength(2))
    expect(top().querySelector('[data-test="price-card"]')?.textContent).toContain('文章总价（共2件文章）')
    // The amount to pay is the price less the discount: 30 − 5 = 25.
    expect([row('price-total'), row('price-discount'), row('price-pay')]).toEqual(['￥30.00', '-￥5.00', '￥25.00'])
    // The coupon's line is folded away at first and drawn after the tap on the discount row.
    expect(top().querySelector('[data-test="coupon-line"]')).toBeNull()
    await click(top().querySelector<HTMLElement>('[data-test="discount-row"]'))
    expect(row('coupon-line')).toBe('新人券：满 50 元减 5 元')
    expect([row('pay-type'), row('remark')]).toEqual(['微信', '暂无备注'])
    expect(row('pay-time')).toContain('2026-12-20 09:00:00')
    expect(top().querySelector('[data-test="refund-card"]')).toBeNull()
    expect([...top().querySelectorAll('.nb-bottom-bar [data-command]')].map((b) => b.textContent?.trim())).toEqual(['查看物流', '评价'])
  })

  it('an unpaid order shows "未支付" and no pay time; without a coupon the discount row unfolds nothing', async () => {
    mock.on('/app/order/info/info', ok(order({ id: 1, status: 0, price: 58.9, discountPrice: undefined, remark: '请尽快发货' })))
    await openScreen('/pages/order/detail?id=1')
    // A missing discount counts as 0, so the full 58.90 is left to pay.
    expect([row('detail-status'), row('pay-type'), row('price-discount'), row('price-pay'), row('remark')]).toEqual(['等待用户付款', '未支付', '-￥0.00', '￥58.90', '请尽快发货'])
    expect(top().querySelector('[data-test="pay-time"]')).toBeNull()
    // The tap must be harmless here: there is no coupon whose line could unfold.
    await click(top().querySelector<HTMLElement>('[data-test="discount-row"]'))
    expect(top().querySelector('[data-test="coupon-line"]')).toBeNull()
  })

  it('a refused refund: the tag-free bar keeps the order status; the refund card has "拒绝退款" and its reason', async () => {
    mock.on('/app/order/info/info', ok(order({ id: 4, status: 2, payType: 1, refund: { status: 2, amount: 10, reason: '不需要了', refuseReason: '资料已下载\n不予退款' } })))
    await openScreen('/pages/order/detail?id=4')
    expect(row('detail-status')).toBe('等待用户收货')
    // The status bar is there first; the refund card may come later, so it is waited for.
    await waitFor(() => expect(row('refund-status')).toBe('拒绝退款'))
    expect(top().querySelector('[data-test="refund-card"]')?.textContent).toContain('拒绝原因')
    // Exact equality, since the line break inside the reason has to survive.
    expect(top().querySelector('[data-test="refuse-reason"]')?.textContent).toBe('资料已下载\n不予退款')
  })

  it('a record without lines, address or refund fields and with unknown codes renders, neutral and without buttons', async () => {
    // Status 9 and pay type 5 are codes the screen has no text for, the refund is an empty object
    // and the price is null; lines and address are absent altogether.
    mock.on('/app/order/info/info', ok({ id: 5, status: 9, payType: 5, refund: {}, price: null }))
    await openScreen('/pages/order/detail?id=5')
    await waitFor(() => expect(row('refund-status')).toBe('未知'))
    expect([row('detail-status'), row('pay-type'), row('price-pay'), row('refund-status')]).toEqual(['未知', '未知', '￥0.00', '未知'])
    expect(top().querySelector('[data-test="price-card"]')?.textContent).toContain('共0件文章')
    expect(top().querySelector('[data-test="select-address"]')).toBeNull()
    expect(top().querySelector('.nb-bottom-bar')).toBeNull()
    expect(top().textContent).not.toContain('undefined')
  })

  it('alone on the stack it offers home; a failed load shows the tips, then goes back (home)', async () => {
    mock.on('/app/order/info/info', { code: 1002, message: '订单不存在' })
    // No page is placed beneath, so the back button has nowhere to return to and offers home, and
    // leaving after the failure ends there as well.
    await openScreen('/pages/order/detail?id=999')
    expect(top().querySelector('[data-test="nav-back"]')?.getAttribute('aria-label')).toBe('首页')
    expect(await dialogText()).toBe('订单不存在')
    await confirmDialog()
    await waitFor(() => expect(topRoute()).toBe('pages/index/home'))
  })

  it('a pull-down reads the order again and stops its indicator, also when the reading fails', async () => {
    mock.on('/app/order/info/info', ok(order({ id: 2, status: 1 })))
    await openScreen('/pages/order/detail?id=2', ['/pages/user/set'])
    expect(row('detail-status')).toBe('等待商家发货')
    // The service now reports the next status, so the new text can only come from a second read.
    mock.on('/app/order/info/info', ok(order({ id: 2, status: 2 })))
    activeHost()!.startPullDownRefresh()
    await settle()
    // The indicator is checked together with the text, because a pull-down that loads but never
    // stops would leave the page spinning.
    expect([row('detail-status'), activeHost()!.top!.refreshing.value]).toEqual(['等待用户收货', false])
    mock.on('/app/order/info/info', { code: 1001, message: '服务异常' })
    activeHost()!.startPullDownRefresh()
    await settle()
    // Three reads: the opening, the successful pull and the failed one. The failure shows its
    // message and still ends the indicator.
    expect([await dialogText(), activeHost()!.top!.refreshing.value, infos().length]).toEqual(['服务异常', false, 3])
  })

  it('reads the order again when shown again and after an action; the status follows the service', async () => {
    // The handlers share this variable: confirming sets it to 3, and the screen learns of that by
    // asking again, not by changing its own copy.
    let status = 2
    mock.on('/app/order/info/info', () => ok(order({ id: 3, status })))
    mock.on('/app/order/info/confirm', () => {
      status = 3
      return ok()
    })
    const host = await openScreen('/pages/order/detail?id=3')
    expect(infos()).toHaveLength(1)
    await host.navigateTo({ url: '/pages/user/about' })
    await settle()
    await host.navigateBack()
    await settle()
    // One read at opening and one on return from the other page; the confirmation below adds the
    // third.
    expect(infos()).toHaveLength(2)
    await click(top().querySelector<HTMLElement>('.nb-bottom-bar [data-command="confirm"]'))
    await dialogText()
    await confirmDialog()
    await waitFor(() => expect(row('detail-status')).toBe('等待用户评价'))
    expect(infos()).toHaveLength(3)
    expect(frameToasts()).toContain('确认收货成功')
  })

  it('the read-only address is the order\'s, while the selector still refreshes the chosen one; "复制" copies the number', async () => {
    const writeText = vi.fn(async () => undefined)
    // Browsers offer the clipboard in secure contexts only, so both are faked. `configurable` is
    // what allows the `delete` at the end of the test.
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    mock.on('/app/order/info/info', ok(order({ id: 2, orderNum: '20261224000002', status: 1 })))
    await openScreen('/pages/order/detail?id=2')
    expect(top().querySelector('[data-test="address-item"]')?.textContent).toContain('学院路1号')
    // No arrow, since the address of an existing order cannot be changed here.
    expect(top().querySelector('[data-test="select-address"] .van-icon-arrow')).toBeNull()
    // The store ends up with the chosen address while the card above keeps the order's own; mixing
    // them would show a wrong delivery address.
    await waitFor(() => expect(useAddressStore().info).toEqual(chosen))
    expect(mock.sent.filter((r) => r.path === '/app/user/address/list')).toHaveLength(1)
    await click(top().querySelector<HTMLElement>('[data-test="copy"]'))
    expect(writeText).toHaveBeenCalledWith('20261224000002')
    expect(frameToasts()).toContain('复制成功')
    // Removes the faked own properties, so that later tests see the environment's own values
    // again.
    delete (window as { isSecureContext?: unknown }).isSecureContext
    delete (navigator as { clipboard?: unknown }).clipboard
  })
})
