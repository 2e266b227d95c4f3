// The web build's simulated payment sheet; loaded with the first payment.
import { createApp, h, ref } from 'vue'
import { Button, Popup, type OverlayProps } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import { takeBack } from './back-press'
import { heldFocus } from './keyboard'
import type { PaymentFailure, PaymentOptions } from './wechat'

// the kit's overlay passes on the attributes it does not know: a screen reader names it what a tap does
const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

function isSandboxInfo(info: Record<string, unknown>): boolean {
  return info?.sandbox === 1 && typeof info.sign === 'string' && info.orderId !== undefined
}

/** Pays the sandbox service's signed payment info through the sheet; fails with an errMsg record otherwise. */
export async function pay(options: PaymentOptions): Promise<void> {
  const info = options.orderInfo
  if (!isSandboxInfo(info)) throw { errMsg: 'requestPayment:fail no WeChat in this browser' } satisfies PaymentFailure
  const paid = await paymentSheet(`￥${String(info.amount ?? '')}`, () => options.notify(info))
  if (!paid) throw { errMsg: 'requestPayment:fail cancel' } satisfies PaymentFailure
}

/**
 * The simulated payment sheet: the amount, "确认支付" and "取消". Completes with true once the notice went
 * through. One "确认支付" is taken; once it is, nothing cancels the sheet (not "取消", the overlay or a
 * back) until the notice has answered, so the outcome is always the notice's. While the sheet shows, a
 * back is its "取消".
 */
export function paymentSheet(amount: string, confirm: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    const busy = ref(false)
    // the sheet holds the keyboard while it shows; Escape is a tap outside it (a cancel, while it may)
    const held = heldFocus()
    let outcome = false
    // the back is the sheet's from its opening until it closes
    const release = takeBack(() => cancel())
    const close = () => {
      show.value = false
      release()
    }
    const cancel = () => {
      if (!busy.value) close()
    }
    const pay = async () => {
      if (busy.value) return
      busy.value = true
      try {
        await confirm()
        outcome = true
      } catch {
        outcome = false
      }
      close()
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: undefined,
            class: 'nb-wxpay-sheet',
            'aria-label': '微信支付',
            closeOnClickOverlay: !busy.value,
            // a tap outside cancels the payment: a screen reader names the overlay what it does
            overlayProps: closingOverlay,
            'onUpdate:show': (v: boolean) => (v ? (show.value = true) : cancel()),
            ref: held.ref,
            onOpen: held.onOpen,
            onClose: held.onClose,
            onClosed: () => {
              app.unmount()
              el.remove()
              resolve(outcome)
            },
          },
          () =>
            h('div', { style: 'padding:24px 16px;text-align:center' }, [
              h('div', { style: 'font-size:15px;color:#646566' }, '微信支付（模拟）'),
              h('div', { class: 'nb-wxpay-sheet__amount', style: 'margin:16px 0 24px;font-size:32px;font-weight:600' }, amount),
              h(
                Button,
                { type: 'success', block: true, round: true, loading: busy.value, loadingText: '支付中', onClick: pay },
                () => '确认支付',
              ),
              h(Button, { block: true, round: true, disabled: busy.value, style: 'margin-top:12px', onClick: cancel }, () => '取消'),
            ]),
        ),
    })
    app.mount(el)
  })
}
