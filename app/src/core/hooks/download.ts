// Downloading an article's attachment or picture to the device, with the toasts the user sees; a copy is
// kept in 我的下载 for reading without a network.
import { lazyPart } from '@/core/lazy/lazy-part'
import { fileNameOf, httpRequest, openDocument, saveFile, saveImageToPhotosAlbum, showModal, showSystemToast } from '@/platform'
import { isDbFailure } from '@/platform/db-failure'
import { downloadFile } from '@/platform/transfer'

/** The delay between "文件已保存" and the offer to open the file. */
export const OPEN_OFFER_DELAY = 3000

/** Only web addresses are fetched; anything else (javascript:, file:, data:) is refused. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim())

/** A picture goes to the album: the exact lower-case endings, at the very end of the address. */
export const isAlbumPicture = (url: string) => /\.(jpg|jpeg|png|gif)$/.test(url)

const result = (title: string) => showSystemToast({ title, icon: 'none', duration: 3000, mask: true })

/** The device's storage is full or refused (a private window): the download went to the device all the same. */
export const NO_ROOM = '空间不足，文件未保存到我的下载'
/** The storage failed otherwise. */
export const NOT_KEPT = '文件未保存到我的下载'

/** Where a download came from: the article whose attachment or picture it is. */
export interface DownloadSource {
  id: string | number
  title: string
}

// 我的下载's code arrives with the first file kept
const shelf = lazyPart(() => import('@/core/downloads/kept-files'))

/** Keeps the downloaded file in 我的下载; completes with what to say when it could not, never fails. */
async function keepCopy(url: string, blob: Blob | undefined, from: DownloadSource, picture: boolean): Promise<string | undefined> {
  try {
    if (!blob) throw new Error('no file to keep')
    await (await shelf.load()).keepFile({ url, blob, from, picture })
    return undefined
  } catch (e) {
    return isDbFailure(e) && e.reason !== 'failed' ? NO_ROOM : NOT_KEPT
  }
}

// the offer outlives the screen that started the download
function offerOpen(savedFilePath: string) {
  setTimeout(async () => {
    const { confirm } = await showModal({ title: '打开文件', content: '是否打开文件？' })
    if (confirm) await openDocument({ filePath: savedFilePath }).catch(() => result('打开文件失败'))
  }, OPEN_OFFER_DELAY)
}

/**
 * Downloads `url` and saves it: pictures to the album, other files as files (then offers to open them).
 * Reports the progress in percent; completes when the result has been shown, never fails. With `keep`, a
 * copy goes to 我的下载 too, named by the article it came from (`picture`: one of the article's pictures);
 * when the device has no room for it the result says so on a second line, and the download stands.
 */
export async function downloadToDevice(url: string, onProgress?: (percent: number) => void, keep?: { from: DownloadSource; picture?: boolean }): Promise<void> {
  if (!isWebAddress(url)) {
    result('下载失败')
    return
  }
  let answer: { statusCode: number; tempFilePath: string; blob?: Blob }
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
  const kept = keep ? keepCopy(url, answer.blob, keep.from, !!keep.picture) : Promise.resolve(undefined)
  // the result, and on a second line why 我的下载 has no copy
  const say = async (text?: string) => {
    const lines = [text, await kept].filter(Boolean)
    if (lines.length) result(lines.join('\n'))
  }
  if (isAlbumPicture(url)) {
    try {
      await saveImageToPhotosAlbum({ filePath: answer.tempFilePath, name })
      await say('图片已保存到相册')
    } catch {
      await say('保存图片失败')
    }
    return
  }
  let saved: string
  try {
    saved = (await saveFile({ tempFilePath: answer.tempFilePath, name })).savedFilePath
  } catch {
    // a failed save shows nothing of itself
    await say()
    return
  }
  await say(`文件已保存：${saved}`)
  offerOpen(saved)
}

/** What a download is, as its address tells it: the file's name, its ending and its kind in words. */
export interface FileFacts {
  name: string
  /** The ending in capitals ("PDF"); empty when the name has none. */
  ending: string
  kind: string
  picture: boolean
}

const PICTURE_ENDINGS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp'])
const KINDS: [RegExp, string][] = [
  [/^pdf$/, 'PDF 文档'],
  [/^docx?$/, 'Word 文档'],
  [/^pptx?$/, 'PPT 演示文稿'],
  [/^xlsx?$/, 'Excel 表格'],
  [/^(mp4|mov|m4v|webm)$/, '视频'],
  [/^(mp3|m4a|wav)$/, '音频'],
  [/^(zip|rar|7z)$/, '压缩包'],
  [/^txt$/, '文本'],
]

/** The name, ending and kind of the file at `url`; `picture` says it is one even when its ending does not. */
export function fileFacts(url: string, picture = false): FileFacts {
  const name = fileNameOf(url)
  const dot = name.lastIndexOf('.')
  const ending = dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : ''
  const isPicture = picture || PICTURE_ENDINGS.has(ending)
  const kind = isPicture ? '图片' : (KINDS.find(([re]) => re.test(ending))?.[1] ?? '文件')
  return { name, ending: ending.toUpperCase(), kind: isPicture && ending ? `${ending.toUpperCase()} 图片` : kind, picture: isPicture }
}

/** "820 B", "12 KB", "3.4 MB": a size as a teacher reads it. */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB']
  let n = bytes
  let i = 0
  while (n >= 1024 && i < units.length - 1) {
    n /= 1024
    i++
  }
  const shown = i === 0 || n >= 10 ? Math.round(n) : Math.round(n * 10) / 10
  return `${shown} ${units[i]}`
}

/**
 * The size in bytes of the file at `url`, as a HEAD of the address tells it; undefined when the address
 * does not say (no length, another host that does not answer the app, no network).
 */
export async function fileSize(url: string): Promise<number | undefined> {
  if (!isWebAddress(url)) return undefined
  try {
    const res = await httpRequest({ url, method: 'HEAD', timeout: 10_000 })
    const length = Number(Object.entries(res.header).find(([k]) => k.toLowerCase() === 'content-length')?.[1])
    return res.statusCode === 200 && Number.isSafeInteger(length) && length > 0 ? length : undefined
  } catch {
    return undefined
  }
}
