import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DB_FULL, type DbFailure } from '@/platform/db-failure'
import * as idb from '@/platform/indexed-db'

// a device whose storage is full for the next writes of one store
const full = vi.hoisted(() => ({ store: '' }))
vi.mock('@/platform/indexed-db', async (original) => {
  const real = await original<typeof import('@/platform/indexed-db')>()
  return {
    ...real,
    openDatabase: (schema: Parameters<typeof real.openDatabase>[0]) => {
      const db = real.openDatabase(schema)
      return {
        ...db,
        put: (store: string, value: unknown) =>
          store === full.store ? Promise.reject({ errMsg: DB_FULL, reason: 'full' } satisfies DbFailure) : db.put(store, value),
      }
    },
  }
})

const { clearFiles, filesSize, keepFile, listFiles, readFile, removeFile } = await import('./kept-files')

const bytes = (n: number, type = 'application/pdf') => new Blob([new Uint8Array(n).fill(7)], { type })
const from = { id: 57, title: '分数的意义' }
/** What is kept beside the entries: every key of the bytes' store. */
const keptBytes = () => idb.openDatabase({ name: 'numbrook-files', version: 1, stores: [] }).keys('bytes')

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  full.store = ''
})

describe('我的下载 on the device', () => {
  it('keeps each file with its name, kind, size, article and time, newest first; a second download of an address replaces the first', async () => {
    const pdf = await keepFile({ url: 'http://h/media/%E6%95%99%E6%A1%88.pdf', blob: bytes(2048), from })
    await keepFile({ url: 'http://h/media/board.png', blob: bytes(512, 'image/png'), from: { id: 3, title: '图形' }, picture: true })
    expect((await listFiles()).map((f) => [f.name, f.kind, f.ending, f.picture, f.size, f.from])).toEqual([
      ['board.png', 'PNG 图片', 'PNG', true, 512, { id: '3', title: '图形' }],
      ['教案.pdf', 'PDF 文档', 'PDF', false, 2048, { id: '57', title: '分数的意义' }],
    ])

    const again = await keepFile({ url: 'http://h/media/%E6%95%99%E6%A1%88.pdf', blob: bytes(4096), from })
    const list = await listFiles()
    expect(list.map((f) => [f.name, f.size])).toEqual([
      ['教案.pdf', 4096],
      ['board.png', 512],
    ])
    expect(again.at).toBeGreaterThan(pdf.at)
    expect(await readFile(pdf.id)).toBeUndefined()
    const read = await readFile(again.id)
    expect([read?.blob.size, read?.blob.type]).toEqual([4096, 'application/pdf'])
    expect(new Uint8Array(await read!.blob.arrayBuffer())[4095]).toBe(7)
    expect(await filesSize()).toBe(4096 + 512)
  })

  it('deletes one file with its bytes; clearing deletes them all', async () => {
    const a = await keepFile({ url: 'http://h/a.pdf', blob: bytes(10), from })
    const b = await keepFile({ url: 'http://h/b.docx', blob: bytes(20), from })
    await removeFile(a.id)
    expect((await listFiles()).map((f) => f.id)).toEqual([b.id])
    expect(await readFile(a.id)).toBeUndefined()
    expect((await keptBytes()).map((k) => k.primaryKey)).toEqual([b.id])
    await clearFiles()
    expect([await listFiles(), await keptBytes(), await filesSize()]).toEqual([[], [], 0])
  })

  it('a full device: the keeping fails as full, the earlier files stay as they were and no bytes are left behind', async () => {
    const kept = await keepFile({ url: 'http://h/a.pdf', blob: bytes(10), from })
    full.store = 'file'
    await expect(keepFile({ url: 'http://h/b.pdf', blob: bytes(30), from })).rejects.toMatchObject({ reason: 'full' })
    // the same address again: the first download stays whole
    await expect(keepFile({ url: 'http://h/a.pdf', blob: bytes(40), from })).rejects.toMatchObject({ reason: 'full' })
    full.store = 'bytes'
    await expect(keepFile({ url: 'http://h/c.pdf', blob: bytes(30), from })).rejects.toMatchObject({ reason: 'full' })
    full.store = ''
    expect((await listFiles()).map((f) => f.name)).toEqual(['a.pdf'])
    expect((await keptBytes()).map((k) => k.primaryKey)).toEqual([kept.id])
    expect((await readFile(kept.id))?.blob.size).toBe(10)
  })

  it('storage refused (a private window): keeping fails as refused, the size is 0 and clearing has nothing to do', async () => {
    vi.stubGlobal('indexedDB', undefined)
    await expect(keepFile({ url: 'http://h/a.pdf', blob: bytes(10), from })).rejects.toMatchObject({ reason: 'refused' })
    await expect(listFiles()).rejects.toMatchObject({ reason: 'refused' })
    expect(await filesSize()).toBe(0)
    await expect(clearFiles()).resolves.toBeUndefined()
  })
})
