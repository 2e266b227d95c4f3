import { upload } from '@/core/service/upload'
import { resizeImage, videoPoster } from './media'

export { resizeImage, videoPoster, type MediaSize } from './media'

export const uploadHelpers = { upload, resizeImage, videoPoster }

export function useUpload() {
  return uploadHelpers
}

/** Picking pictures on the device; each picked file can be handed to `upload` as it is. */
export { chooseImage, type PickedFile } from '@/platform'
