import type { Order } from '@numbrook/contract'
import { shallowRef } from 'vue'
import { usePageContext } from '@/app/page-context'
import { usePageFrame } from '@/core/hooks/page-frame'
import { toServiceError } from '@/types'

/**
 * The order a follow-up screen works on (refund, logistics): loaded under the mask; a failure shows
 * its message in the tips and goes back once they close. Call in setup.
 */
export function useOrderLoad() {
  const { router, service } = usePageContext()
  const ui = usePageFrame()
  const order = shallowRef<Order>()

  async function load(id: unknown): Promise<Order | undefined> {
    ui.showLoading()
    try {
      const answer = await service.order.info.info({ id: String(id ?? '') })
      if (!answer || typeof answer !== 'object') throw new Error('订单不存在')
      order.value = answer
      return answer
    } catch (e) {
      ui.showTips(toServiceError(e).message, () => router.back())
      return undefined
    } finally {
      ui.hideLoading()
    }
  }

  return { order, load }
}
