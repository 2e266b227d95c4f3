/*
 * Opens the screen of a kept PDF with the reader mocked and the files held in an in-memory
 * IndexedDB. keepFile stores a file, its id goes into the URL, and the tests then read what the
 * reader was given or what the screen says instead.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { keepFile } from '@/core/downloads/kept-files'
import { activeHost } from '@/platform'
import { useFreshCore, useMockService } from '@/test/service'
import { openScreen, text, top } from '@/test/screens'

// the reader draws into its box; here it only says what it was given
const reader = vi.hoisted(() => ({ showPdf: vi.fn() }))
vi.mock('@/platform/pdf', () => reader)

const mock = useMockService()
useFreshCore()

beforeEach(() => {
  // A new factory is an empty database, so no file kept by one test is found by the next.
  vi.stubGlobal('indexedDB', new IDBFactory())
  // Set again before each test, because the failure cases below replace it with a rejection.
  reader.showPdf.mockImplementation(async (box: HTMLElement) => {
    box.innerHTML = '<div class="nb-pdf__page" data-state="drawn"></div>'
    return { pages: 1, close: vi.fn() }
  })
})

describe('a kept PDF, read on the device', () => {
  it('shows the document of 我的下载 under its name, without the network', async () => {
    // The name comes from the last part of the URL, percent-decoded, and is expected as the title
    // below.
    const kept = await keepFile({ url: 'http://h/media/%E6%95%99%E6%A1%88.pdf', blob: new Blob(['%PDF-1.4 ...'], { type: 'application/pdf' }), from: { id: 5, title: '分数' } })
    await openScreen(`/pages/user/download-view?id=${kept.id}`)
    await vi.waitFor(() => expect(top().querySelector('.nb-pdf__page[data-state="drawn"]')).not.toBeNull())
    const [box, bytes] = reader.showPdf.mock.calls[0] as [HTMLElement, ArrayBuffer]
    expect(box.dataset.test).toBe('pdf-pages')
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.4 ...')
    expect(activeHost()!.top!.title.value).toBe('教案.pdf')
    expect(mock.sent).toEqual([])
  })

  it.each([
    ['a document the reader cannot read', async () => (await keepFile({ url: 'http://h/x.pdf', blob: new Blob(['not a pdf']), from: { id: 5, title: '' } })).id, '文件无法打开'],
    ['a file no longer kept', async () => 'gone', '文件不存在或已删除'],
  ])('%s says so', async (_case, idOf, message) => {
    // This matters only for the first case, since the id 'gone' finds no file to hand to the
    // reader.
    reader.showPdf.mockRejectedValue(new Error('Invalid PDF structure'))
    await openScreen(`/pages/user/download-view?id=${await idOf()}`)
    await vi.waitFor(() => expect(text('[data-test="pdf-failed"], [data-test="file-missing"]')).toBe(message))
  })
})
