/*
 * Exercises the kept database against an in-memory IndexedDB: reading and listing, version
 * upgrades, size counting and failures. Each test gets an empty factory, and connections opened
 * within one test share its data, which lets a test close or outdate one connection and look
 * through another. The failure cases make the browser's own calls throw and check the record that
 * callers receive.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DB_FULL, DB_REFUSED, isDbFailure } from './db-failure'
import { openDatabase } from './deferred'
import { sizeOf, type DatabaseSchema } from './indexed-db'

interface Note {
  id: string
  at: number
  owner: string
  text: string
}

/**
 * Both indexes are named after the field they read, so `index: 'at'` below sorts by a note's `at`.
 */
const schema: DatabaseSchema = { name: 'notes', version: 1, stores: [{ name: 'note', keyPath: 'id', indexes: { at: 'at', owner: 'owner' } }] }
const note = (id: string, at: number, owner = 'a', text = id): Note => ({ id, at, owner, text })

beforeEach(() => {
  // The databases live in the factory, so a new one empties them all and the name 'notes' can be
  // used again.
  vi.stubGlobal('indexedDB', new IDBFactory())
})

describe('a kept database', () => {
  it('keeps records across connections, lists an index newest first and deletes a list of keys in one step', async () => {
    const db = openDatabase(schema)
    // Stored out of order on purpose (2, 3, 1, 4), so that neither insertion order nor key order
    // can pass for the order by `at`.
    for (const n of [note('x', 2), note('y', 3, 'b'), note('z', 1), note('w', 4)]) await db.put('note', n)
    db.close()

    const again = openDatabase(schema)
    expect(await again.get<Note>('note', 'y')).toEqual(note('y', 3, 'b'))
    expect((await again.list<Note>('note', { index: 'at', newestFirst: true })).map((n) => n.id)).toEqual(['w', 'y', 'x', 'z'])
    // The limit counts from the newest end: 4 and 3 are kept, 2 and 1 are left out.
    expect((await again.list<Note>('note', { index: 'at', newestFirst: true, limit: 2 })).map((n) => n.id)).toEqual(['w', 'y'])
    expect((await again.list<Note>('note', { index: 'owner', only: 'b' })).map((n) => n.id)).toEqual(['y'])
    // Without `newestFirst` the index runs upwards; each entry pairs the index key with the
    // record's own key, and no record is returned.
    expect(await again.keys('note', { index: 'at' })).toEqual([
      { key: 1, primaryKey: 'z' },
      { key: 2, primaryKey: 'x' },
      { key: 3, primaryKey: 'y' },
      { key: 4, primaryKey: 'w' },
    ])

    await again.delete('note', ['x', 'w'])
    // Deleting a key that is not there completes without a failure.
    await again.delete('note', 'nothing there')
    // With no index named, the records come in the order of their primary key.
    expect((await again.list<Note>('note')).map((n) => n.id)).toEqual(['y', 'z'])
    expect(await again.count('note')).toBe(2)
    await again.clear('note')
    expect(await again.list('note')).toEqual([])
    expect(await again.get('note', 'y')).toBeUndefined()
  })

  it('adds the stores and indexes of a newer version and keeps the records it had; an older connection lets it open', async () => {
    const v1: DatabaseSchema = { name: 'shelf', version: 1, stores: [{ name: 'note', keyPath: 'id' }] }
    const old = openDatabase(v1)
    await old.put('note', note('kept', 5, 'b'))

    const v2: DatabaseSchema = {
      name: 'shelf',
      version: 2,
      stores: [
        { name: 'note', keyPath: 'id', indexes: { owner: 'owner' } },
        { name: 'file', keyPath: ['owner', 'name'] },
      ],
    }
    // the old connection is still open: it closes itself so that this one is not blocked
    const next = openDatabase(v2)
    // Finding the old record through `owner` shows that the new index covers records stored before
    // it existed.
    expect((await next.list<Note>('note', { index: 'owner', only: 'b' })).map((n) => n.id)).toEqual(['kept'])
    await next.put('file', { owner: 'b', name: 'a.pdf' })
    // A store keyed by two fields is read with a list in the order of its key path: owner, then
    // name.
    expect(await next.get('file', ['b', 'a.pdf'])).toEqual({ owner: 'b', name: 'a.pdf' })
  })

  it('counts a store by what its records hold: bytes by their length, texts two bytes a character', async () => {
    const db = openDatabase({ name: 'files', version: 1, stores: [{ name: 'file', keyPath: 'name' }] })
    await db.put('file', { name: 'ab', data: new Uint8Array(1000) })
    await db.put('file', { name: 'cd', text: 'x'.repeat(100) })
    // field names and texts two bytes a character: "name" "ab" "data" | "name" "cd" "text" and 100 characters
    expect(await db.size('file')).toBe(8 + 4 + 8 + 1000 + (8 + 4 + 8 + 200))
    // A Blob counts by its size, a number 8 and a boolean 4; the list itself adds nothing. With
    // the two field names at 8 each, the sum is 328.
    expect(sizeOf({ file: new Blob([new Uint8Array(300)]), seen: [1, true] })).toBe(8 + 300 + 8 + 8 + 4)
  })
})

describe('failures are one typed record', () => {
  it.each([
    ['the browser has no IndexedDB', () => vi.stubGlobal('indexedDB', undefined), 'refused', DB_REFUSED],
    [
      'the browser refuses to open it (a private window)',
      () => vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
        throw new DOMException('blocked', 'SecurityError')
      }),
      'refused',
      DB_REFUSED,
    ],
    [
      'the disk or the quota is full',
      () => vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError')
      }),
      'full',
      DB_FULL,
    ],
  ])('%s', async (_, arrange, reason, errMsg) => {
    // The fault has to be in place before the database is opened, since two of the cases break the
    // opening itself.
    arrange()
    const db = openDatabase(schema)
    // The rejection is turned into a value to inspect. Should the put succeed, its result would
    // fail the `isDbFailure` check.
    const failure = await db.put('note', note('a', 1)).catch((e: unknown) => e)
    expect(isDbFailure(failure)).toBe(true)
    expect(failure).toEqual({ reason, errMsg })
  })

  it('fails a record that cannot be kept, and goes on with the next', async () => {
    const db = openDatabase(schema)
    // A function cannot be cloned into IndexedDB, so this record is turned down while the
    // connection stays usable.
    const failure = await db.put('note', { id: 'f', at: 1, run: () => 1 }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ reason: 'failed' })
    await db.put('note', note('g', 2))
    // Only 'g' is counted; nothing of the failed record was kept.
    expect(await db.count('note')).toBe(1)
  })

  it('tries a refused opening again on the next call', async () => {
    // Only the first call throws; later ones reach the real `open`.
    const open = vi.spyOn(IDBFactory.prototype, 'open').mockImplementationOnce(() => {
      throw new DOMException('not now', 'InvalidStateError')
    })
    const db = openDatabase(schema)
    await expect(db.count('note')).rejects.toMatchObject({ reason: 'refused' })
    await db.put('note', note('a', 1))
    expect(await db.count('note')).toBe(1)
    // One refused opening and one that worked: the put and the count after it share the second
    // connection.
    expect(open).toHaveBeenCalledTimes(2)
  })
})
