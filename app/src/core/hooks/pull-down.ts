import { onPullDownRefresh, usePage } from '@/platform'

/**
 * A pull-down runs `load`; the indicator of this screen stops once it has ended, a failure included, even
 * when another screen has been opened over it meanwhile. A failure is `load`'s own to show. Call in setup.
 */
export function reloadOnPullDown(load: () => unknown): void {
  const page = usePage()
  onPullDownRefresh(async () => {
    try {
      await load()
    } catch {
      // shown by the load itself
    } finally {
      if (page) page.refreshing.value = false
    }
  })
}
