import { router } from '@/core/router/router'
import type { ConfirmAction, ConfirmOptions, LoadingOptions, PageFrame, ToastOptions } from './frame-record'

export type { ConfirmAction, ConfirmOptions, LoadingOptions, PageFrame, ToastOptions }

function topFrame(): PageFrame | undefined {
  const frame = router.currentPage()?.frame as PageFrame | undefined
  return frame && typeof frame.showToast === 'function' ? frame : undefined
}

/** Reaches the page frame of the screen that is topmost at the moment of each call; without one, does nothing. */
export const pageFrameBridge = {
  get loaded(): boolean | undefined {
    return topFrame()?.loaded
  },
  showLoading(options?: string | LoadingOptions) {
    topFrame()?.showLoading(options)
  },
  hideLoading() {
    topFrame()?.hideLoading()
  },
  showToast(options: ToastOptions | string | number) {
    topFrame()?.showToast(options)
  },
  showTips(message: string, callback?: (action: ConfirmAction) => void) {
    topFrame()?.showTips(message, callback)
  },
  showConfirm(options: ConfirmOptions) {
    topFrame()?.showConfirm(options)
  },
}

export type PageFrameBridge = typeof pageFrameBridge

export function usePageFrame(): PageFrameBridge {
  return pageFrameBridge
}
