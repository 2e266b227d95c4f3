import type { upload as transfer, UploadFileRecord, UploadOptions } from '@/core/service/upload'
import { resizeImage, videoPoster } from './media'

export { resizeImage, videoPoster, type MediaSize } from './media'
export type { UploadFileRecord, UploadOptions } from '@/core/service/upload'

/** Uploads one file; the transfer's code arrives with the first upload (most screens never upload). */
export const upload: typeof transfer = (file: UploadFileRecord, options?: UploadOptions) =>
  import('@/core/service/upload').then((m) => m.upload(file, options))

export const uploadHelpers = { upload, resizeImage, videoPoster }

export function useUpload() {
  return uploadHelpers
}

/** Picking pictures on the device; each picked file can be handed to `upload` as it is. */
export { chooseImage, type PickedFile } from '@/platform'
