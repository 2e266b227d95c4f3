// The web build's simulated payment sheet; loaded with the first payment.
import { createApp, h, ref } from 'vue'
import { Button, Popup, type OverlayProps } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'

/** The simulated payment sheet: the amount, "确认支付" and "取消". Completes with true once the notice went through. */
export function paymentSheet(amount: string, confirm: () => Promise<unknown>): Promise<boolean> {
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
            'aria-label': '微信支付',
            closeOnClickOverlay: !busy.value,
            // a tap outside cancels the payment: a screen reader names the overlay what it does
            overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps>,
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
                  loadingText: '支付中',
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
