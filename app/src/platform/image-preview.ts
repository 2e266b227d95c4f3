import { NETWORK_FAILED } from './http'

type PreviewKit = typeof import('vant/es/image-preview/function-call')

// most visits never zoom a picture: the viewer's code arrives with the first preview
let kit: Promise<PreviewKit> | undefined
let viewer: { close?: () => void } | undefined
const loadPreview = () =>
  (kit ??= Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
    ([k]) => k,
    (e: unknown) => {
      // the next tap tries again
      kit = undefined
      throw e
    },
  ))

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index or its address (the first when it is not among `urls`). */
  current?: number | string
}

/** Shows the pictures full screen, one at a time; completes once the viewer is open, fails when its code cannot arrive. */
export async function previewImage(options: PreviewImageOptions): Promise<void> {
  const urls = options.urls.filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const at = typeof options.current === 'string' ? urls.indexOf(options.current) : (options.current ?? 0)
  let previewKit: PreviewKit
  try {
    previewKit = await loadPreview()
  } catch {
    throw { errMsg: NETWORK_FAILED }
  }
  const { showImagePreview } = previewKit
  viewer = showImagePreview({ images: urls, startPosition: at >= 0 && at < urls.length ? at : 0 })
}

/** Closes the viewer when it is open. */
export function closePreview() {
  viewer?.close?.()
}
