/*
 * Covers three screens that follow a purchase: refund, logistics and comment, each opened by its
 * route against mocked answers. The refund and comment tests take the same path: a submit refused
 * for missing input, the input supplied, one request sent, then a dialog whose confirmation leads
 * back. That last step is why `openScreen` is given a second argument there, the screen lying
 * beneath.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { activeHost } from '@/platform'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { confirmDialog, dialogText, find, frameToasts, openScreen, settle, signIn, text, top, topRoute } from '@/test/screens'
import { address, line, order } from '@/test/factories'

const mock = useMockService()
useFreshCore()

const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
const reasons = [
  { id: 1, name: '不想要了', orderNum: 1 },
  { id: 2, name: '文章内容与描述不符', orderNum: 2 },
]

beforeEach(() => {
  signIn()
  // Shared answers for the reason list and the addresses. A test that needs another answer
  // registers the same path again after this.
  mock.on('/app/dict/info/data', ok({ orderRefundReason: reasons }))
  mock.on('/app/user/address/list', ok([]))
  mock.on('/app/user/address/default', ok(null))
})

describe('refund', () => {
  // The lines add up to the price: 2 × 10 + 5.5 = 25.5. Less the coupon's 5, the refund is 20.50.
  const paid = order({
    id: 2,
    status: 1,
    price: 25.5,
    discountPrice: 5,
    goodsList: [line({ goodsId: 1, count: 2, price: 10 }), line({ goodsId: 2, count: 1, price: 5.5 })],
  })

  it('shows what was paid (goods less the coupon), asks for a reason, and sends its label', async () => {
    mock.on('/app/order/info/info', ok(paid))
    mock.on('/app/order/info/refund', ok(paid))
    await openScreen('/pages/order/refund?orderId=2', ['/pages/user/set'])
    expect(text('[data-test="refund-amount"]')).toBe('￥20.50')
    expect(top().querySelectorAll('[data-test="line"]')).toHaveLength(2)
    find('refund-submit')!.click()
    await settle()
    expect(frameToasts()).toContain('请选择申请原因')
    expect(sentTo('/app/order/info/refund')).toHaveLength(0)

    find('refund-reason')!.click()
    await settle()
    // The reasons may appear later than `settle` waits. `waitFor` retries only while the callback
    // throws or rejects, so an empty result has to be turned into a rejection or it would pass as
    // found.
    const choices = await vi.waitFor(() => {
      const found = [...top().querySelectorAll<HTMLElement>('[data-test="reason"]')]
      return found.length ? found : Promise.reject(new Error('no reasons yet'))
    })
    choices.find((c) => c.textContent?.includes('文章内容与描述不符'))!.click()
    await settle()
    find('reason-confirm')!.click()
    await settle()
    expect(text('[data-test="refund-reason-text"]')).toBe('文章内容与描述不符')
    find('refund-submit')!.click()
    await settle()
    // The id is text because it comes from the query, and the reason goes out as its label, not
    // its id. A single entry also confirms that the refused attempt sent nothing.
    expect(sentTo('/app/order/info/refund').map((r) => r.body)).toEqual([{ orderId: '2', reason: '文章内容与描述不符' }])
    expect(await dialogText()).toBe('退款申请提交成功，等待商家处理')
    await confirmDialog()
    expect(topRoute()).toBe('pages/user/set')
  })

  it.each([
    ['refund', '/pages/order/refund?orderId=404'],
    ['logistics', '/pages/order/logistics?orderId=404'],
  ])('%s: a load that fails shows its message, then goes back', async (_, url) => {
    // Both paths fail in both rows, since the logistics screen reads the order as well as the
    // tracking record.
    mock.on('/app/order/info/info', { code: 1002, message: '订单不存在' })
    mock.on('/app/order/info/logistics', { code: 1002, message: '订单不存在' })
    await openScreen(url, ['/pages/user/set'])
    expect(await dialogText()).toBe('订单不存在')
    await confirmDialog()
    expect(topRoute()).toBe('pages/user/set')
  })
})

describe('logistics', () => {
  const track = {
    expName: '顺丰速运',
    number: 'SF100200300',
    list: [
      { time: '2026-12-22 18:05:00', status: '已签收' },
      { time: '2026-12-21 09:30:00', status: '运输中' },
    ],
  }

  it("shows the carrier, the events with the date over the time, and the order's own address", async () => {
    // The default address is answered with a different text below, so the test fails if the screen
    // shows that one in place of the order's.
    const own = address({ id: 9, address: '旧校区', isDefault: false })
    mock.on('/app/order/info/info', ok(order({ id: 3, status: 2, address: own })))
    mock.on('/app/order/info/logistics', ok(track))
    mock.on('/app/user/address/default', ok(address({ id: 1, address: '新校区' })))
    await openScreen('/pages/order/logistics?orderId=3')
    expect(text('[data-test="carrier"]')).toBe('顺丰速运 SF100200300')
    const events = [...top().querySelectorAll('[data-test="event"]')]
    expect(events.map((e) => [e.querySelector('[data-test="event-date"]')!.textContent, e.querySelector('[data-test="event-time"]')!.textContent])).toEqual([
      ['2026-12-22', '18:05:00'],
      ['2026-12-21', '09:30:00'],
    ])
    expect(text('[data-test="address-item"]')).toContain('旧校区')
  })

  it('without a record says 暂无物流信息; the order failing says nothing', async () => {
    // The two requests are treated differently: a failed tracking request opens a dialog, while a
    // failed order request stays silent. A successful answer of `null` is no failure, only an
    // empty record.
    mock.on('/app/order/info/info', { code: 1001, message: '服务异常' })
    mock.on('/app/order/info/logistics', ok(null))
    await openScreen('/pages/order/logistics?orderId=3')
    expect(top().textContent).toContain('暂无物流信息')
    expect(top().querySelector('[data-frame="dialog"] .nb-frame__dialog-message')).toBeNull()
    expect(frameToasts()).toEqual([])
  })

  it.each([
    ['takes it', async () => undefined, '复制成功'],
    ['refuses it', async () => Promise.reject(new Error('denied')), '复制失败'],
  ])('"复制" hands the carrier\'s number to the clipboard; when the device %s the toast says so', async (_, writeText, toast) => {
    const write = vi.fn(writeText)
    // `configurable: true` is what allows the `delete` in `finally`; without it the delete would
    // throw, as modules run in strict mode.
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    try {
      mock.on('/app/order/info/info', ok(order({ id: 3, status: 2 })))
      mock.on('/app/order/info/logistics', ok(track))
      await openScreen('/pages/order/logistics?orderId=3')
      find('copy')!.click()
      await settle()
      // Only the number is copied, without the carrier's name that stands before it on the screen.
      expect([write.mock.calls, frameToasts()]).toEqual([[['SF100200300']], [toast]])
    } finally {
      // Runs even when an assertion throws, so the stubs do not leak into later tests.
      delete (window as { isSecureContext?: unknown }).isSecureContext
      delete (navigator as { clipboard?: unknown }).clipboard
    }
  })

  it('a pull-down reads the record again and stops its indicator, also when the reading fails', async () => {
    mock.on('/app/order/info/info', ok(order({ id: 3, status: 2 })))
    mock.on('/app/order/info/logistics', ok(track))
    await openScreen('/pages/order/logistics?orderId=3')
    // One event more than before. A count of 3 shows the new list replaced the old; appending
    // would give 5.
    mock.on('/app/order/info/logistics', ok({ ...track, list: [{ time: '2026-12-23 10:00:00', status: '派送中' }, ...track.list] }))
    activeHost()!.startPullDownRefresh()
    await settle()
    expect([top().querySelectorAll('[data-test="event"]').length, activeHost()!.top!.refreshing.value]).toEqual([3, false])
    mock.on('/app/order/info/logistics', { code: 1001, message: '物流查询失败' })
    activeHost()!.startPullDownRefresh()
    await settle()
    expect([await dialogText(), activeHost()!.top!.refreshing.value]).toEqual(['物流查询失败', false])
    // One request from opening the screen and one from each of the two pulls.
    expect(mock.sent.filter((r) => r.path === '/app/order/info/logistics')).toHaveLength(3)
  })
})

describe('comment', () => {
  it('opens at 强力推荐！; the second star sends starCount 2 with the query ids as texts', async () => {
    mock.on('/app/goods/comment/submit', ok({ id: 1 }))
    await openScreen('/pages/order/comment?orderId=5&goodsId=1', ['/pages/user/set'])
    expect(text('[data-test="rating-text"]')).toBe('强力推荐！')
    expect(top().querySelectorAll('[data-test="star"] .van-icon-star')).toHaveLength(5)
    find('comment-submit')!.click()
    await settle()
    expect(frameToasts()).toContain('请输入评论内容')
    // Index 1 is the second star, which gives a `starCount` of 2.
    top().querySelectorAll<HTMLElement>('[data-test="star"]')[1].click()
    await settle()
    expect(text('[data-test="rating-text"]')).toBe('不好用！')
    const area = top().querySelector<HTMLTextAreaElement>('[data-test="comment-content"] textarea')!
    area.value = '例题讲得清楚'
    // Setting `value` from a script fires no event, so the component would not learn of the text
    // without this one.
    area.dispatchEvent(new Event('input'))
    await settle()
    find('comment-submit')!.click()
    await settle()
    // The order id goes out twice, beside `data` and inside it, and both times as text.
    expect(sentTo('/app/goods/comment/submit').map((r) => r.body)).toEqual([
      { orderId: '5', data: { orderId: '5', goodsId: '1', content: '例题讲得清楚', starCount: 2, pics: [] } },
    ])
    expect(await dialogText()).toBe('评价已提交，感谢您的反馈')
    await confirmDialog()
    expect(topRoute()).toBe('pages/user/set')
  })
})
