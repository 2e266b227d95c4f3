/*
 * Mounts the coupon card alone, without a screen or service, and compares what it shows with a
 * table of cases. The helper card turns one mounted coupon into a plain object of texts and flags;
 * each case names only the fields it is about.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { coupon as offer } from '@/test/factories'
import CouponItem, { type CouponCard } from './coupon-item.vue'

// a coupon on offer, 5 yuan off from 50; the card also takes the looser fields an answer may bring
const coupon = (over: Partial<CouponCard> = {}): CouponCard => ({ ...offer({ id: 1, title: '满50减5' }), ...over })

function card(item: CouponCard, props: { checked?: boolean; disabled?: boolean } = {}) {
  // The slot gets a real button, so that the last test can see it placed inside the card's head.
  const w = mount(CouponItem, { props: { item, ...props }, slots: { default: () => h('button', { class: 'mine' }, '立即领取') } })
  // A missing element gives null, which lets a case tell "not shown" from an empty text.
  const t = (sel: string) => w.find(sel).exists() ? w.find(sel).text() : null
  return {
    amount: t('.coupon-item__value'),
    threshold: t('.coupon-item__threshold'),
    ribbon: t('[data-test="coupon-ribbon"]'),
    grey: w.classes().includes('coupon-item--grey'),
    time: t('.coupon-item__time'),
    slot: t('.coupon-item__head .mine'),
  }
}

describe('coupon-item', () => {
  it.each([
    ['a full-reduction coupon', coupon(), {}, { amount: '￥5', threshold: '满50可用', ribbon: null, grey: false }],
    ['the amount is rounded down', coupon({ amount: 5.8, condition: { fullAmount: '30' } }), {}, { amount: '￥5', threshold: '满30可用' }],
    ['10.5 shows 10; a decimal threshold keeps its decimals', coupon({ amount: 10.5, condition: { fullAmount: 99.5 } }), {}, { amount: '￥10', threshold: '满99.5可用' }],
    ['another type shows no threshold', coupon({ type: 1, amount: 8 }), {}, { amount: '￥8', threshold: null }],
    ['a used coupon is marked and greyed', coupon({ useStatus: 1 }), {}, { ribbon: '已使用', grey: true }],
    ['"used" wins over "checked"', coupon({ useStatus: 1 }), { checked: true }, { ribbon: '已使用' }],
    ['the chosen coupon is "使用中"', coupon(), { checked: true }, { ribbon: '使用中', grey: false }],
    ['a disabled coupon is greyed without a ribbon', coupon(), { disabled: true }, { ribbon: null, grey: true }],
    ['a missing amount is 0', coupon({ amount: undefined }), {}, { amount: '￥0' }],
  ])('%s', (_, item, props, expected) => {
    // toMatchObject ignores fields a case leaves out, so the rounding cases say nothing about
    // ribbon or grey.
    expect(card(item, props)).toMatchObject(expected)
  })

  it('shows the validity as days and the button its user gives', () => {
    // The end time has a one-digit month and day and a clock time; the card pads the former and
    // drops the latter, giving 2027-03-05.
    expect(card(coupon({ endTime: '2027-3-5 10:00:00' }))).toMatchObject({ time: '有效期：2026-01-01 ~ 2027-03-05', slot: '立即领取' })
  })
})
