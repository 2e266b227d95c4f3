type ToastKit = typeof import('vant/es/toast/function-call')
type DialogKit = typeof import('vant/es/dialog/function-call')

// toasts and dialogs are rare: their code arrives with the first one (or when the app is idle), not with
// the first screen. A load that failed (no network) is tried again by the next toast or dialog.
let toastKit: Promise<ToastKit> | undefined
let dialogKit: Promise<DialogKit> | undefined
function retryable<T>(start: () => Promise<T>, forget: () => void): Promise<T> {
  const p = start()
  p.catch(forget)
  return p
}
const loadToast = () =>
  (toastKit ??= retryable(
    () => Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(([kit]) => kit),
    () => (toastKit = undefined),
  ))
const loadDialog = () =>
  (dialogKit ??= retryable(
    () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([kit]) => kit),
    () => (dialogKit = undefined),
  ))

export interface SystemToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  /** Blocks touches while the toast is shown. */
  mask?: boolean
}

/** The platform's own toast, outside any page frame. */
export function showSystemToast(options: SystemToastOptions | string) {
  const o = typeof options === 'string' ? { title: options } : options
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  loadToast().then(
    ({ showToast }) => {
      showToast({ type, message: o.title, duration: o.duration ?? 2000, forbidClick: o.mask ?? false })
      // a toast is a status message, not a dialog, for a screen reader
      setTimeout(() => {
        for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
          el.setAttribute('role', 'status')
          el.setAttribute('aria-live', 'polite')
        }
      })
    },
    () => undefined,
  )
}

export function hideSystemToast() {
  toastKit?.then(({ closeToast }) => closeToast(), () => undefined)
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The platform's modal dialog; completes with the button the user chose. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { showDialog } = await loadDialog()
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Fetches the toast and dialog code ahead of their first use (when the app is idle, and in tests). */
export async function preloadSystemUi(): Promise<void> {
  await Promise.all([loadToast(), loadDialog()])
}
