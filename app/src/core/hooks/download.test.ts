import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(),
  saveFile: vi.fn(),
  openDocument: vi.fn(),
  showModal: vi.fn(),
  showSystemToast: vi.fn(),
  httpRequest: vi.fn(),
}))
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), ...platform }))
vi.mock('@/platform/transfer', () => ({ downloadFile: platform.downloadFile }))
const shelf = vi.hoisted(() => ({ keepFile: vi.fn() }))
vi.mock('@/core/downloads/kept-files', () => shelf)

const { downloadToDevice, fileFacts, fileSize, OPEN_OFFER_DELAY, sizeText } = await import('./download')

function answers(statusCode: number | 'lost') {
  platform.downloadFile.mockImplementation(() => {
    let progress: (p: { progress: number }) => void = () => {}
    return {
      onProgressUpdate: (fn: typeof progress) => (progress = fn),
      result: Promise.resolve().then(() => {
        progress({ progress: 50 })
        if (statusCode === 'lost') throw { errMsg: 'downloadFile:fail network error' }
        return { statusCode, tempFilePath: 'blob:t', blob: new Blob(['%PDF'], { type: 'application/pdf' }) }
      }),
    }
  })
}
const toasts = () => platform.showSystemToast.mock.calls.map(([o]) => [o.title, o.duration, o.mask])

beforeEach(() => {
  for (const fn of [...Object.values(platform), shelf.keepFile]) fn.mockReset()
  shelf.keepFile.mockResolvedValue({})
  platform.saveFile.mockImplementation(async ({ name }: { name: string }) => ({ savedFilePath: name }))
  platform.saveImageToPhotosAlbum.mockResolvedValue(undefined)
  platform.openDocument.mockResolvedValue(undefined)
})

describe('download to the device', () => {
  it.each([
    ['http://h/media/a.jpg', 'album'],
    ['https://h/media/b.jpeg', 'album'],
    ['http://h/media/c.gif', 'album'],
    ['http://h/media/d.JPG', 'file'],
    ['http://h/media/e.pdf?x=1', 'file'],
    ['http://h/media/f.PDF', 'file'],
    ['http://h/media/g.png?v=2', 'file'],
  ])('%s is saved to the %s', async (url, where) => {
    answers(200)
    const progress = vi.fn()
    await downloadToDevice(url, progress)
    expect(progress).toHaveBeenCalledWith(50)
    expect([platform.saveImageToPhotosAlbum.mock.calls.length, platform.saveFile.mock.calls.length]).toEqual(where === 'album' ? [1, 0] : [0, 1])
    expect(toasts()[0][0]).toBe(where === 'album' ? '图片已保存到相册' : `文件已保存：${url.split('/').pop()!.split('?')[0]}`)
    expect(toasts()[0].slice(1)).toEqual([3000, true])
  })

  it.each([
    ['a status other than 200', 404, 'http://h/media/a.pdf'],
    ['no answer', 'lost' as const, 'http://h/media/a.pdf'],
    ['a javascript: address', 200, 'javascript:alert(1)//a.pdf'],
    ['a file: address', 200, 'file:///etc/passwd'],
    ['a relative address', 200, '/media/a.pdf'],
  ])('%s shows "下载失败" and saves nothing', async (_name, status, url) => {
    answers(status)
    await downloadToDevice(url)
    expect(toasts()).toEqual([['下载失败', 3000, true]])
    expect(platform.saveFile).not.toHaveBeenCalled()
    expect(platform.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    if (!/^https?:/.test(url)) expect(platform.downloadFile).not.toHaveBeenCalled()
  })

  it('a failed album save says so; a failed file save shows nothing and offers nothing', async () => {
    vi.useFakeTimers()
    answers(200)
    platform.saveImageToPhotosAlbum.mockRejectedValue({ errMsg: 'denied' })
    await downloadToDevice('http://h/a.png')
    platform.saveFile.mockRejectedValue({ errMsg: 'full' })
    await downloadToDevice('http://h/a.pdf')
    await vi.advanceTimersByTimeAsync(OPEN_OFFER_DELAY * 2)
    expect(toasts()).toEqual([['保存图片失败', 3000, true]])
    expect(platform.showModal).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('3 s after a saved file the app offers to open it; confirm opens it, cancel does not', async () => {
    vi.useFakeTimers()
    answers(200)
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false }).mockResolvedValueOnce({ confirm: false, cancel: true })
    await downloadToDevice('http://h/media/%E6%95%99%E6%A1%88.pdf')
    await downloadToDevice('http://h/media/b.docx')
    await vi.advanceTimersByTimeAsync(OPEN_OFFER_DELAY - 1)
    expect(platform.showModal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.showModal.mock.calls.map(([o]) => [o.title, o.content])).toEqual([['打开文件', '是否打开文件？'], ['打开文件', '是否打开文件？']])
    expect(platform.openDocument.mock.calls).toEqual([[{ filePath: '教案.pdf' }]])
    vi.useRealTimers()
  })
})

describe('a download kept in 我的下载', () => {
  const from = { id: '57', title: '分数的意义' }

  it('keeps the downloaded file with the article it came from, beside the saved file', async () => {
    answers(200)
    await downloadToDevice('http://h/media/a.pdf', undefined, { from })
    await downloadToDevice('http://h/media/p.jpg', undefined, { from, picture: true })
    expect(shelf.keepFile.mock.calls.map(([f]) => [f.url, f.blob.size, f.from, f.picture])).toEqual([
      ['http://h/media/a.pdf', 4, from, false],
      ['http://h/media/p.jpg', 4, from, true],
    ])
    expect(toasts().map(([title]) => title)).toEqual(['文件已保存：a.pdf', '图片已保存到相册'])
  })

  it.each([
    ['full', { errMsg: '存储空间不足', reason: 'full' }, '空间不足，文件未保存到我的下载'],
    ['refused (a private window)', { errMsg: '无法使用本机存储', reason: 'refused' }, '空间不足，文件未保存到我的下载'],
    ['broken otherwise', { errMsg: '本机存储出错', reason: 'failed' }, '文件未保存到我的下载'],
    ['out of reach (its code did not arrive)', new Error('Failed to fetch dynamically imported module'), '文件未保存到我的下载'],
  ])('storage %s: the file is still saved to the device and offered, and the result says it is not in 我的下载', async (_case, failure, line) => {
    vi.useFakeTimers()
    answers(200)
    shelf.keepFile.mockRejectedValue(failure)
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await downloadToDevice('http://h/media/a.pdf', undefined, { from })
    await downloadToDevice('http://h/media/p.jpg', undefined, { from })
    expect(platform.saveFile).toHaveBeenCalledTimes(1)
    expect(platform.saveImageToPhotosAlbum).toHaveBeenCalledTimes(1)
    expect(toasts().map(([title]) => title)).toEqual([`文件已保存：a.pdf\n${line}`, `图片已保存到相册\n${line}`])
    await vi.advanceTimersByTimeAsync(OPEN_OFFER_DELAY)
    expect(platform.showModal).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('keeps nothing when not asked to, nor for a failed download', async () => {
    answers(200)
    await downloadToDevice('http://h/media/a.pdf')
    answers(404)
    await downloadToDevice('http://h/media/b.pdf', undefined, { from })
    expect(shelf.keepFile).not.toHaveBeenCalled()
  })
})

describe('what a download is', () => {
  it.each([
    ['http://h/media/seed/article/12.pdf', false, { name: '12.pdf', ending: 'PDF', kind: 'PDF 文档', picture: false }],
    ['http://h/media/%E6%95%99%E6%A1%88.DOCX?v=2', false, { name: '教案.DOCX', ending: 'DOCX', kind: 'Word 文档', picture: false }],
    ['http://h/media/课件.pptx', false, { name: '课件.pptx', ending: 'PPTX', kind: 'PPT 演示文稿', picture: false }],
    ['http://h/media/board.png', false, { name: 'board.png', ending: 'PNG', kind: 'PNG 图片', picture: true }],
    ['http://h/media/figure.svg', true, { name: 'figure.svg', ending: 'SVG', kind: 'SVG 图片', picture: true }],
    ['http://h/media/pic?id=3', true, { name: 'pic', ending: '', kind: '图片', picture: true }],
    ['http://h/media/notes.xyz', false, { name: 'notes.xyz', ending: 'XYZ', kind: '文件', picture: false }],
    ['http://h/media/.hidden', false, { name: '.hidden', ending: '', kind: '文件', picture: false }],
  ])('%s (a picture of the article: %s) is %j', (url, picture, facts) => {
    expect(fileFacts(url, picture)).toEqual(facts)
  })

  it.each([
    [820, '820 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [12_800, '13 KB'],
    [3_565_158, '3.4 MB'],
    [52_428_800, '50 MB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it.each([
    ['its length', { statusCode: 200, data: '', header: { 'content-length': '48213' } }, 48213],
    ['no length', { statusCode: 200, data: '', header: {} }, undefined],
    ['a status other than 200', { statusCode: 404, data: '', header: { 'content-length': '9' } }, undefined],
    ['no answer', 'lost' as const, undefined],
  ])('a HEAD of the address answering %s gives the size %s', async (_case, answer, size) => {
    platform.httpRequest.mockImplementation(async () => {
      if (answer === 'lost') throw { errMsg: '网络连接失败，请检查网络后重试' }
      return answer
    })
    expect(await fileSize('http://h/media/a.pdf')).toBe(size)
    expect(platform.httpRequest).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://h/media/a.pdf', method: 'HEAD' }))
  })

  it('asks nothing of an address that is not a web address', async () => {
    expect(await fileSize('javascript:alert(1)//a.pdf')).toBeUndefined()
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })
})
