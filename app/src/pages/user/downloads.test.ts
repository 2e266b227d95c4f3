import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { keepFile, listFiles } from '@/core/downloads/kept-files'
import { useCacheStore } from '@/core/store/cache'
import { activeHost } from '@/platform'
import { useFreshCore, useMockService } from '@/test/service'
import { confirmDialog, dialogText, frameToasts, openScreen, settle, signIn, tap, text, top, topRoute } from '@/test/screens'

const device = vi.hoisted(() => ({ previewImage: vi.fn(), saveFile: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), ...device }))

const mock = useMockService()
useFreshCore()

const from = { id: 57, title: '分数的意义' }
const keep = (url: string, size: number, type: string, picture = false) => keepFile({ url, blob: new Blob([new Uint8Array(size)], { type }), from, picture })
const rows = () =>
  [...top().querySelectorAll('[data-test="kept-file"]')].map((r) => [
    r.querySelector('[data-test="kept-name"]')?.textContent?.trim(),
    r.querySelector('[data-test="kept-meta"]')?.textContent?.trim().replace(/ · 今天 \d\d:\d\d$/, ' · 今天'),
    r.querySelector('[data-test="kept-from"]')?.textContent?.trim(),
  ])
const row = (name: string) => [...top().querySelectorAll<HTMLElement>('[data-test="kept-file"]')].find((r) => r.textContent?.includes(name))!

async function openDownloads() {
  await openScreen('/pages/user/downloads')
  await vi.waitFor(() => expect(top().querySelector('[data-test="waiting"]')).toBeNull())
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  device.previewImage.mockResolvedValue(undefined)
  device.saveFile.mockImplementation(async ({ name }: { name: string }) => ({ savedFilePath: name }))
})

describe('我的下载', () => {
  it('lists the kept files newest first with their kind, size, time and article, and their total', async () => {
    await keep('http://h/media/a.pdf', 2048, 'application/pdf')
    await keep('http://h/media/board.png', 512, 'image/png', true)
    await openDownloads()
    expect(text('[data-test="downloads-sum"]')).toBe('共 2 个文件，2.5 KB')
    expect(rows()).toEqual([
      ['board.png', 'PNG 图片 · 512 B · 今天', '来自：分数的意义'],
      ['a.pdf', 'PDF 文档 · 2 KB · 今天', '来自：分数的意义'],
    ])
  })

  it('opens a PDF in the app\'s reader, a picture in the picture viewer and another file by handing it to the device', async () => {
    const pdf = await keep('http://h/media/a.pdf', 10, 'application/pdf')
    await keep('http://h/media/board.png', 10, 'image/png', true)
    await keep('http://h/media/plan.docx', 10, 'application/octet-stream')
    await openDownloads()

    row('board.png').querySelector<HTMLElement>('[data-test="kept-open"]')!.click()
    await vi.waitFor(() => expect(device.previewImage).toHaveBeenCalledWith({ urls: [expect.stringMatching(/^blob:/)] }))
    row('plan.docx').querySelector<HTMLElement>('[data-test="kept-open"]')!.click()
    await vi.waitFor(() => expect(device.saveFile).toHaveBeenCalledWith({ tempFilePath: expect.stringMatching(/^blob:/), name: 'plan.docx' }))
    // nothing of it asked the network
    expect(mock.sent).toEqual([])

    row('a.pdf').querySelector<HTMLElement>('[data-test="kept-open"]')!.click()
    await settle()
    expect([topRoute(), activeHost()!.top!.options]).toEqual(['pages/user/download-view', { id: pdf.id }])
  })

  it('deletes a file after "确定删除该文件吗？"; cancelling keeps it', async () => {
    await keep('http://h/media/a.pdf', 10, 'application/pdf')
    await keep('http://h/media/b.pdf', 10, 'application/pdf')
    await openDownloads()
    row('a.pdf').querySelector<HTMLElement>('[data-test="kept-delete"]')!.click()
    expect(await dialogText()).toBe('确定删除该文件吗？')
    top().querySelector<HTMLElement>('[data-frame="dialog"] [data-action="cancel"]')!.click()
    await settle()
    expect(rows().map(([name]) => name)).toEqual(['b.pdf', 'a.pdf'])

    row('a.pdf').querySelector<HTMLElement>('[data-test="kept-delete"]')!.click()
    await dialogText()
    await confirmDialog()
    await vi.waitFor(() => expect(rows().map(([name]) => name)).toEqual(['b.pdf']))
    expect(frameToasts()).toContain('已删除')
    expect((await listFiles()).map((f) => f.name)).toEqual(['b.pdf'])
  })

  it.each([
    ['nothing kept', () => undefined, '暂无下载的文件'],
    ['storage refused (a private window)', () => vi.stubGlobal('indexedDB', undefined), '无法使用本机存储'],
  ])('%s: says so in place of the list', async (_case, arrange, message) => {
    arrange()
    await openDownloads()
    expect(text('.nb-empty__text')).toBe(message)
    expect(top().querySelector('[data-test="kept-file"]')).toBeNull()
  })

  it('the settings count the kept files in the cache size, and "清除缓存" deletes them after asking', async () => {
    await keep('http://h/media/a.pdf', 300 * 1024, 'application/pdf')
    signIn({ id: 1, nickName: '李老师', phone: '13800138000' })
    mock.on('/app/user/info/person', { code: 1000, data: { id: 1, nickName: '李老师', phone: '13800138000' } })
    await openScreen('/pages/user/set')
    await vi.waitFor(() => expect(text('[data-test="cache"] .van-cell__value')).toBe('300KB'))
    await tap('cache')
    expect(await dialogText()).toBe('确定清除缓存吗？我的下载中的文件也会一并删除。')
    expect(await listFiles()).toHaveLength(1)
    await confirmDialog()
    await vi.waitFor(() => expect(frameToasts()).toContain('缓存已清除'))
    expect(await listFiles()).toEqual([])
    expect(useCacheStore().size).toBe('0B')
    expect(text('[data-test="cache"] .van-cell__value')).toBe('0B')
  })
})
