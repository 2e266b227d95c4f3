/*
 * Mounts the coupon selector inside a page host and drives it both by tapping in the DOM and
 * through the members it exposes to its parent. `mountSelector` registers the service answer
 * first, then mounts and navigates, and returns functions that read the page afresh at each call.
 * Writing to `totalAmount` moves the goods total under a choice already made. A tap or a new total
 * must be followed by a wait, otherwise the assertions read the DOM before requests and renders
 * are done.
 */
import type { UserCoupon } from '@numbrook/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { usePageContext } from '@/app/page-context'
import { userCoupon as received } from '@/test/factories'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { PageFrame } from '@/kit/page-frame'
import { createPageHost, PageHostView, preloadSystemUi } from '@/platform'
import CouponSelect from './coupon-select.vue'

const mock = useMockService()
useFreshCore()

// the sample: 10.5 yuan off from 100, this year
const userCoupon = (id: number, extra: Partial<UserCoupon> = {}) =>
  received({ id, couponId: id + 100, title: '满100减10.5元', description: '全场文章通用', condition: { fullAmount: 100 }, amount: 10.5, endTime: '2026-12-31 23:59:59', ...extra })

/**
 * Ids run from 11 to 13 while the `couponId` values are 111 to 113, so a mix-up of the two shows
 * in the assertions.
 */
const full100 = userCoupon(11)
const half = userCoupon(12, { title: '满30减5.5元', condition: { fullAmount: 30 }, amount: 5.5 })
/**
 * Its threshold is 0, so only the type can make it unusable.
 */
const member = userCoupon(13, { title: '教研会员体验券', type: 1, condition: { fullAmount: 0 }, amount: 10 })

/**
 * Written by hand for the members the tests use. The refs are untyped, so a change in what the
 * component exposes shows up when the tests run, not in the type check.
 */
interface Selector {
  checked: UserCoupon | undefined
  deduction: number
  usable: boolean
  open: () => void
  close: () => void
  restore: (id: number) => Promise<void>
}

/** A screen holding the selector the way order submission does: registered as `couponSelect`. */
async function mountSelector(total: number, answer: unknown = ok({ list: [full100, half, member], pagination: { page: 1, size: 100, total: 3 } })) {
  mock.on('/app/market/coupon/user/page', answer as never)
  const totalAmount = ref(total)
  // Filled only when `Screen` runs its setup, which is why `select` below is a function that looks
  // the selector up when called.
  let refs!: Record<string, any>
  const Screen = defineComponent({
    setup() {
      const ctx = usePageContext()
      refs = ctx.refs
      // Reading `totalAmount.value` inside the render function makes the screen render again and
      // pass the new total down when a test changes it.
      return () => h('div', [h(CouponSelect, { ref: ctx.setRefs('couponSelect'), totalAmount: totalAmount.value })])
    },
  })
  await preloadSystemUi()
  const host = createPageHost({ routes: [{ path: 'test/submit', style: {}, load: async () => Screen }], tabs: [], home: '/test/submit', wrapper: PageFrame })
  const root = mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  await host.reLaunch({ url: '/test/submit' })
  await settle()
  // `querySelector` looks only at descendants, so the search starts from the parent to cover the
  // root element itself.
  const page = (root.element as HTMLElement).parentElement!.querySelector('.nb-page') as HTMLElement
  return {
    totalAmount,
    select: () => refs.couponSelect as Selector,
    inPlace: () => page.querySelector('[data-test="coupon-select"]')!.textContent!.trim(),
    cards: () => [...page.querySelectorAll<HTMLElement>('[data-test="coupon-item"]')],
    // A closed sheet is either absent from the DOM or still there with `display: none`; both count
    // as not shown.
    sheetShown: () => {
      const sheet = page.querySelector<HTMLElement>('[data-test="coupon-sheet"]')
      return !!sheet && sheet.style.display !== 'none'
    },
    page,
    toasts: () => [...page.querySelectorAll('[data-frame="toast"]')].map((t) => t.textContent?.trim()),
    async tapSelector() {
      page.querySelector<HTMLElement>('[data-test="coupon-select"]')!.click()
      // The sheet may enter the DOM some time after the click, so this polls for it. If it is
      // already there from an earlier opening, the poll passes at once and the `settle` after it
      // does the waiting.
      await vi.waitFor(() => expect(page.querySelector('[data-test="coupon-sheet"]')).not.toBeNull(), { timeout: 5000 })
      await settle()
    },
  }
}

/**
 * Repeats the pair because a resolved promise can cause a render that starts further async work.
 * Three rounds is a fixed limit, so anything slower needs `vi.waitFor`.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

const card = (cards: HTMLElement[], title: string) => cards.find((c) => c.textContent?.includes(title))!
const grey = (c: HTMLElement) => c.classList.contains('coupon-item--grey')

describe('coupon-select', () => {
  it('asks for the unused coupons when opened and greys those that cannot apply to the total', async () => {
    const s = await mountSelector(99.99)
    expect(s.inPlace()).toBe('选择优惠券')
    await s.tapSelector()
    expect(mock.sent.find((r) => r.path === '/app/market/coupon/user/page')?.body).toEqual({ page: 1, size: 100, status: 0 })
    expect(s.sheetShown()).toBe(true)
    const cards = s.cards()
    // Cards keep the order of the answer. At 99.99 the first misses its threshold by one fen (9999
    // < 10000), the second passes 30, and the third fails on its type.
    expect(cards.map(grey)).toEqual([true, false, true])
    expect(card(cards, '满30减5.5元').textContent).toContain('￥5')
  })

  it('each card is a button the keyboard reaches, named by what it says, telling whether it is chosen or out of reach', async () => {
    const s = await mountSelector(99.99)
    await s.tapSelector()
    card(s.cards(), '满30减5.5元').click()
    await settle()
    // Choosing a coupon closed the sheet, so it is opened again to read the state of the cards.
    await s.tapSelector()
    // [its control, named by the card's text, chosen, out of reach]
    const choices = s.cards().map((c) => {
      // The test id sits on the card inside the button, so the control is its parent. Equal texts
      // mean the button adds no words of its own to the name.
      const b = c.parentElement!
      return [b.tagName, b.textContent === c.textContent, b.getAttribute('aria-pressed'), b.getAttribute('aria-disabled')]
    })
    expect(choices).toEqual([
      ['BUTTON', true, 'false', 'true'],
      ['BUTTON', true, 'true', null],
      ['BUTTON', true, 'false', 'true'],
    ])
  })

  it.each([
    [100, true],
    [99.99, false],
  ])('the 满100 coupon at a total of %s can be chosen: %s', async (total, usable) => {
    const s = await mountSelector(total)
    await s.tapSelector()
    card(s.cards(), '满100减10.5元').click()
    await settle()
    expect(s.select().checked?.id).toBe(usable ? 11 : undefined)
    // A successful choice closes the sheet; a refused one leaves it open, with a toast, so another
    // card can be tapped.
    expect(s.sheetShown()).toBe(!usable)
    expect(s.toasts()).toEqual(usable ? [] : ['优惠券不可用'])
    expect(s.inPlace()).toBe(usable ? '-￥10.50' : '选择优惠券')
  })

  it('a coupon of another type is never chosen', async () => {
    // 1000 is far above the threshold, which leaves the type as the only ground for refusal.
    const s = await mountSelector(1000)
    await s.tapSelector()
    card(s.cards(), '教研会员体验券').click()
    await settle()
    expect(s.select().checked).toBeUndefined()
    expect(s.toasts()).toEqual(['优惠券不可用'])
  })

  it('5.5 is deducted as 5.50; tapping the chosen coupon again clears the choice', async () => {
    const s = await mountSelector(120)
    await s.tapSelector()
    card(s.cards(), '满30减5.5元').click()
    await settle()
    expect(s.select().deduction).toBe(5.5)
    expect(s.inPlace()).toBe('-￥5.50')
    await s.tapSelector()
    expect(card(s.cards(), '满30减5.5元').querySelector('[data-test="coupon-ribbon"]')?.textContent).toBe('使用中')
    card(s.cards(), '满30减5.5元').click()
    await settle()
    expect(s.select().checked).toBeUndefined()
    expect(s.inPlace()).toBe('选择优惠券')
  })

  it('keeps a choice when the total falls below its threshold but deducts nothing until it applies again', async () => {
    const s = await mountSelector(120)
    await s.tapSelector()
    card(s.cards(), '满100减10.5元').click()
    await settle()
    expect(s.select().deduction).toBe(10.5)
    s.totalAmount.value = 80
    await settle()
    // The choice survives while `usable` and `deduction` change with the total. A parent must
    // therefore take the sum from `deduction`, not from the amount of `checked`, which is still
    // 10.5 here.
    expect(s.select().checked?.id).toBe(11)
    expect([s.select().usable, s.select().deduction]).toEqual([false, 0])
    expect(s.inPlace()).toBe('优惠券不可用，点击更换')
    s.totalAmount.value = 100
    await settle()
    expect(s.select().deduction).toBe(10.5)
    expect(s.inPlace()).toBe('-￥10.50')
  })

  it.each([
    ['its own card', (s: Awaited<ReturnType<typeof mountSelector>>) => card(s.cards(), '满100减10.5元')],
    ['"不使用优惠券" at the top', (s: Awaited<ReturnType<typeof mountSelector>>) => s.page.querySelector<HTMLElement>('[data-test="coupon-none"]')!],
  ])('a chosen coupon out of reach of the total lets go by %s', async (_, target) => {
    // Both rows start from the same state: chosen at 120, then out of reach at 80.
    const s = await mountSelector(120)
    await s.tapSelector()
    card(s.cards(), '满100减10.5元').click()
    await settle()
    s.totalAmount.value = 80
    await settle()
    await s.tapSelector()
    const none = s.page.querySelector<HTMLElement>('[data-test="coupon-none"]')!
    expect([none.textContent?.trim(), none.getAttribute('aria-pressed')]).toEqual(['不使用优惠券', 'false'])
    expect(s.page.querySelector('.coupon-sheet__list')!.firstElementChild).toBe(none)
    target(s).click()
    await settle()
    // The empty toast list matters: tapping an unchosen coupon below its threshold is refused with
    // a toast, but letting go of the chosen one must not go through that check.
    expect([s.select().checked, s.sheetShown(), s.toasts(), s.inPlace()]).toEqual([undefined, false, [], '选择优惠券'])
  })

  it('restores a choice by its id once the coupons arrive; one no longer unused is not chosen', async () => {
    const s = await mountSelector(120)
    // 12 is the received coupon's own `id`, not its `couponId` of 112. The sheet is never opened
    // here, so `restore` has to work without it.
    await s.select().restore(12)
    expect([s.select().checked?.id, s.inPlace(), s.sheetShown()]).toEqual([12, '-￥5.50', false])
    // A second mount gives a selector with no earlier choice. Id 99 is not in the list, and
    // `restore` must still resolve, not reject.
    const t = await mountSelector(120)
    await t.select().restore(99)
    expect(t.select().checked).toBeUndefined()
  })

  it('open and close work from the screen; a failed request keeps the coupons shown before, silently', async () => {
    const s = await mountSelector(50)
    await s.tapSelector()
    expect(s.cards()).toHaveLength(3)
    s.select().close()
    await settle()
    expect(s.sheetShown()).toBe(false)
    // The first opening already showed three cards. From here the service answers with an error,
    // so clearing the list before a new answer arrives would leave the sheet empty.
    mock.on('/app/market/coupon/user/page', { code: 1001, message: '服务繁忙', data: null })
    s.select().open()
    await settle()
    expect(s.sheetShown()).toBe(true)
    expect(s.cards()).toHaveLength(3)
    expect(s.toasts()).toEqual([])
  })

  it('an empty answer shows the empty state; a coupon without amount or dates renders', async () => {
    const s = await mountSelector(50, ok({ list: [], pagination: { page: 1, size: 100, total: 0 } }))
    await s.tapSelector()
    expect(s.page.querySelector('[data-test="coupon-sheet"]')!.textContent).toContain('暂无数据')
    // With `condition` null the threshold counts as 0, so the coupon can be chosen at 50; with no
    // amount it deducts 0.
    const bare = { id: 21, title: '无面额', type: 0, condition: null } as unknown as UserCoupon
    const t = await mountSelector(50, ok({ list: [bare], pagination: { page: 1, size: 100, total: 1 } }))
    await t.tapSelector()
    expect(t.cards()).toHaveLength(1)
    t.cards()[0].click()
    await settle()
    expect([t.select().checked?.id, t.select().deduction]).toEqual([21, 0])
  })
})
