/*
 * Drives the specification popup inside the real screens: opened from the goods detail by one of
 * three buttons, or from a line of the shopping cart. The mocked service supplies the item and its
 * specifications, while the cart and spec stores are used directly, both to prepare a state and to
 * read the outcome. A typical test fills the cart first, calls `openPopup`, picks with `choose`,
 * then compares header, stepper and buttons. Cart contents matter because they lower the stock the
 * popup offers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { comment, page, spec } from '@/test/factories'
import { article, specs } from '@/test/shop'
import { find, frameToasts, openScreen, settle, signIn, tap, text, top, topRoute, type } from '@/test/screens'
import { useCartStore } from '../stores/cart'
import { useSpecStore } from '../stores/spec'

const mock = useMockService()
useFreshCore()

const sentTo = (path: string) => mock.sent.filter((r) => r.path === path)
const popup = () => top().querySelector<HTMLElement>('[data-test="spec-popup"]')
/**
 * Throws in the caller when no such specification is drawn, so use it only once the list has
 * loaded.
 */
const item = (id: number) => top().querySelector<HTMLElement>(`[data-test="spec-item"][data-spec="${id}"]`)!
const buttons = () => [...popup()!.querySelectorAll<HTMLButtonElement>('.spec-popup__footer button')].map((b) => [b.textContent?.trim(), b.disabled])
const header = () => ({ price: text('[data-test="spec-price"]'), stock: text('[data-test="spec-stock"]'), text: text('[data-test="spec-text"]') })
/**
 * Null while nothing is chosen, since the stepper is drawn only for a choice.
 */
const stepper = () => popup()!.querySelector<HTMLInputElement>('[data-test="spec-stepper"] input')

// Default answers for the detail and its popup. A test that needs another answer registers the
// same path again, which replaces the one given here.
beforeEach(() => {
  mock.on('/app/goods/info/info', ok(article()))
  mock.on('/app/goods/spec/list', ok(specs()))
  mock.on('/app/goods/comment/page', ok(page([comment({ id: 1 })])))
  mock.on('/app/market/coupon/info/page', ok(page([])))
})

/** The detail with its popup opened by one of its buttons. */
async function openPopup(button: 'spec-row' | 'add-cart' | 'buy-now', url = '/pages/goods/detail?id=1') {
  await openScreen(url)
  await tap(button)
  // The popup does not appear in the same step as the tap, so this waits for it, up to five
  // seconds, before letting the list settle.
  await vi.waitFor(() => expect(popup()).not.toBeNull(), { timeout: 5000 })
  await settle()
}

async function choose(id: number) {
  item(id).click()
  await settle()
}

describe('spec popup', () => {
  it.each([
    ['spec-row', [['加入购物车', true], ['立即购买', true]]],
    ['add-cart', [['确定', true]]],
    ['buy-now', [['立即购买', true]]],
  ] as const)('%s offers its buttons, disabled until a specification is chosen', async (button, expected) => {
    await openPopup(button)
    expect(buttons()).toEqual(expected)
    expect(text('[data-test="spec-count"]')).toBe('规格分类（4）')
    expect(header()).toEqual({ price: '￥58.90', stock: '', text: '选择规格' })
    expect(stepper()).toBeNull()
    await choose(2)
    expect(buttons().every(([, disabled]) => !disabled)).toBe(true)
    // The whole list of requests is compared, so opening the popup and choosing in it must share a
    // single call.
    expect(sentTo('/app/goods/spec/list').map((r) => r.body)).toEqual([{ goodsId: 1, order: 'sortNum', sort: 'desc' }])
  })

  it('the header and the stepper count what the cart leaves of the stock', async () => {
    // Three of a stock of 5 are already in the cart, which leaves 2. The 9 typed below is cut to
    // that on blur.
    useCartStore().add({ spec: spec({ id: 2, stock: 5 }), goodsInfo: article(), count: 3 })
    await openPopup('add-cart')
    await choose(2)
    expect(header()).toEqual({ price: '￥78.80', stock: '库存：2', text: '已选：电子版＋配套课件' })
    await type('spec-stepper', '9')
    stepper()!.dispatchEvent(new Event('blur'))
    await settle()
    expect(useSpecStore().num).toBe(2)
    expect(stepper()!.value).toBe('2')
  })

  // Here 3 − 3 leaves nothing, so the count falls to 0 instead of the usual minimum of 1, and the
  // buttons stay disabled although a specification is chosen.
  it('with the whole stock in the cart every button is disabled and the count is 0', async () => {
    useCartStore().add({ spec: spec({ id: 3, stock: 3 }), goodsInfo: article(), count: 3 })
    await openPopup('spec-row')
    await choose(3)
    expect(header().stock).toBe('库存：0')
    expect(buttons()).toEqual([['加入购物车', true], ['立即购买', true]])
    expect(useSpecStore().num).toBe(0)
  })

  it('choosing again removes the choice; another choice resets the count to 1; an empty stock can be chosen, greyed', async () => {
    await openPopup('spec-row')
    await choose(1)
    await type('spec-stepper', '4')
    stepper()!.dispatchEvent(new Event('blur'))
    await settle()
    expect(useSpecStore().num).toBe(4)
    // The 4 set for the first specification must not carry over to this one.
    await choose(2)
    expect([useSpecStore().num, item(2).classList.contains('spec-popup__spec--chosen'), item(1).classList.contains('spec-popup__spec--chosen')]).toEqual([1, true, false])
    // A second tap on the chosen specification takes the choice back, and the header, stepper and
    // buttons return to their opening state.
    await choose(2)
    expect(header()).toEqual({ price: '￥58.90', stock: '', text: '选择规格' })
    expect([stepper(), buttons()[0][1]]).toEqual([null, true])
    expect(item(4).classList.contains('spec-popup__spec--none')).toBe(true)
    await choose(4)
    expect(header().text).toBe('已选：年度合集')
  })

  it('adds to the cart, closes, and the next opening starts from the choice; a second add is capped at the stock', async () => {
    await openPopup('add-cart')
    await choose(3)
    await tap('spec-confirm')
    expect(frameToasts()).toContain('添加购物车成功')
    expect(useSpecStore().visible).toBe(false)
    const cart = useCartStore()
    // The last value checks that the article's body is left out of the cart line, which keeps only
    // what the cart needs of the item.
    expect(cart.list.map((l) => [l.spec.id, l.count, l.goodsInfo.id, l.goodsInfo.title, 'content' in l.goodsInfo])).toEqual([[3, 1, 1, '分数的意义', false]])
    // the detail shows the choice
    expect(text('[data-test="spec-text"]')).toBe('已选：打印装订版')
    await tap('add-cart')
    await settle()
    // The cart now holds one of three, so 2 are left; adding both brings the same line to 3, the
    // full stock, without making a second line.
    expect(header()).toEqual({ price: '￥98.70', stock: '库存：2', text: '已选：打印装订版' })
    await type('spec-stepper', '2')
    await tap('spec-confirm')
    expect(cart.list.map((l) => l.count)).toEqual([3])
  })

  it('"立即购买" hands exactly one line to order submission, whatever the cart holds', async () => {
    // order submission needs a session
    signIn({ id: 1 })
    // Another specification waits in the cart, to prove that buying at once neither sends it along
    // nor changes it.
    useCartStore().add({ spec: spec({ id: 1, stock: 10 }), goodsInfo: article(), count: 2 })
    await openPopup('buy-now')
    await choose(2)
    await type('spec-stepper', '2')
    await tap('spec-buy')
    expect(topRoute()).toBe('pages/order/submit')
    const buyList = router.params.buyList as { spec: { id: number }; goodsInfo: { id: number }; count: number }[]
    expect(buyList.map((l) => [l.spec.id, l.goodsInfo.id, l.count])).toEqual([[2, 1, 2]])
    // One line of two pieces gives 1: `num` counts lines, not pieces.
    expect(useCartStore().num).toBe(1)
  })

  it('switches between the grid and the list layouts', async () => {
    await openPopup('spec-row')
    // The zoom badge belongs to the grid layout; the rows below have none.
    expect(popup()!.querySelector('.spec-popup__list--grid [data-test="cover-zoom"]')).not.toBeNull()
    await tap('spec-layout')
    expect(popup()!.querySelector('.spec-popup__list--rows')).not.toBeNull()
    expect(popup()!.querySelector('[data-test="cover-zoom"]')).toBeNull()
  })

  it('a failed list shows no message and keeps the mask; the next opening asks again and works', async () => {
    // An answer with an error code, not a lost connection. The popup stays open behind its loading
    // mask and leaves the user without a toast.
    mock.on('/app/goods/spec/list', { code: 1001, message: '坏了', data: null })
    await openPopup('spec-row')
    expect(find('spec-loading')).not.toBeNull()
    expect(frameToasts()).toEqual([])
    popup()!.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await settle()
    // The popup has to ask again on opening; if it kept the failed state, the mask would never go
    // and nothing could be chosen.
    mock.on('/app/goods/spec/list', ok(specs()))
    await tap('spec-row')
    expect(find('spec-loading')).toBeNull()
    await choose(1)
    expect(buttons()).toEqual([['加入购物车', false], ['立即购买', false]])
  })

  it('only the newest list counts: a late answer for an earlier item is dropped', async () => {
    // Each list request parks its resolver here under its item's id, so the test decides which
    // answer arrives first.
    const gates: Record<string, () => void> = {}
    mock.on('/app/goods/spec/list', async (req) => {
      const goodsId = String((req.body as { goodsId: unknown }).goodsId)
      await new Promise<void>((r) => (gates[goodsId] = r))
      return ok(goodsId === '1' ? specs() : [spec({ id: 21, name: '另一篇的规格', goodsId: 2 })])
    })
    await openScreen('/pages/goods/detail?id=1&specId=2')
    // the detail asked for item 1; the store is then asked for item 2's list, whose answer comes first
    const store = useSpecStore()
    store.open({ action: 'select', goods: { id: 2, title: '另一篇' }, specId: 21 })
    // Both requests must be waiting before a gate opens, otherwise the answers could not arrive in
    // reverse order.
    await vi.waitFor(() => expect(Object.keys(gates).sort()).toEqual(['1', '2']))
    gates['2']()
    await settle()
    // The older request is answered last. Were it accepted, item 1's specifications would replace
    // those of item 2, and the chosen id 21 would no longer be in the list.
    gates['1']()
    await settle()
    expect(store.info?.id).toBe(21)
    expect([...popup()!.querySelectorAll('[data-test="spec-item"]')].map((e) => e.textContent?.trim())).toEqual(['另一篇的规格'])
  })

  it('an edit from the cart offers the whole stock and hands back to the cart', async () => {
    await openScreen('/pages/index/shopping-cart')
    const cart = useCartStore()
    // The line being edited holds three of the five. They are not subtracted here, because the
    // edit replaces that count: the header shows 5, not 2, and the stepper starts at 3.
    cart.add({ spec: spec({ id: 2, stock: 5 }), goodsInfo: article(), count: 3 })
    await settle()
    await tap('line-spec')
    await vi.waitFor(() => expect(popup()).not.toBeNull(), { timeout: 5000 })
    await settle()
    expect(header()).toMatchObject({ stock: '库存：5', text: '已选：电子版＋配套课件' })
    expect(stepper()!.value).toBe('3')
    // The line's own specification is already chosen on opening, so the button is enabled without
    // a tap.
    expect(buttons()).toEqual([['确定', false]])
  })
})
