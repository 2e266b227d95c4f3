import { lazyPart } from '@/core/lazy/lazy-part'
import type { upload as uploadFile, UploadFileRecord, UploadOptions } from '@/core/service/upload'
import { resizeImage, videoPoster } from './media'

export { resizeImage, videoPoster, type MediaSize } from './media'
export type { UploadFileRecord, UploadOptions } from '@/core/service/upload'

// most screens never upload: the transfer's code arrives with the first upload
const transfer = lazyPart(() => import('@/core/service/upload'))

/** Uploads one file (see `@/core/service/upload`). */
export const upload: typeof uploadFile = (file: UploadFileRecord, options?: UploadOptions) =>
  transfer.load().then((m) => m.upload(file, options))

export const uploadHelpers = { upload, resizeImage, videoPoster }

export function useUpload() {
  return uploadHelpers
}

/** Picking pictures on the device; each picked file can be handed to `upload` as it is. */
export { chooseImage, type PickedFile } from '@/platform'
