/*
 * Checks the cart screen against two states that can drift apart: the lines in the cart store, and
 * the specifications the shop sells now, kept in the map shop. A test calls fill to set both
 * alike, may then call sells to change the shop, and only then opens the screen, which asks the
 * service for the specifications of the items in the cart. Results are read from the page, from
 * the store and, after "去结算", from router.params.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import { activeHost } from '@/platform'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { useCartStore } from '@/pages/goods/stores/cart'
import { spec } from '@/test/factories'
import { article, specs } from '@/test/shop'
import { confirmDialog, dialogText, find, frameToasts, openScreen, settle, signIn, tap, text, top, topRoute } from '@/test/screens'
import type { CartLine } from '@/types'

const mock = useMockService()
useFreshCore()

const a = article()
const b = article({ id: 2, title: '小数的意义', mainPic: 'http://h/media/b.png' })

/** The specifications the shop sells now, by item: the sample article's, and those of the lines a test puts in the cart. */
let shop: Map<string, ReturnType<typeof spec>[]>

/** From now on the shop sells these specifications of the item (a test's change of stock or price). */
function sells(goodsId: number, list: ReturnType<typeof spec>[]) {
  // Keys are strings throughout, so an item is found whether its id arrives as a number or as a
  // string.
  shop.set(String(goodsId), list)
}

beforeEach(() => {
  // A new map for each test keeps one test's stock and prices out of the next.
  shop = new Map([['1', specs()]])
  // The map is read when the request comes in, so a later call of sells changes the next answer
  // without registering a new one. An item that is not in the map gets an empty list.
  mock.on('/app/goods/spec/list', (req) => ok(shop.get(String((req.body as { goodsId: unknown }).goodsId)) ?? []))
  mock.on('/app/goods/info/page', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
})

/** A cart of the given lines, in order; the shop sells their specifications as the lines hold them. */
function fill(lines: Omit<CartLine, 'id'>[]) {
  const cart = useCartStore()
  for (const l of lines) {
    // Lines are pushed straight into the list, not through add, so that their ids are predictable
    // (line-1, line-2 and so on) and their marks are just those given.
    cart.list.push({ id: `line-${cart.list.length + 1}`, ...l })
    const held = shop.get(String(l.goodsInfo.id)) ?? []
    // Only the specification with the same id is replaced. Item 1 starts with the sample list, so
    // a cart holding its specification 1 still leaves specification 2 to choose in the popup. The
    // spread gives the shop its own object, so a price written to the cart line does not change
    // what the shop sells.
    sells(l.goodsInfo.id, [...held.filter((s) => String(s.id) !== String(l.spec.id)), { ...(l.spec as ReturnType<typeof spec>) }])
  }
  return cart
}

/**
 * One entry per group in page order: the item's name, then the specification names of its lines.
 */
const groups = () =>
  [...top().querySelectorAll('[data-test="group"]')].map((g) => [
    g.querySelector('.goods-group__name')?.textContent?.trim(),
    [...g.querySelectorAll('[data-test="line-spec"]')].map((s) => s.textContent?.trim()),
  ])
/**
 * Marks in page order, which follows the groups and can differ from the order in the store.
 */
const checks = () => [...top().querySelectorAll('[data-test="line-check"]')].map((c) => c.getAttribute('aria-checked') === 'true')
const allTicked = () => find('select-all')!.getAttribute('aria-checked') === 'true'
const steppers = () => [...top().querySelectorAll<HTMLInputElement>('[data-test="cart-stepper"] input')]

async function stepTo(index: number, value: number) {
  const input = steppers()[index]
  // Setting the value from a script raises no events, so input and blur are sent by hand to make
  // the stepper take the number as if it had been typed.
  input.value = String(value)
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle()
}

describe('shopping cart', () => {
  it('groups lines by item in the order of first appearance and totals the marked lines in fen', async () => {
    // The third line belongs to the same item as the first, with another item between them, so it
    // must join the first group instead of opening a third.
    fill([
      { spec: spec({ id: 1, name: '电子版', price: 9.9 }), goodsInfo: a, count: 2, checked: true },
      { spec: spec({ id: 5, name: '小数电子版', price: 5 }), goodsInfo: b, count: 1 },
      { spec: spec({ id: 2, name: '打印版', price: 0.1 }), goodsInfo: a, count: 3, checked: true },
    ])
    await openScreen('/pages/index/shopping-cart')
    expect(groups()).toEqual([
      ['分数的意义', ['电子版', '打印版']],
      ['小数的意义', ['小数电子版']],
    ])
    // In fen: 990 × 2 + 10 × 3 = 2010. The line at 5 yuan is unmarked and adds nothing.
    expect(text('[data-test="cart-total"]')).toBe('￥20.10')
    expect([text('[data-test="cart-mode"]'), !!find('tabbar'), !!find('settle')]).toEqual(['管理', true, true])
  })

  it('the total of 9.9 × 2 marked and 5 × 1 unmarked is ￥19.80', async () => {
    fill([
      { spec: spec({ id: 1, price: 9.9 }), goodsInfo: a, count: 2, checked: true },
      { spec: spec({ id: 5, price: 5 }), goodsInfo: b, count: 1 },
    ])
    await openScreen('/pages/index/shopping-cart')
    expect(text('[data-test="cart-total"]')).toBe('￥19.80')
  })

  it('select all marks and unmarks every line; deleting the last unmarked line ticks it', async () => {
    fill([
      { spec: spec({ id: 1 }), goodsInfo: a, count: 1, checked: true },
      { spec: spec({ id: 2 }), goodsInfo: a, count: 1 },
      { spec: spec({ id: 3 }), goodsInfo: a, count: 1, checked: true },
    ])
    await openScreen('/pages/index/shopping-cart')
    expect(allTicked()).toBe(false)
    // With two of three lines marked, the first tap completes the marks rather than clearing them;
    // the second tap clears all three.
    await tap('select-all')
    expect([checks(), allTicked()]).toEqual([[true, true, true], true])
    await tap('select-all')
    expect(checks()).toEqual([false, false, false])
    const cart = useCartStore()
    // The marks are set in the store, past the screen. Once line-2 is gone the two lines left are
    // both marked, and "select all" must follow from that without a tap.
    cart.list[0].checked = true
    cart.list[2].checked = true
    cart.del('line-2')
    await settle()
    expect(allTicked()).toBe(true)
  })

  // Cancelling leaves the line at 1, not at the 2 it had before the step to 0. The second line
  // keeps its 4 in both cases, which shows that only the stepped line is touched.
  it.each([
    ['cancel sets the count to 1', 'cancel', [['line-1', 1], ['line-2', 4]]],
    ['confirm deletes the line', 'confirm', [['line-2', 4]]],
  ])('stepping a count to 0 asks; %s', async (_, action, expected) => {
    fill([
      { spec: spec({ id: 1 }), goodsInfo: a, count: 2 },
      { spec: spec({ id: 2 }), goodsInfo: a, count: 4 },
    ])
    await openScreen('/pages/index/shopping-cart')
    await stepTo(0, 0)
    expect(await dialogText()).toBe('确定删除该文章吗？')
    top().querySelector<HTMLElement>(`[data-frame="dialog"] [data-action="${action}"]`)!.click()
    await settle()
    expect(useCartStore().list.map((l) => [l.id, l.count])).toEqual(expected)
  })

  it.each(['settle', 'delete'])('"%s" with nothing marked says so and changes nothing', async (button) => {
    fill([{ spec: spec({ id: 1 }), goodsInfo: a, count: 1 }])
    await openScreen('/pages/index/shopping-cart')
    // The delete button exists only in the manage mode, so the mode has to be switched on first.
    if (button === 'delete') await tap('cart-mode')
    await tap(button)
    expect(frameToasts()).toContain('请先选择文章')
    expect([topRoute(), useCartStore().num]).toEqual(['pages/index/shopping-cart', 1])
  })

  it('"去结算" hands the marked lines, whole and in cart order, to order submission; they stay in the cart', async () => {
    // order submission needs a session
    signIn({ id: 1 })
    fill([
      { spec: spec({ id: 1 }), goodsInfo: a, count: 1, checked: true },
      { spec: spec({ id: 5 }), goodsInfo: b, count: 2 },
      { spec: spec({ id: 2 }), goodsInfo: a, count: 3, checked: true },
    ])
    await openScreen('/pages/index/shopping-cart')
    await tap('settle')
    expect(topRoute()).toBe('pages/order/submit')
    // The lines travel as whole objects in router.params. The unmarked line-2 is left out, and
    // line-1 stays ahead of line-3 as in the cart.
    expect((router.params.buyList as CartLine[]).map((l) => [l.id, l.spec.id, l.count, l.checked])).toEqual([
      ['line-1', 1, 1, true],
      ['line-3', 2, 3, true],
    ])
    // num counts lines, not pieces: the counts 1, 2 and 3 would add up to 6.
    expect(useCartStore().num).toBe(3)
  })

  it('"管理" deletes the marked lines after asking; the mode stays, also once the cart is empty and filled again', async () => {
    fill([
      { spec: spec({ id: 1 }), goodsInfo: a, count: 1, checked: true },
      { spec: spec({ id: 2 }), goodsInfo: a, count: 1 },
    ])
    await openScreen('/pages/index/shopping-cart')
    await tap('cart-mode')
    expect([text('[data-test="cart-mode"]'), !!find('settle'), !!find('delete')]).toEqual(['完成', false, true])
    await tap('delete')
    expect(await dialogText()).toBe('确定删除选中文章吗？')
    await confirmDialog()
    expect(useCartStore().list.map((l) => l.id)).toEqual(['line-2'])
    // The line left over was the unmarked one, so it has to be marked before a second delete can
    // take it.
    await tap('select-all')
    await tap('delete')
    await confirmDialog()
    expect([!!find('cart-empty'), !!find('cart-mode'), !!find('cart-footer')]).toEqual([true, false, false])
    expect(text('[data-test="cart-empty"]')).toContain('购物车竟然是空的')
    // Emptying the cart removed the mode button from the page but did not reset the mode: with a
    // line back, the label is still "完成".
    useCartStore().add({ spec: spec({ id: 3 }), goodsInfo: a, count: 1 })
    await settle()
    expect([text('[data-test="cart-mode"]'), !!find('delete')]).toEqual(['完成', true])
  })

  it('the empty cart offers "去逛逛", which opens the goods list', async () => {
    await openScreen('/pages/index/shopping-cart')
    expect(find('cart-empty')?.getAttribute('data-picture')).toBe('spopping-cart')
    await tap('empty-action')
    expect(topRoute()).toBe('pages/goods/list')
  })

  // Edits one line through the popup; index counts the lines as the page shows them. Leaving out
  // choose or count keeps what the popup opened with. The specification is chosen before the count
  // is typed, so the count applies to the new choice.
  async function editLine(index: number, choose: number | undefined, count?: number) {
    top().querySelectorAll<HTMLElement>('[data-test="line-spec"]')[index].click()
    await vi.waitFor(() => expect(top().querySelector('[data-test="spec-popup"]')).not.toBeNull(), { timeout: 5000 })
    await settle()
    if (choose !== undefined) {
      top().querySelector<HTMLElement>(`[data-test="spec-item"][data-spec="${choose}"]`)!.click()
      await settle()
    }
    if (count !== undefined) {
      const input = top().querySelector<HTMLInputElement>('[data-test="spec-stepper"] input')!
      input.value = String(count)
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new Event('blur'))
      await settle()
    }
    await tap('spec-confirm')
  }

  it('changing a line to a specification already in the cart merges them, capped at its stock, keeping that line\'s mark', async () => {
    fill([
      { spec: spec({ id: 3, name: '打印装订版', stock: 3 }), goodsInfo: a, count: 2, checked: true },
      { spec: spec({ id: 1, name: '电子版', stock: 10 }), goodsInfo: a, count: 1 },
      { spec: spec({ id: 5 }), goodsInfo: b, count: 1 },
    ])
    await openScreen('/pages/index/shopping-cart')
    // The second line, now asking for 2 of specification 3, meets a line that already holds 2. The
    // sum of 4 is cut to the stock of 3, the edited line disappears, and line-1 keeps its id,
    // place and mark.
    await editLine(1, 3, 2)
    expect(useCartStore().list.map((l) => [l.id, l.spec.id, l.count, !!l.checked])).toEqual([
      ['line-1', 3, 3, true],
      ['line-3', 5, 1, false],
    ])
  })

  it('a change to a new specification arrives unmarked at the end; a count change keeps the line\'s place and mark', async () => {
    fill([
      { spec: spec({ id: 1, name: '电子版', price: 50, stock: 10 }), goodsInfo: a, count: 1, checked: true },
      { spec: spec({ id: 5 }), goodsInfo: b, count: 1 },
    ])
    // the shop has put the price up since
    sells(1, specs())
    await openScreen('/pages/index/shopping-cart')
    await editLine(0, undefined, 4)
    const cart = useCartStore()
    // the line took the fresh fields of its specification
    expect(cart.list.map((l) => [l.id, l.spec.id, l.count, !!l.checked, l.spec.price])).toEqual([
      ['line-1', 1, 4, true, 58.9],
      ['line-2', 5, 1, false, 10],
    ])
    // Specification 2 is not in the cart yet, so nothing is merged: the old line goes and a new
    // one is added behind item 2. Item 2 now appears first in the cart, which turns the order of
    // the groups around as well.
    await editLine(0, 2, 2)
    expect(cart.list.map((l) => [l.spec.id, l.count, !!l.checked])).toEqual([
      [5, 1, false],
      [2, 2, false],
    ])
    expect(groups()).toEqual([
      ['小数的意义', ['规格5']],
      ['分数的意义', ['电子版＋配套课件']],
    ])
  })

  it('closing the popup without "确定" changes nothing', async () => {
    fill([{ spec: spec({ id: 1, name: '电子版' }), goodsInfo: a, count: 2 }])
    await openScreen('/pages/index/shopping-cart')
    top().querySelector<HTMLElement>('[data-test="line-spec"]')!.click()
    await vi.waitFor(() => expect(top().querySelector('[data-test="spec-popup"]')).not.toBeNull(), { timeout: 5000 })
    await settle()
    // The choice made here lives only in the popup; without "确定" the store keeps specification 1
    // and its count of 2.
    top().querySelector<HTMLElement>('[data-test="spec-item"][data-spec="2"]')!.click()
    await settle()
    top().querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await settle()
    expect(useCartStore().list.map((l) => [l.spec.id, l.count])).toEqual([[1, 2]])
  })

  it('a group heading opens the item', async () => {
    mock.on('/app/goods/info/info', ok(a))
    mock.on('/app/goods/comment/page', ok({ list: [], pagination: { total: 0 } }))
    mock.on('/app/market/coupon/info/page', ok({ list: [], pagination: { total: 0 } }))
    fill([{ spec: spec({ id: 2 }), goodsInfo: a, count: 1 }])
    await openScreen('/pages/index/shopping-cart')
    await tap('group-head')
    expect([topRoute(), router.query]).toEqual(['pages/goods/detail', { id: '1' }])
  })

  describe('against the shop as it is now', () => {
    const c = article({ id: 3, title: '百分数的认识' })
    // One row per line: specification, price, sold-out label or an empty string, whether it is
    // greyed, and whether it is marked. The waits below look at column 2, the label.
    const lineRows = () =>
      [...top().querySelectorAll<HTMLElement>('[data-test="line"]')].map((l) => [
        l.querySelector('[data-test="line-spec"]')?.textContent?.trim(),
        l.querySelector('[data-test="line-price"]')?.textContent?.trim(),
        l.querySelector('[data-test="line-sold-out"]')?.textContent?.trim() ?? '',
        l.classList.contains('goods-group__line--sold-out'),
        l.querySelector('[data-test="line-check"]')?.getAttribute('aria-checked') === 'true',
      ])

    // Four marked lines of three items, each meeting a different case: a new price, no stock, a
    // withdrawn specification and a failed read. The calls of sells must follow fill, which sets
    // the shop to what the lines hold.
    function cartOfThree() {
      signIn({ id: 1 })
      fill([
        { spec: spec({ id: 1, name: '电子版', price: 9.9, stock: 10 }), goodsInfo: a, count: 2, checked: true },
        { spec: spec({ id: 2, name: '打印版', price: 20, stock: 10 }), goodsInfo: a, count: 1, checked: true },
        { spec: spec({ id: 5, name: '小数电子版', price: 5, stock: 10 }), goodsInfo: b, count: 1, checked: true },
        { spec: spec({ id: 7, name: '百分数打印版', price: 30, stock: 10 }), goodsInfo: c, count: 1, checked: true },
      ])
      // since the lines were added: 电子版 costs more, 打印版 sold out, 小数电子版 is no longer offered
      sells(1, [spec({ id: 1, name: '电子版', price: 12.5, stock: 10 }), spec({ id: 2, name: '打印版', price: 20, stock: 0 })])
      sells(2, [spec({ id: 6, name: '小数打印版', stock: 3 })])
      // and the third item's specifications cannot be read
      mock.on('/app/goods/spec/list', (req) => {
        const goodsId = String((req.body as { goodsId: unknown }).goodsId)
        // Only item 3 fails; the other two are still answered from the map, so a later sells takes
        // effect here too.
        return goodsId === '3' ? { code: 1001, message: '服务忙' } : ok(shop.get(goodsId) ?? [])
      })
    }

    it('on show asks once per item; a sold-out or withdrawn line says 已售罄, greyed and unmarked; a new price shows', async () => {
      cartOfThree()
      await openScreen('/pages/index/shopping-cart')
      // The answers may come in after the screen has opened, so the test waits for the first sign
      // of them before it reads the rows.
      await vi.waitFor(() => expect(lineRows()[1][2]).toBe('已售罄'))
      // Four lines but three requests: the two lines of item 1 share one.
      expect(mock.sent.filter((r) => r.path === '/app/goods/spec/list').map((r) => r.body)).toEqual([
        { goodsId: 1, order: 'sortNum', sort: 'desc' },
        { goodsId: 2, order: 'sortNum', sort: 'desc' },
        { goodsId: 3, order: 'sortNum', sort: 'desc' },
      ])
      expect(lineRows()).toEqual([
        ['电子版', '￥12.50', '', false, true],
        ['打印版', '￥20.00', '已售罄', true, false],
        ['小数电子版', '￥5.00', '已售罄', true, false],
        // no answer for this item: the line stays as the cart has it
        ['百分数打印版', '￥30.00', '', false, true],
      ])
      // The failed read of item 3 must stay silent.
      expect(frameToasts()).toEqual([])
      // 12.50 × 2 + 30.00 = 55.00, with the new price for 电子版; the two lines at 20 and 5 have lost
      // their marks.
      expect(text('[data-test="cart-total"]')).toBe('￥55.00')
      // the fresh price is the cart's now: it survives a restart
      expect(useCartStore().list.map((l) => [l.spec.price, !!l.checked])).toEqual([[12.5, true], [20, false], [5, false], [30, true]])
    })

    it('"去结算" never hands a sold-out line over, also when it is marked again or tapped before the answers', async () => {
      cartOfThree()
      let answer: () => void = () => undefined
      // All the requests wait on this one promise, so a single call of answer lets them go
      // together. Its executor runs at once, which means answer is already the real resolver on
      // the next line.
      const held = new Promise<void>((resolve) => (answer = resolve))
      mock.on('/app/goods/spec/list', async (req) => {
        await held
        const goodsId = String((req.body as { goodsId: unknown }).goodsId)
        // Unlike the answer set up by cartOfThree, this one serves item 3 as well, with the
        // specification fill recorded for it.
        return ok(shop.get(goodsId) ?? [])
      })
      await openScreen('/pages/index/shopping-cart')
      // tapped while the shop is still being asked: it waits for the answers
      find('settle')!.click()
      await settle()
      // While the answers are held back, the tap must not lead anywhere yet.
      expect(topRoute()).toBe('pages/index/shopping-cart')
      answer()
      await vi.waitFor(() => expect(topRoute()).toBe('pages/order/submit'))
      // All four lines were marked at the time of the tap. The sold-out and the withdrawn one are
      // dropped, and 电子版 goes over at 12.5, not at the 9.9 it was added with.
      expect((router.params.buyList as CartLine[]).map((l) => [l.spec.id, l.spec.price])).toEqual([
        [1, 12.5],
        [7, 30],
      ])
    })

    it('with only sold-out lines marked, "去结算" says so and stays; a line back in stock at the next show loses its label', async () => {
      cartOfThree()
      await openScreen('/pages/index/shopping-cart')
      await vi.waitFor(() => expect(lineRows()[1][2]).toBe('已售罄'))
      // The first tap marks and the second clears, so the single click that follows leaves 打印版 as
      // the only marked line.
      await tap('select-all')
      await tap('select-all')
      // Hides the outer checks within this test: it returns the elements to click, not their
      // marks.
      const checks = () => top().querySelectorAll<HTMLElement>('[data-test="line-check"]')
      checks()[1].click()
      await settle()
      // A sold-out line can be marked by hand, but it adds nothing to the total.
      expect(text('[data-test="cart-total"]')).toBe('￥0.00')
      await tap('settle')
      expect([frameToasts(), topRoute()]).toEqual([['所选文章已售罄'], 'pages/index/shopping-cart'])

      // restocked while the teacher looked at another screen
      mock.on('/app/goods/info/info', ok(a))
      mock.on('/app/goods/comment/page', ok({ list: [], pagination: { total: 0 } }))
      mock.on('/app/market/coupon/info/page', ok({ list: [], pagination: { total: 0 } }))
      sells(1, [spec({ id: 1, name: '电子版', price: 12.5, stock: 10 }), spec({ id: 2, name: '打印版', price: 20, stock: 4 })])
      await tap('group-head')
      await vi.waitFor(() => expect(topRoute()).toBe('pages/goods/detail'))
      // Coming back shows the same cart screen again, and that makes it ask the shop anew; the
      // test does not reopen it.
      await activeHost()!.navigateBack()
      await vi.waitFor(() => expect(lineRows()[1][2]).toBe(''))
      // The mark set while the line was sold out is kept and counts again now that there is stock:
      // 20.00 × 1 is the whole total.
      expect(lineRows()[1]).toEqual(['打印版', '￥20.00', '', false, true])
      expect(text('[data-test="cart-total"]')).toBe('￥20.00')
    })
  })
})
