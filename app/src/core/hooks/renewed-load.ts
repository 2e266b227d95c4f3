import { keptFirst, showAnswers } from '@/core/service/kept-first'
import { newestOnly } from '@/core/utils/latest'
import { usePage } from '@/platform'

/**
 * A screen's load of one public record, shown at once from what the device kept and renewed behind: `show` gets
 * the kept answer (when there is one), then the network's, which replaces it. A load superseded by a
 * newer one (a reload) or by the screen's closing shows nothing more. The load fails as the network's read fails
 * only when nothing kept was shown. Call in setup.
 */
export function useRenewedLoad() {
  const page = usePage()
  const newest = newestOnly()
  return function load<T>(call: () => Promise<T>, show: (answer: T) => void): Promise<void> {
    const current = newest.begin()
    return showAnswers(keptFirst(call), show, () => current() && !page?.closed)
  }
}
