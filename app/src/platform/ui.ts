import type { ModalOptions } from './modal'

type ToastKit = typeof import('./toast')
type DialogKit = typeof import('./modal')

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
    () => import('./toast'),
    () => (toastKit = undefined),
  ))
const loadDialog = () =>
  (dialogKit ??= retryable(
    () => import('./modal'),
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
  loadToast().then(
    ({ toast }) => toast(o),
    // offline before the kit's toast arrived: the message still shows, in a plain box of our own
    () => plainToast(o.title, o.duration ?? 2000),
  )
}

let plain: HTMLElement | undefined

/** A text toast that needs no code from the network. */
function plainToast(message: string, duration: number) {
  plain?.remove()
  const el = document.createElement('div')
  el.className = 'nb-plain-toast'
  el.setAttribute('role', 'status')
  // its look is the page host's (PageHostView.vue), in the first load's styles
  el.textContent = message
  document.body.appendChild(el)
  plain = el
  setTimeout(() => {
    el.remove()
    if (plain === el) plain = undefined
  }, duration)
}

export function hideSystemToast() {
  plain?.remove()
  plain = undefined
  toastKit?.then(({ closeToast }) => closeToast(), () => undefined)
}

export type { ModalOptions } from './modal'

/** The platform's modal dialog; completes with the button the user chose. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return (await loadDialog()).showModal(options)
}

/** Fetches the toast and dialog code ahead of their first use (when the app is idle, and in tests). */
export async function preloadSystemUi(): Promise<void> {
  await Promise.all([loadToast(), loadDialog()])
}
