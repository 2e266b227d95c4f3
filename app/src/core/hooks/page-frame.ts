/*
 * Forwards mask, toast, tips and dialog calls to the frame of the current page. Each call looks
 * that page up anew, so callers can keep the one shared object across navigations.
 */
import { router } from '@/core/router/router'
import { frameOf, type ConfirmAction, type ConfirmOptions, type LoadingOptions, type PageFrame, type ToastOptions } from './frame-record'

export type { ConfirmAction, ConfirmOptions, LoadingOptions, PageFrame, ToastOptions }

const topFrame = (): PageFrame | undefined => frameOf(router.currentPage())

/** Reaches the page frame of the screen that is topmost at the moment of each call; without one, does nothing. */
export const pageFrameBridge = {
  get loaded(): boolean | undefined {
    return topFrame()?.loaded
  },
  showLoading(options?: string | LoadingOptions) {
    topFrame()?.showLoading(options)
  },
  // After a navigation this reaches the new page's frame, not the one whose mask was shown.
  hideLoading() {
    topFrame()?.hideLoading()
  },
  showToast(options: ToastOptions | string | number) {
    topFrame()?.showToast(options)
  },
  showTips(message: string, callback?: (action: ConfirmAction) => void) {
    // With no frame on the page, `callback` is never called.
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
