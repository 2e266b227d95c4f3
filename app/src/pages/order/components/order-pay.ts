import { usePageContext } from '@/app/page-context'
import { useWx } from '@/core/hooks/wx'
// a file of its own, like the logo: the picture does not travel inside the script
import wxpay from '@/static/wxpay.svg?no-inline'

export interface PayWay {
  label: string
  value: number
  key: string
  picture: string
}

/** The ways a buyer may pay; WeChat is the only one. */
export const payTypes: PayWay[] = [{ label: '微信支付', value: 1, key: 'wxpay', picture: wxpay }]

/** The payments under way, by order: one order is never paid twice at once, whoever asks. */
const running = new Map<string, Promise<void>>()

/**
 * Pays an order: the service prepares the payment, WeChat takes it. Completes when paid; fails with the
 * service's error or with "已取消支付". Never assume the outcome: read the order again afterwards.
 * While an order's payment is under way, asking to pay it again joins that payment: no second
 * preparation, no second payment sheet, one outcome for both.
 * Call in a screen's setup (or a part inside it).
 */
export function useOrderPay() {
  const { service } = usePageContext()
  const { appPay } = useWx()

  // the key names the pay way; WeChat being the only one, it changes nothing yet
  function toPay(orderId: number, key = 'wxpay'): Promise<void> {
    void key
    const id = String(orderId)
    let payment = running.get(id)
    if (!payment) {
      payment = (async () => {
        const answer = await service.order.pay.wxAppPay({ orderId })
        await appPay(answer?.data ?? {})
      })().finally(() => running.delete(id))
      running.set(id, payment)
    }
    return payment
  }

  return { payTypes, toPay }
}
