import { NETWORK_FAILED } from './http'

type PreviewKit = typeof import('vant/es/image-preview/function-call') & typeof import('./keyboard')

// most visits never zoom a picture: the viewer's code arrives with the first preview
let kit: Promise<PreviewKit> | undefined
let viewer: { close?: () => void } | undefined
let naming: MutationObserver | undefined
const loadPreview = () =>
  (kit ??= Promise.all([import('vant/es/image-preview/function-call'), import('./keyboard'), import('vant/es/image-preview/style')]).then(
    ([k, hold]) => ({ ...k, ...hold }),
    (e: unknown) => {
      // the next tap tries again
      kit = undefined
      throw e
    },
  ))

/** Each picture of the viewer says where it is among them. */
function namePictures(viewer: Element) {
  const pictures = viewer.querySelectorAll('.van-image-preview__image img')
  pictures.forEach((img, i) => img.setAttribute('alt', `图片，第${i + 1}张，共${pictures.length}张`))
}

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
  const { showImagePreview, heldFocus } = previewKit
  // the viewer is a dialog: named, each picture told by its place (the pictures come a moment after it
  // opens, and with each new set), holding the keyboard (Escape closes it)
  const held = heldFocus({
    find: () => document.querySelector('.nb-preview'),
    prepare: (el) => {
      el.setAttribute('aria-label', '图片预览')
      el.previousElementSibling?.setAttribute('aria-label', '关闭')
      namePictures(el)
      naming ??= new MutationObserver((changes) => changes.length && namePictures(el))
      naming.observe(el, { childList: true, subtree: true })
    },
  })
  viewer = showImagePreview({
    images: urls,
    startPosition: at >= 0 && at < urls.length ? at : 0,
    className: 'nb-preview',
    onClose: held.onClose,
    // the viewer hands what it does not know on to its popup (its options' type does not list them)
    ...({ onOpen: held.onOpen } as object),
  })
}

/** Closes the viewer when it is open. */
export function closePreview() {
  viewer?.close?.()
}
