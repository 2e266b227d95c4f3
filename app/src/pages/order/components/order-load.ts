import type { Id, Order } from '@numbrook/contract'
import { shallowRef } from 'vue'
import { usePageContext } from '@/app/page-context'
import { useMaskedLoad } from '@/core/hooks/masked-load'

/** The order a screen works on (detail, refund), loaded by `useMaskedLoad`. Call in setup. */
export function useOrderLoad() {
  const { service } = usePageContext()
  const run = useMaskedLoad()
  const order = shallowRef<Order>()

  function load(id: Id): Promise<Order | undefined> {
    return run(async (current) => {
      const answer = await service.order.info.info({ id })
      if (!current()) return undefined
      if (!answer || typeof answer !== 'object') throw new Error('订单不存在')
      order.value = answer
      return answer
    })
  }

  return { order, load }
}
