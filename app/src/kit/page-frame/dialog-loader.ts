import { shallowRef, type Component } from 'vue'
import { lazyPart } from '@/core/lazy/lazy-part'

/** The confirm dialog's component, once its code has arrived. */
export const frameDialog = shallowRef<Component>()
/** True when the dialog's code was asked for and could not arrive. */
export const frameDialogFailed = shallowRef(false)

// most screens never open a dialog: its code stays out of the first load
const part = lazyPart(() => import('./FrameDialog.vue'))

export function loadFrameDialog(): Promise<void> {
  frameDialogFailed.value = false
  return part.load().then(
    (m) => void (frameDialog.value = m.default),
    () => void (frameDialogFailed.value = true),
  )
}

/** Fetches the dialog's code once the first screen has painted and the app is idle. */
export function preloadFrameDialog() {
  part.preload()
}
