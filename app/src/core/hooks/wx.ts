import type { PayOrder } from '@numbrook/contract'
import { ref } from 'vue'
import { service } from '@/core/service/service'
import { onShow, requestPayment, wechatLoginCode } from '@/platform'
import { ServiceError } from '@/types'

export const PAY_CANCELLED = '已取消支付'

/**
 * The WeChat bundle of one screen: `code` is refreshed each time the screen is shown; `appPay` pays the
 * payment info of `order.pay.wxAppPay`.
 */
export function useWx() {
  const code = ref('')

  async function getCode() {
    try {
      const fresh = await wechatLoginCode()
      if (fresh) code.value = fresh
    } catch {
      // no code this time; the last one stays
    }
  }

  /** Completes when paid; fails with "已取消支付" otherwise. Read the order again afterwards either way. */
  async function appPay(info: PayOrder | Record<string, unknown>): Promise<void> {
    try {
      await requestPayment({
        provider: 'wxpay',
        orderInfo: { ...info },
        // the notice stands for the payment provider: the signed info unchanged, no session token
        notify: (signed) => service.order.pay.request({ url: '/wxNotify', method: 'POST', data: signed, withoutToken: true }),
      })
    } catch {
      throw new ServiceError(PAY_CANCELLED)
    }
  }

  onShow(() => void getCode())

  return { code, getCode, appPay }
}
