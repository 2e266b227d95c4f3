/*
 * Calls the two coupon functions directly, with no component or service behind them. Each table
 * row gives one coupon and one goods total to both functions, so usability and deduction are held
 * to the same input. The last test keeps one coupon and changes only the total, which shows that a
 * result depends on nothing remembered from an earlier call.
 */
import { describe, expect, it } from 'vitest'
import { couponDeduction, couponUsable } from './coupon-rule'

/**
 * Arguments are `unknown` so that a row can hold text where a number is usual.
 */
const full = (fullAmount: unknown, amount: unknown = 10, type: unknown = 0) => ({ type, condition: { fullAmount }, amount }) as never

describe('coupon usability and deduction', () => {
  it.each([
    ['at exactly the threshold', full(100), 100, true, 10],
    ['one fen below it', full(100), 99.99, false, 0],
    ['a threshold given as text', full('30', 5.8), 30, true, 5.8],
    ['5.5 is deducted as 5.50', full(50, 5.5), 120, true, 5.5],
    ['float noise does not lose a fen', full(0.3, 0.1), 0.1 + 0.2, true, 0.1],
    ['another type never', full(0, 10, 1), 500, false, 0],
    ['a type given as text "0" counts as 0', full(10, 2, '0'), 10, true, 2],
    ['no type at all never', { condition: { fullAmount: 0 }, amount: 3 }, 10, false, 0],
    ['a missing threshold means from 0', { type: 0, amount: 3 }, 0.5, true, 0.5],
    ['a missing amount deducts nothing', { type: 0, condition: { fullAmount: 10 } }, 20, true, 0],
    ['never more than the total', full(0, 8), 5, true, 5],
    ['a negative amount deducts nothing', full(0, -4), 5, true, 0],
    ['no coupon', undefined, 100, false, 0],
  ])('%s', (_, coupon, total, usable, deduction) => {
    expect(couponUsable(coupon as never, total)).toBe(usable)
    expect(couponDeduction(coupon as never, total)).toBe(deduction)
  })

  it('a coupon chosen at 120 deducts nothing once the total falls to 80, and counts again at 100', () => {
    const c = full(100, 10.5)
    // 80 is 8000 fen against a threshold of 10000, hence the 0 in the middle.
    expect([120, 80, 100].map((t) => couponDeduction(c, t))).toEqual([10.5, 0, 10.5])
  })
})
