import { router } from '@/core/router/router'
import { newestOnly } from '@/core/utils/latest'
import { toServiceError } from '@/types'
import { usePageFrame } from './page-frame'

/**
 * A screen's load under the mask (an order's detail, its refund and logistics, an address opened to edit):
 * only the newest run counts; a failure shows its message in the tips and goes back once they close.
 * `fetch` is told whether its run is still the newest. Call in setup.
 */
export function useMaskedLoad() {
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
