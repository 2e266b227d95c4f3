export { default as PageFrame } from './PageFrame.vue'
export type { PageFrame as PageFrameRecord, ToastOptions, ConfirmOptions, ConfirmAction, ConfirmControls, LoadingOptions } from './frame'
