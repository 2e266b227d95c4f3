// The WeChat SDK as the device offers it. The web build has none: it pays only the sandbox service's
// signed payment info, through a simulated payment sheet, and has no login code.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'

export interface PaymentOptions {
  provider: 'wxpay'
  /** The payment order info the service prepared. */
  orderInfo: Record<string, unknown>
  /** Delivers a confirmed sandbox payment to the service (the payment provider's notice). */
  notify: (info: Record<string, unknown>) => Promise<unknown>
}

export interface PaymentFailure {
  errMsg: string
}

function isSandboxInfo(info: Record<string, unknown>): boolean {
  return info?.sandbox === 1 && typeof info.sign === 'string' && info.orderId !== undefined
}

/** Completes when the payment went through; fails with an errMsg record otherwise. */
export async function requestPayment(options: PaymentOptions): Promise<void> {
  const info = options.orderInfo
  if (!isSandboxInfo(info)) throw { errMsg: 'requestPayment:fail no WeChat in this browser' } satisfies PaymentFailure
  const paid = await paymentSheet(`￥${String(info.amount ?? '')}`, () => options.notify(info))
  if (!paid) throw { errMsg: 'requestPayment:fail cancel' } satisfies PaymentFailure
}

/** The simulated payment sheet: the amount, "确认支付" and "取消". Completes with true once the notice went through. */
function paymentSheet(amount: string, confirm: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    const busy = ref(false)
    let outcome = false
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
            closeOnClickOverlay: !busy.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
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
                {
                  type: 'success',
                  block: true,
                  round: true,
                  loading: busy.value,
                  onClick: async () => {
                    if (busy.value) return
                    busy.value = true
                    try {
                      await confirm()
                      outcome = true
                    } catch {
                      outcome = false
                    }
                    show.value = false
                  },
                },
                () => '确认支付',
              ),
              h(
                Button,
                { block: true, round: true, disabled: busy.value, style: 'margin-top:12px', onClick: () => (show.value = false) },
                () => '取消',
              ),
            ]),
        ),
    })
    app.mount(el)
  })
}

/** A fresh WeChat login code where the platform offers one; the web build offers none. */
export async function wechatLoginCode(): Promise<string | undefined> {
  return undefined
}
