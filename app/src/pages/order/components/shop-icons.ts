/** The shop's glyph names and the kit's icons that draw them. */
export const shopIcons = {
  'shop-icon-order-paid': 'balance-pay',
  'shop-icon-order-not-shipped': 'send-gift-o',
  'shop-icon-order-received': 'logistics',
  'shop-icon-order-comment': 'comment-o',
  'shop-icon-order-success': 'passed',
  'shop-icon-order-refund': 'after-sale',
  'shop-icon-order-close': 'close',
  'shop-icon-q-order': 'orders-o',
  'shop-icon-coupon': 'coupon-o',
  'shop-icon-q-pay': 'paid',
} as const

export type ShopIcon = keyof typeof shopIcons
