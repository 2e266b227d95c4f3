// The kit's toast as the platform's own; its code comes with the first one (or when the app is idle).
import { closeToast, showToast } from 'vant/es/toast/function-call'
import 'vant/es/toast/style'
import type { SystemToastOptions } from './ui'

export { closeToast }

/** Shows the toast: a status message for a screen reader, not the dialog the kit makes it. */
export function toast(o: SystemToastOptions) {
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  showToast({ type, message: o.title, duration: o.duration ?? 2000, forbidClick: o.mask ?? false })
  setTimeout(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
  })
}
