// Downloading an article's attachment or picture to the device, with the toasts the user sees.
import { downloadFile, fileNameOf, openDocument, saveFile, saveImageToPhotosAlbum, showModal, showSystemToast } from '@/platform'

/** The delay between "文件已保存" and the offer to open the file. */
export const OPEN_OFFER_DELAY = 3000

/** Only web addresses are fetched; anything else (javascript:, file:, data:) is refused. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim())

/** A picture goes to the album: the exact lower-case endings, at the very end of the address. */
export const isAlbumPicture = (url: string) => /\.(jpg|jpeg|png|gif)$/.test(url)

const result = (title: string) => showSystemToast({ title, icon: 'none', duration: 3000, mask: true })

// the offer outlives the screen that started the download
function offerOpen(savedFilePath: string) {
  setTimeout(async () => {
    const { confirm } = await showModal({ title: '打开文件', content: '是否打开文件？' })
    if (confirm) await openDocument({ filePath: savedFilePath }).catch(() => result('打开文件失败'))
  }, OPEN_OFFER_DELAY)
}

/**
 * Downloads `url` and saves it: pictures to the album, other files as files (then offers to open them).
 * Reports the progress in percent; completes when the result has been shown, never fails.
 */
export async function downloadToDevice(url: string, onProgress?: (percent: number) => void): Promise<void> {
  if (!isWebAddress(url)) {
    result('下载失败')
    return
  }
  let answer: { statusCode: number; tempFilePath: string }
  try {
    const task = downloadFile({ url })
    task.onProgressUpdate((p) => onProgress?.(p.progress))
    answer = await task.result
  } catch {
    result('下载失败')
    return
  }
  if (answer.statusCode !== 200) {
    result('下载失败')
    return
  }
  const name = fileNameOf(url)
  if (isAlbumPicture(url)) {
    try {
      await saveImageToPhotosAlbum({ filePath: answer.tempFilePath, name })
      result('图片已保存到相册')
    } catch {
      result('保存图片失败')
    }
    return
  }
  let saved: string
  try {
    saved = (await saveFile({ tempFilePath: answer.tempFilePath, name })).savedFilePath
  } catch {
    return // a failed save shows nothing
  }
  result(`文件已保存：${saved}`)
  offerOpen(saved)
}
