import { shallowRef, type Component } from 'vue'

/** The confirm dialog's component, once its code has arrived. */
export const frameDialog = shallowRef<Component>()
let loading: Promise<void> | undefined

// most screens never open a dialog: its code stays out of the first load and arrives just after it
export function loadFrameDialog(): Promise<void> {
  return (loading ??= import('./FrameDialog.vue').then((m) => {
    frameDialog.value = m.default
  }))
}
