// What a page frame keeps on its page object, and the options of its operations. The frame itself is
// a kit part; the core (the bridge, the pager) knows only this record.

export type ToastType = 'success' | 'warning' | 'info' | 'error' | ''

export interface ToastOptions {
  message: string
  type?: ToastType
  /** A kit icon name. */
  icon?: string
  image?: { url: string; mode?: string; style?: Record<string, string> | string }
  /** ms; 0 or less shows nothing. */
  duration?: number
  position?: 'center' | 'top' | 'bottom'
  /** Replaces every toast of the screen. */
  clear?: boolean
  onClose?: () => void
}

export type ConfirmAction = 'confirm' | 'cancel' | 'close'

export interface ConfirmControls {
  /** Closes the dialog (and calls `callback`). */
  done: () => void
  /** Switches the confirm button's busy state. */
  showLoading: () => void
  hideLoading: () => void
}

export interface ConfirmOptions {
  title?: string
  message?: string
  type?: 'error' | 'warning' | 'success' | ''
  callback?: (action: ConfirmAction) => void
  beforeClose?: (action: ConfirmAction, controls: ConfirmControls) => void
  /** ms; the dialog closes by itself with "close". */
  duration?: number
  confirmButtonText?: string
  cancelButtonText?: string
  showCancelButton?: boolean
  showConfirmButton?: boolean
  closeOnClickModal?: boolean
}

export interface LoadingOptions {
  text?: string
  border?: boolean
}

/** What the page frame keeps on its page object; the bridge calls these. */
export interface PageFrame {
  readonly loaded: boolean
  showLoading(options?: string | LoadingOptions): void
  hideLoading(): void
  showToast(options: ToastOptions | string | number): void
  showTips(message: string, callback?: (action: ConfirmAction) => void): void
  showConfirm(options: ConfirmOptions): void
}

/** Whether a value is a page frame's record (the platform keeps it in a slot of no known type). */
const isFrame = (v: unknown): v is PageFrame => !!v && typeof v === 'object' && 'showToast' in v && typeof v.showToast === 'function'

/** The page frame a page object holds, if it holds one. */
export const frameOf = (page: { frame: unknown } | undefined): PageFrame | undefined => (isFrame(page?.frame) ? page.frame : undefined)
