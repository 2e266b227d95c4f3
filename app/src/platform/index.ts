// Everything the device or the runtime provides. Nothing here imports the rest of the app.
export * from './page-stack'
export * from './lifecycle'
export { events, EventChannel } from './events'
export { parseQuery, splitUrl } from './query'
export {
  openDatabase,
  isDbFailure,
  sizeOf,
  storageEstimate,
  DB_FULL,
  DB_REFUSED,
  DB_FAILED,
  type KeptDatabase,
  type DatabaseSchema,
  type StoreSchema,
  type ListOptions,
  type DbFailure,
  type DbFailureReason,
} from './indexed-db'
export { storageBackend, setStorageBackend, memoryBackend, localStorageBackend, type StorageBackend } from './storage-backend'
export { getDeviceInfo, servingOrigin, isSecureContext, type DeviceInfo } from './device'
export { showSystemToast, hideSystemToast, showModal, preloadSystemUi, type SystemToastOptions, type ModalOptions } from './ui'
export { attachHistory, initialAddress } from './history'
export { log } from './log'
export { default as PageHostView } from './PageHostView.vue'
export * from './http'
export { isOnline, onNetworkChange } from './network'
export { withTabLock } from './deferred'
export { getCacheSize, clearCache, putCacheEntry } from './deferred'
export { requestPayment, wechatLoginCode, type PaymentOptions, type PaymentFailure } from './wechat'
export { chooseImage, NOT_A_PICTURE, type PickedFile, type ChooseImageOptions } from './image-picker'
export { afterFirstPaint } from './idle'
export { connectSocket, setSocketFactory, type SocketTask, type SocketOptions } from './socket'
export { setClipboardData, type ClipboardFailure } from './clipboard'
export { previewImage, closePreview } from './deferred'
export type { PreviewImageOptions } from './image-preview'
export { saveImageToPhotosAlbum, saveFile, openDocument } from './deferred'
export { fileNameOf, declareShare, sharedContent, type ShareContent } from './share'
