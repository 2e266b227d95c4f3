// The order vocabulary: status, pay type and refund status codes, the shop's icons and the action buttons.
import { useDictStore } from '@/core/store/dict'
import { fenToYuan, toFen } from '@/core/utils'

export type ColourRole = 'primary' | 'success' | 'warning' | 'error' | 'info'

export interface CodeEntry {
  label: string
  value: number
  colour?: ColourRole
}

import type { ShopIcon } from './shop-icons'

export { shopIcons, type ShopIcon } from './shop-icons'

export const orderStatusList: (CodeEntry & { desc: string; icon: ShopIcon })[] = [
  { value: 0, label: '待付款', desc: '等待用户付款', colour: 'info', icon: 'shop-icon-order-paid' },
  { value: 1, label: '待发货', desc: '等待商家发货', icon: 'shop-icon-order-not-shipped' },
  { value: 2, label: '待收货', desc: '等待用户收货', icon: 'shop-icon-order-received' },
  { value: 3, label: '待评价', desc: '等待用户评价', icon: 'shop-icon-order-comment' },
  { value: 4, label: '已完成', desc: '完成', colour: 'success', icon: 'shop-icon-order-success' },
  { value: 5, label: '退款中', desc: '后台退款中', colour: 'error', icon: 'shop-icon-order-refund' },
  { value: 6, label: '已退款', desc: '订单已退款', colour: 'warning', icon: 'shop-icon-order-refund' },
  { value: 7, label: '已关闭', desc: '订单已关闭', colour: 'info', icon: 'shop-icon-order-close' },
]

export const payTypeList: (CodeEntry & { key?: string; picture?: string })[] = [
  { value: 0, label: '未支付' },
  { value: 1, label: '微信', key: 'wxpay', picture: 'static/icon/wxpay.png' },
  { value: 2, label: '支付宝', key: 'alipay', picture: 'static/icon/alipay.png' },
]

export const refundStatusList: CodeEntry[] = [
  { value: 0, label: '申请中', colour: 'warning' },
  { value: 1, label: '已退款', colour: 'success' },
  { value: 2, label: '拒绝退款', colour: 'error' },
]

/** What a code outside its table shows: neutral, never "undefined". */
export const UNKNOWN = '未知'

/** The table's label for `value`, or "未知". */
export function labelOf(list: CodeEntry[], value: unknown): string {
  return useDictStore().getLabel(list, value) || UNKNOWN
}

export function entryOf<T extends CodeEntry>(list: T[], value: unknown): T | undefined {
  return value === undefined || value === null ? undefined : list.find((e) => String(e.value) === String(value))
}

/** The status tag's text and colour: the refund's status when there is a refund, else the order's. */
export function tagOf(order: { status?: unknown; refund?: { status?: unknown } | null }): { label: string; colour: ColourRole } {
  const entry = order.refund ? entryOf(refundStatusList, order.refund.status) : entryOf(orderStatusList, order.status)
  if (!entry) return { label: UNKNOWN, colour: 'info' }
  return { label: entry.label, colour: entry.colour ?? 'primary' }
}

export type OrderCommand = 'cancel' | 'pay' | 'logistics' | 'refund' | 'confirm' | 'comment'

export interface OrderButton {
  text: string
  command: OrderCommand
  primary: boolean
  statuses: number[]
}

/** The action buttons, in the order they are shown, with the statuses that offer each. */
export const orderButtons: OrderButton[] = [
  { text: '取消订单', command: 'cancel', primary: false, statuses: [0] },
  { text: '立即支付', command: 'pay', primary: true, statuses: [0] },
  { text: '查看物流', command: 'logistics', primary: false, statuses: [2, 3, 4, 5, 6] },
  { text: '售后\\退款', command: 'refund', primary: false, statuses: [1, 2] },
  { text: '确认收货', command: 'confirm', primary: true, statuses: [2] },
  { text: '评价', command: 'comment', primary: true, statuses: [3, 4] },
]

export function buttonsFor(status: unknown): OrderButton[] {
  const s = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  return orderButtons.filter((b) => b.statuses.includes(s))
}

/** What the buyer pays: the goods total less the coupon (missing values count as 0). */
export function payAmount(order: { price?: unknown; discountPrice?: unknown }): number {
  return fenToYuan(toFen(order.price) - toFen(order.discountPrice))
}

/** Two decimals, no currency sign: 12.5 → "12.50". */
export function amountText(value: unknown): string {
  return fenToYuan(toFen(value)).toFixed(2)
}
