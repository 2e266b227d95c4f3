/*
 * Checks the order code tables and the functions that read them by direct calls, with no screen
 * involved. Many rows hold absent values, codes outside the tables or codes given as text, because
 * the functions accept `unknown` and must still return something that can be shown.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { amountText, buttonsFor, labelOf, payAmount, payTypeList, shopIcons, tagOf, orderStatusList } from './codes'

// `labelOf` goes through the dict store, which needs an active pinia when no app is mounted.
beforeEach(() => setActivePinia(createPinia()))

describe('order codes', () => {
  it.each([
    [0, ['取消订单', '立即支付']],
    [1, ['售后\\退款']],
    [2, ['查看物流', '售后\\退款', '确认收货']],
    [3, ['查看物流', '评价']],
    [4, ['查看物流', '评价']],
    [5, ['查看物流']],
    [6, ['查看物流']],
    [7, []],
    [8, []],
    [-1, []],
    [undefined, []],
    [null, []],
    ['', []],
    ['2', ['查看物流', '售后\\退款', '确认收货']],
  ])('status %o offers %j', (status, texts) => {
    // `Number('')` and `Number(null)` are both 0, which would offer cancelling and paying;
    // `buttonsFor` turns them into NaN, which matches no status.
    expect(buttonsFor(status).map((b) => b.text)).toEqual(texts)
  })

  it('the refund button holds a backslash and the primary buttons are pay, confirm and comment', () => {
    // Char code 92 is the backslash, spelled out so that escaping in the source cannot hide a
    // doubled or lost one.
    expect(buttonsFor(1)[0].text).toBe('售后' + String.fromCharCode(92) + '退款')
    expect([0, 2, 3].flatMap((s) => buttonsFor(s).filter((b) => b.primary).map((b) => b.command))).toEqual(['pay', 'confirm', 'comment'])
  })

  it.each([
    [{ status: 0 }, '待付款', 'info'],
    [{ status: 1 }, '待发货', 'primary'],
    [{ status: 2 }, '待收货', 'primary'],
    [{ status: 3 }, '待评价', 'primary'],
    [{ status: 4 }, '已完成', 'success'],
    [{ status: 5 }, '退款中', 'error'],
    [{ status: 6 }, '已退款', 'warning'],
    [{ status: 7 }, '已关闭', 'info'],
    [{ status: 2, refund: { status: 0 } }, '申请中', 'warning'],
    [{ status: 2, refund: { status: 2 } }, '拒绝退款', 'error'],
    [{ status: 6, refund: { status: 1 } }, '已退款', 'success'],
    [{ status: 9 }, '未知', 'info'],
    [{}, '未知', 'info'],
    [{ status: 2, refund: {} }, '未知', 'info'],
  ])('the tag of %j reads %s in %s', (order, label, colour) => {
    // A refund takes over completely: with `refund: {}` the tag reads 未知 and does not fall back to
    // the order's 待收货.
    expect(tagOf(order)).toEqual({ label, colour })
  })

  it.each([
    [{ price: 12.5 }, 12.5, '12.50'],
    [{ price: 30, discountPrice: 5 }, 25, '25.00'],
    [{ price: 58.9, discountPrice: null }, 58.9, '58.90'],
    [{ price: 0.1 + 0.2 }, 0.3, '0.30'],
    [{ price: '19.9', discountPrice: '0.9' }, 19, '19.00'],
    [{}, 0, '0.00'],
    [{ price: 'abc' }, 0, '0.00'],
  ])('the payable of %j is %s (%s)', (order, value, text) => {
    // `toBe` on 0.1 + 0.2 holds because the sum is done in whole fen: 30 becomes 0.3.
    expect(payAmount(order as never)).toBe(value)
    expect(amountText(payAmount(order as never))).toBe(text)
  })

  it('labels come from the tables, unknown codes read "未知"', () => {
    expect([0, 1, 2, 3, undefined].map((v) => labelOf(payTypeList, v))).toEqual(['未支付', '微信', '支付宝', '未知', '未知'])
  })

  it('every status icon is a shop glyph the kit draws', () => {
    for (const s of orderStatusList) expect(shopIcons[s.icon]).toBeTruthy()
  })
})
