import { HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/core/storage/storage'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { catchUnloadedFrames } from '@/test/console'
import { frameToasts, openScreen, settle, systemToast, tap, text, top, topRoute } from '@/test/screens'
import { readViews } from './components/recent-views'

const mock = useMockService()
useFreshCore()

const updates = () => mock.sent.filter((r) => r.path === '/app/goods/info/update').map((r) => r.body)
const article = (extra: Record<string, unknown>) => mock.on('/app/goods/info/info', ok({ id: 57, title: '分数的意义', author: '李老师', createTime: '2025-03-07 10:00:00', status: 1, ...extra }))

describe('article screen', () => {
  it.each([
    [undefined, 1],
    [41, 42],
    ['7', 8],
  ])('a read with sold %s sends %s', async (sold, next) => {
    article({ sold })
    mock.on('/app/goods/info/update', ok({}))
    await openScreen('/pages/index/article?id=57')
    expect(updates()).toEqual([{ id: 57, sold: next }])
    expect(text('[data-test="title"]')).toBe('分数的意义')
  })

  it('a taken-off article shows only its line and counts no read', async () => {
    article({ status: 0, sold: 3 })
    await openScreen('/pages/index/article?id=8')
    expect(text('[data-test="taken-off"]')).toBe('该文章已下架！')
    expect(top().querySelector('[data-test="article"]')).toBeNull()
    expect(top().querySelector('[data-test="tabbar"]')).not.toBeNull()
    expect(updates()).toEqual([])
  })

  it('a failed load leaves the empty layout without a toast or a read', async () => {
    mock.on('/app/goods/info/info', { code: 1002, message: '文章不存在' })
    await openScreen('/pages/index/article?id=5')
    expect(text('[data-test="title"]')).toBe('')
    expect(systemToast()).toBe('')
    expect(top().textContent).not.toContain('文章不存在')
    expect(updates()).toEqual([])
  })

  it('previews exact lower-case office endings of web addresses; every attachment and picture gets "点击下载"', async () => {
    const unloaded = catchUnloadedFrames()
    article({
      file1: ['http://h/media/a.pdf', 'http://h/media/b.docx', 'http://h/media/C.PDF', 'http://h/media/d.pdf?x=1', 'javascript:alert(1)//e.pdf', 7],
      pics: ['http://h/media/p.jpg', 'http://h/media/q.png'],
      content: null,
    })
    mock.on('/app/goods/info/update', ok({}))
    await openScreen('/pages/index/article?id=57')
    const frames = [...top().querySelectorAll<HTMLIFrameElement>('[data-test="preview"]')].map((f) => f.getAttribute('src'))
    expect(frames).toEqual([`${location.origin}/op/embed.aspx?src=${encodeURIComponent('http://h/media/a.pdf')}`, `${location.origin}/op/embed.aspx?src=${encodeURIComponent('http://h/media/b.docx')}`])
    expect(top().querySelectorAll('[data-test="attachment"] [data-test="download"]')).toHaveLength(5)
    expect(top().querySelectorAll('[data-test="picture"] [data-test="download"]')).toHaveLength(2)
    expect([...top().querySelectorAll('[data-test="download"]')].every((b) => b.textContent?.trim() === '点击下载')).toBe(true)
    expect(unloaded()).toEqual(frames)
  })

  it('each download says what it is: the name, the kind, the size when the address tells it, a thumbnail for a picture', async () => {
    const unloaded = catchUnloadedFrames()
    article({ file1: ['http://h/media/seed/article/12.pdf'], pics: ['http://h/media/figure.svg', 'http://h/media/board.png'], content: null })
    mock.on('/app/goods/info/update', ok({}))
    mock.on('/media/seed/article/12.pdf', () => new HttpResponse(null, { status: 200, headers: { 'Content-Length': '48213' } }))
    await openScreen('/pages/index/article?id=57')
    await vi.waitFor(() => expect(text('[data-test="attachment"] [data-test="file-kind"]')).toBe('PDF 文档 · 47 KB'))
    const rows = [...top().querySelectorAll('[data-test="file"]')].map((row) => ({
      name: row.querySelector('[data-test="file-name"]')?.textContent?.trim(),
      kind: row.querySelector('[data-test="file-kind"]')?.textContent?.trim(),
      thumb: row.querySelector('[data-test="file-thumb"]')?.getAttribute('src') ?? null,
    }))
    expect(rows).toEqual([
      { name: '12.pdf', kind: 'PDF 文档 · 47 KB', thumb: null },
      // the service does not tell these sizes (no HEAD answer)
      { name: 'figure.svg', kind: 'SVG 图片', thumb: 'http://h/media/figure.svg' },
      { name: 'board.png', kind: 'PNG 图片', thumb: 'http://h/media/board.png' },
    ])
    expect(mock.sent.filter((r) => r.method === 'HEAD').map((r) => r.path)).toEqual(['/media/seed/article/12.pdf', '/media/figure.svg', '/media/board.png'])
    // each "点击下载" is described by its file's name
    const button = top().querySelectorAll<HTMLElement>('[data-test="download"]')[1]
    expect(top().querySelector(`#${button.getAttribute('aria-describedby')}`)?.textContent).toBe('figure.svg')
    expect(unloaded()).toEqual([`${location.origin}/op/embed.aspx?src=${encodeURIComponent('http://h/media/seed/article/12.pdf')}`])
  })

  it('"点击下载" without a session keeps the route, says "请先登录" and ends on the login screen', async () => {
    const unloaded = catchUnloadedFrames()
    article({ file1: ['http://h/media/a.pdf'] })
    mock.on('/app/goods/info/update', ok({}))
    await openScreen('/pages/index/article?id=57')
    top().querySelector<HTMLElement>('[data-test="download"]')!.click()
    await settle()
    expect(systemToast()).toBe('请先登录')
    expect(storage.get('currentRoute')).toBe('/pages/index/article?id=57')
    expect(topRoute()).toBe('pages/user/login')
    expect(unloaded()).toEqual([`${location.origin}/op/embed.aspx?src=${encodeURIComponent('http://h/media/a.pdf')}`])
  })

  it('an opened article or resource joins 最近浏览, first; a taken-off one does not', async () => {
    mock.on('/app/goods/info/update', ok({}))
    article({ id: 57, title: '分数的意义', tp: 0 })
    await openScreen('/pages/index/article?id=57')
    mock.on('/app/goods/info/info', ok({ id: 60, title: '除数是一位数的除法·教学设计', tp: 2, ztype: 65, status: 1 }))
    await openScreen('/pages/index/article?id=60')
    article({ id: 8, title: '下架的文章', status: 0 })
    await openScreen('/pages/index/article?id=8')
    expect(readViews().map((v) => [v.id, v.title, v.kind])).toEqual([
      [60, '除数是一位数的除法·教学设计', '教学设计'],
      [57, '分数的意义', '文章'],
    ])
  })
})

describe('sharing an article', () => {
  const address = `${location.origin}${location.pathname}${location.search}#/pages/index/article?id=57`
  async function openArticle() {
    article({})
    mock.on('/app/goods/info/update', ok({}))
    await openScreen('/pages/index/article?id=57')
  }
  let clipboard: ReturnType<typeof vi.fn>
  /** A share sheet of the test's own, or none. */
  const device = (share?: (data: unknown) => Promise<void>) => Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true })

  beforeEach(() => {
    // a secure page: the clipboard's API is there
    vi.stubGlobal('isSecureContext', true)
    clipboard = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined) as unknown as ReturnType<typeof vi.fn>
    return () => void delete (navigator as { share?: unknown }).share
  })

  it('hands the title and the address to the share sheet where the device has one, and says nothing more', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    device(share)
    await openArticle()
    await tap('share')
    expect(share).toHaveBeenCalledWith({ title: '分数的意义', url: address })
    expect(clipboard).not.toHaveBeenCalled()
    expect(frameToasts()).toEqual([])
  })

  it.each([
    ['no share sheet', undefined, true],
    ['a share sheet that refuses', () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })), true],
    ['a share sheet closed without sharing', () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })), false],
  ])('%s: the address is copied with "链接已复制" (or not, when she closed it: %#)', async (_case, share, copied) => {
    device(share)
    await openArticle()
    await tap('share')
    expect(clipboard.mock.calls).toEqual(copied ? [[address]] : [])
    expect(frameToasts()).toEqual(copied ? ['链接已复制'] : [])
  })
})

describe('issue screen', () => {
  it('shows its foreword and contents pages in order and counts a read whatever its status', async () => {
    mock.on('/app/goods/info/info', ok({ id: 3, title: '第1期', status: 0, sold: 9, file2: ['http://h/c1.svg', 'http://h/c2.svg', 'http://h/c3.svg'] }))
    mock.on('/app/goods/info/update', ok({}))
    await openScreen('/pages/index/month?id=3')
    expect(top().querySelector('[data-test="foreword"]')).toBeNull()
    expect(text('[data-test="contents"] h2')).toBe('目录')
    expect([...top().querySelectorAll('[data-test="contents"] img')].map((i) => i.getAttribute('src'))).toEqual(['http://h/c1.svg', 'http://h/c2.svg', 'http://h/c3.svg'])
    expect(updates()).toEqual([{ id: 3, sold: 10 }])
  })

  it('an answer without pages or body shows its title lines and still counts; a failed load counts nothing', async () => {
    mock.on('/app/goods/info/info', ok({ id: 4, title: '第2期' }))
    mock.on('/app/goods/info/update', { code: 1001, message: 'ignored' })
    await openScreen('/pages/index/month?id=4')
    expect(text('[data-test="title"]')).toBe('第2期')
    expect(updates()).toEqual([{ id: 4, sold: 1 }])
    expect(systemToast()).toBe('')
  })

  it('a failed load leaves the empty layout and counts no read', async () => {
    mock.on('/app/goods/info/info', { code: 1002, message: 'no' })
    await openScreen('/pages/index/month?id=4')
    expect(updates()).toEqual([])
  })
})

describe('teacher screen', () => {
  it('shows portrait and name; an empty profile shows nothing more', async () => {
    mock.on('/app/user/info/info', ok({ id: 1, nickName: '王老师', avatarUrl: 'http://h/a.svg', remark: '' }))
    await openScreen('/pages/index/teacher?id=1')
    expect(text('[data-test="name"]')).toBe('王老师')
    expect(top().querySelector('[data-test="teacher"] img')?.getAttribute('src')).toBe('http://h/a.svg')
    expect(top().querySelector('[data-test="rich-text"]')).toBeNull()
    expect(mock.sent.find((r) => r.path === '/app/user/info/info')?.query).toEqual({ id: '1' })
  })
})
