// Sharing a link: the device's share sheet where the browser has one (Web Share: secure pages only, and not
// every browser), else the address copied to the clipboard. A native shell gives its own share sheet here.
import { setClipboardData } from './clipboard'

/** What became of a share: handed to the share sheet, copied instead, or the sheet closed without sharing. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

/** The address that opens a route of the app, as a link from outside opens it (".../#/pages/index/article?id=3"). */
export function appAddress(fullPath: string): string {
  return `${window.location.origin}${window.location.pathname}${window.location.search}#${fullPath}`
}

/**
 * Shares `url` with its title through the share sheet, or copies the address where there is none (or the sheet
 * refused it). Fails with `{ errMsg }` only when the address could not be copied either.
 */
export async function shareLink(content: { title: string; url: string }): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (typeof nav?.share === 'function' && (nav.canShare?.(content) ?? true)) {
    try {
      await nav.share(content)
      return 'shared'
    } catch (e) {
      if (typeof e === 'object' && e !== null && 'name' in e && e.name === 'AbortError') return 'cancelled'
      // refused (no permission, the sheet unavailable): the address is copied instead
    }
  }
  await setClipboardData(content.url)
  return 'copied'
}
