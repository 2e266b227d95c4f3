import type { Id, Order } from '@numbrook/contract'
import { shallowRef } from 'vue'
import { usePageContext } from '@/app/page-context'
import { usePageFrame } from '@/core/hooks/page-frame'
import { newestOnly } from '@/core/utils'
import { activeHost, onPullDownRefresh, setClipboardData } from '@/platform'
import { toServiceError } from '@/types'

/**
 * A screen's load under the mask (detail, refund, logistics): only the newest run counts; a failure shows its
 * message in the tips and goes back once they close. `fetch` is told whether its run is still the newest.
 * Call in setup.
 */
export function useMaskedLoad() {
  const { router } = usePageContext()
  const ui = usePageFrame()
  const newest = newestOnly()

  return async function run<T>(fetch: (current: () => boolean) => Promise<T>): Promise<T | undefined> {
    const current = newest.begin()
    ui.showLoading()
    try {
      const answer = await fetch(current)
      return current() ? answer : undefined
    } catch (e) {
      if (current()) ui.showTips(toServiceError(e).message, () => router.back())
      return undefined
    } finally {
      if (current()) ui.hideLoading()
    }
  }
}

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

/** Puts a text the screen shows on the clipboard: "复制成功", or "复制失败" when the device refuses. Call in setup. */
export function useCopy() {
  const ui = usePageFrame()
  return async (text: string) => {
    try {
      await setClipboardData(text)
      ui.showToast('复制成功')
    } catch {
      ui.showToast('复制失败')
    }
  }
}

/** A pull-down runs `load` again; the indicator stops once it has ended, a failure included. */
export function reloadOnPullDown(load: () => Promise<unknown>) {
  onPullDownRefresh(async () => {
    try {
      await load()
    } finally {
      activeHost()?.stopPullDownRefresh()
    }
  })
}
