/*
 * Checks the pure steps between a handed-over cart and the order sent to the service. Raw values
 * go through `buyLines`, whose cleaned copies feed both the totals and `orderDraft`, while
 * `couponState` is tested alone on what a selector may hold. Nothing here needs a screen or a
 * mocked service.
 */
import { describe, expect, it } from 'vitest'
import { moneySum } from '@/core/utils'
import { buyLines, couponState, orderDraft } from './submission'

/**
 * Price and count are `unknown` so that cases can pass texts, fractions or nothing at all, as
 * damaged storage might.
 */
const line = (price: unknown, count: unknown, id = 1) => ({ id: `c${id}`, checked: true, goodsInfo: { id: 7, title: '分数的意义' }, spec: { id, name: '电子版', price, stock: 5 }, count })
const total = (lines: ReturnType<typeof buyLines>) => moneySum(lines.map((l) => ({ price: l.spec.price, count: l.count })))

describe('buyLines', () => {
  it.each([
    ['missing', undefined, 0],
    ['not a list', { spec: {} }, 0],
    ['a text', 'buyList', 0],
    ['lines without a specification or an item', [{ goodsInfo: { id: 1 }, count: 1 }, { spec: { id: 1 }, count: 1 }, null], 0],
    ['one good line among bad ones', [line(9.9, 2), { spec: { id: 2 } }], 1],
  ])('%s gives %i lines', (_, value, n) => {
    expect(buyLines(value)).toHaveLength(n)
  })

  it('counts that are not whole numbers of at least 1 become 1; the lines are copies', () => {
    // Number('x') is NaN and 2.5 is no integer, so both fall to 1 just as 0 does; the valid 3
    // stays.
    const given = [line(10, 0), line(10, 'x', 2), line(10, 2.5, 3), line(10, 3, 4)]
    const lines = buyLines(given)
    expect(lines.map((l) => l.count)).toEqual([1, 1, 1, 3])
    // Changing the count tests the copied line, changing the price tests the copied `spec` inside
    // it; a shallow copy of the line alone would let the price 1 reach `given`.
    lines[3].count = 4
    lines[3].spec.price = 1
    expect([given[3].count, given[3].spec.price]).toEqual([3, 10])
  })

  it.each([
    ['9.9 × 2', [line(9.9, 2)], 19.8, 2],
    ['counts 1 and 3', [line(10, 1), line(0.1, 3, 2)], 10.3, 4],
    ['a line without a price', [line(undefined, 2), line(5, 1, 2)], 5, 3],
  ])('%s: the total and the item count', (_, given, sum, count) => {
    const lines = buyLines(given)
    // A line without a price adds nothing to the sum but still counts as items: 5 × 1 gives 5,
    // while the count is 2 + 1 = 3.
    expect([total(lines), lines.reduce((n, l) => n + l.count, 0)]).toEqual([sum, count])
  })
})

describe('orderDraft', () => {
  it('sends each line whole with its goods id, the remark, the address and the title, and no amounts', () => {
    const lines = buyLines([line(58.9, 2)])
    const draft = orderDraft(lines, { remark: '', addressId: 3 })
    expect(draft).toEqual({
      remark: '',
      goodsList: [{ goodsInfo: { id: 7, title: '分数的意义' }, spec: { id: 1, name: '电子版', price: 58.9, stock: 5 }, count: 2, goodsId: 7 }],
      addressId: 3,
      title: '购买文章',
    })
    // `toEqual` ignores keys whose value is undefined, so the absence of the key itself needs this
    // check.
    expect('couponId' in draft).toBe(false)
    expect(orderDraft(lines, { remark: '尽快', addressId: 3, couponId: 12 }).couponId).toBe(12)
  })
})

describe('couponState', () => {
  it.each([
    ['no selector yet', undefined, { checked: undefined, usable: false, deduction: 0 }],
    ['nothing chosen', { checked: undefined, usable: false, deduction: 0 }, { checked: undefined, usable: false, deduction: 0 }],
    ['a usable coupon', { checked: { id: 1 }, usable: true, deduction: 10.5 }, { checked: { id: 1 }, usable: true, deduction: 10.5 }],
    ['an unusable coupon', { checked: { id: 1 }, usable: false, deduction: 0 }, { checked: { id: 1 }, usable: false, deduction: 0 }],
    ['a broken deduction', { checked: { id: 1 }, usable: true, deduction: NaN }, { checked: { id: 1 }, usable: true, deduction: 0 }],
  ])('%s', (_, selector, state) => {
    // A NaN deduction becomes 0 while the coupon stays chosen and usable, so a broken number
    // cannot spoil the amounts computed from it.
    expect(couponState(selector)).toEqual(state)
  })
})
