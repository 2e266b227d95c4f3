/*
 * Holds the loading mask, toasts and confirm dialog of one screen as reactive state, with the
 * operations that change it. Callers use `frame`; the view reads the state and reports taps
 * through `act` and `tapOutside`. A dialog's buttons, outside taps and timer pass through `act`,
 * where `beforeClose` may hold it open, and `finish` closes it. `dispose` must run when the screen
 * goes, or timers would outlive it.
 */
import { reactive, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { ConfirmAction, ConfirmOptions, PageFrame, ToastOptions } from '@/core/hooks/frame-record'

export type { ConfirmAction, ConfirmControls, ConfirmOptions, LoadingOptions, PageFrame, ToastOptions, ToastType } from '@/core/hooks/frame-record'

export interface ToastItem {
  id: number
  options: Required<Pick<ToastOptions, 'message' | 'type' | 'duration' | 'position'>> & ToastOptions
  icon: string | undefined
  timer?: ReturnType<typeof setTimeout>
}

export interface DialogState {
  id: number
  options: ConfirmOptions &
    Required<Pick<ConfirmOptions, 'confirmButtonText' | 'cancelButtonText' | 'showCancelButton' | 'showConfirmButton' | 'closeOnClickModal'>>
  /**
   * A ref of its own, because the dialog sits in a `shallowRef` that does not track changes inside
   * it.
   */
  busy: ShallowRef<boolean>
  timer?: ReturnType<typeof setTimeout>
}

const TOAST_ICONS: Record<string, string> = { success: 'success', warning: 'warning-o', info: 'question-o', error: 'cross' }
export const CONFIRM_ICONS: Record<string, string> = { success: 'checked', warning: 'warning', error: 'clear' }

/**
 * Shared by all frames, and by toasts and dialogs alike, so no two ids are equal.
 */
let serial = 0

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The state and the operations of one screen's page frame. */
export function createFrame() {
  const loaded = shallowRef(false)
  const loading = reactive({ show: false, text: '加载中', border: false })
  const toasts = shallowReactive<ToastItem[]>([])
  const dialog = shallowRef<DialogState>()

  function closeToast(item: ToastItem) {
    // A toast already gone is not found, so `onClose` runs at most once, whichever of timer or
    // `clear` comes first.
    const at = toasts.indexOf(item)
    if (at < 0) return
    clearTimeout(item.timer)
    toasts.splice(at, 1)
    item.options.onClose?.()
  }

  function finish(d: DialogState, action: ConfirmAction) {
    // A late `done` from a replaced or closed dialog stops here, so it cannot close its successor
    // or report twice.
    if (dialog.value !== d) return
    clearTimeout(d.timer)
    // Emptied before the callback, which may open a new dialog itself.
    dialog.value = undefined
    d.options.callback?.(action)
  }

  /** A tap on a button, outside the dialog, or the time running out. */
  function act(action: ConfirmAction) {
    const d = dialog.value
    if (!d) return
    const before = d.options.beforeClose
    if (!before) return finish(d, action)
    before(action, {
      done: () => finish(d, action),
      showLoading: () => (d.busy.value = true),
      hideLoading: () => (d.busy.value = false),
    })
  }

  function tapOutside() {
    if (dialog.value?.options.closeOnClickModal) act('close')
  }

  const frame: PageFrame = {
    get loaded() {
      return loaded.value
    },
    showLoading(options) {
      if (typeof options === 'string') loading.text = options
      else if (isRecord(options)) {
        if (typeof options.text === 'string') loading.text = options.text
        if (typeof options.border === 'boolean') loading.border = options.border
      }
      loading.show = true
    },
    hideLoading() {
      loading.show = false
    },
    showToast(arg) {
      const given: ToastOptions = typeof arg === 'object' && arg !== null && 'message' in arg ? arg : { message: String(arg) }
      const options: ToastItem['options'] = { type: '', duration: 2000, position: 'center', clear: false, ...given, message: String(given.message ?? '') }
      // Written as a negation so that an explicit undefined, which overrides the default 2000, is
      // turned away like 0. This comes before `clear`, so such a call leaves the shown toasts
      // alone.
      if (!(options.duration > 0)) return
      // Loops over a copy because `closeToast` removes items from the list.
      if (options.clear) for (const t of [...toasts]) closeToast(t)
      const icon = options.icon ?? (options.type ? TOAST_ICONS[options.type] : undefined)
      if (icon || options.image) options.position = 'center'
      const item: ToastItem = { id: ++serial, options, icon }
      item.timer = setTimeout(() => closeToast(item), options.duration)
      toasts.push(item)
    },
    showTips(message, callback) {
      frame.showConfirm({ title: '提示', message, showCancelButton: false, callback })
    },
    showConfirm(options) {
      const open = dialog.value
      // the dialog it replaces learns that it closed
      if (open) finish(open, 'close')
      const d: DialogState = {
        id: ++serial,
        options: {
          confirmButtonText: '确认',
          cancelButtonText: '取消',
          showCancelButton: true,
          showConfirmButton: true,
          closeOnClickModal: true,
          ...options,
        },
        busy: shallowRef(false),
      }
      if (options.duration && options.duration > 0) d.timer = setTimeout(() => dialog.value === d && act('close'), options.duration)
      dialog.value = d
    },
  }

  function dispose() {
    // Timers are dropped silently: neither `onClose` nor a dialog's callback is called.
    for (const t of toasts) clearTimeout(t.timer)
    toasts.splice(0)
    if (dialog.value) clearTimeout(dialog.value.timer)
    dialog.value = undefined
    loading.show = false
  }

  return { frame, loaded, loading, toasts, dialog, act, tapOutside, closeToast, dispose }
}
