/*
 * Checks the money helpers on amounts where binary floats drift, on texts and on missing values,
 * which count as 0.
 */
import { describe, expect, it } from 'vitest'
import { moneySum, priceText, toFen, wholeYuan, type MoneyTerm } from '.'

describe('money', () => {
  // 1.005 is the telling row: times 100 it falls just under 100.5 and would round to 100 without
  // the 12-digit step.
  it.each([
    [9.9, 990],
    ['10.5', 1050],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [-10.5, -1050],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Infinity, 0],
  ])('toFen(%s) is %i', (v, fen) => expect(toFen(v)).toBe(fen))

  // In the third row the count 'x' drops its term and the absent count means 1, which leaves 5.
  it.each<[string, MoneyTerm[], number, string]>([
    ['9.9 × 2', [{ price: 9.9, count: 2 }], 19.8, '￥19.80'],
    ['three lines that drift as floats', [{ price: 0.1, count: 3 }, { price: 58.9, count: 1 }, { price: 78.8, count: 3 }], 295.6, '￥295.60'],
    ['a missing price or count counts as 0', [{ price: undefined, count: 2 }, { price: 5, count: 'x' }, { price: 5 }], 5, '￥5.00'],
    ['a deduction as a negative amount', [{ price: 58.9, count: 2 }, -10.5], 107.3, '￥107.30'],
    ['prices given as text', [{ price: '98.7', count: 1 }, '0.3'], 99, '￥99.00'],
    ['nothing', [], 0, '￥0.00'],
  ])('moneySum: %s', (_, terms, yuan, text) => {
    const sum = moneySum(terms)
    // An exact comparison, so any float drift in the sum fails.
    expect(sum).toBe(yuan)
    expect(priceText(sum)).toBe(text)
  })

  it.each([
    [5.8, 5],
    [5.5, 5],
    [10, 10],
    [0.99, 0],
    [undefined, 0],
    ['10.5', 10],
  ])('wholeYuan(%s) is %i', (v, whole) => expect(wholeYuan(v)).toBe(whole))
})
