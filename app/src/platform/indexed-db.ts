// Records kept on the device across starts, in the browser's IndexedDB. It exists on plain-http addresses too
// (a phone on a school's network), where Cache Storage and service workers do not. Every failure is one
// typed record (db-failure.ts). Its code arrives with the first use (deferred.ts).

import { DB_FAILED, DB_FULL, DB_REFUSED, isDbFailure, type DbFailure, type DbFailureReason } from './db-failure'

const messages: Record<DbFailureReason, string> = { full: DB_FULL, refused: DB_REFUSED, failed: DB_FAILED }

function failure(reason: DbFailureReason): DbFailure {
  return { errMsg: messages[reason], reason }
}

/** What the browser threw, as one of ours: a full disk or quota is "full", anything else `otherwise`. */
function failureOf(e: unknown, otherwise: DbFailureReason = 'failed'): DbFailure {
  if (isDbFailure(e)) return e
  const name = typeof e === 'object' && e !== null && 'name' in e ? e.name : undefined
  if (name === 'QuotaExceededError') return failure('full')
  if (name === 'SecurityError' || name === 'NotAllowedError') return failure('refused')
  return failure(otherwise)
}

export interface StoreSchema {
  name: string
  /** the field (or fields) that are each record's key */
  keyPath: string | string[]
  /** index name → the field (or fields) it orders by */
  indexes?: Record<string, string | string[]>
}

export interface DatabaseSchema {
  name: string
  /** raised whenever a store or an index is added */
  version: number
  stores: StoreSchema[]
}

export interface ListOptions {
  /** the index to walk; absent: the key order */
  index?: string
  /** largest first ("newest first" for an index on a time) */
  newestFirst?: boolean
  limit?: number
  /** only the records whose index (or key) equals this value */
  only?: IDBValidKey
}

/** Opens a cursor of one kind over a store or an index. */
type OpenCursor<C extends IDBCursor> = (source: IDBObjectStore | IDBIndex, range: IDBKeyRange | null, direction: IDBCursorDirection) => IDBRequest<C | null>
const withValues: OpenCursor<IDBCursorWithValue> = (source, range, direction) => source.openCursor(range, direction)
const keysOnly: OpenCursor<IDBCursor> = (source, range, direction) => source.openKeyCursor(range, direction)

export interface KeptDatabase {
  get<T>(store: string, key: IDBValidKey): Promise<T | undefined>
  /** Writes the record under its key; completes once it is on the device. */
  put<T>(store: string, value: T): Promise<void>
  /** Deletes one record, or every key of a list in one step. */
  delete(store: string, key: IDBValidKey | IDBValidKey[]): Promise<void>
  list<T>(store: string, options?: ListOptions): Promise<T[]>
  /**
   * The keys in the order `list` would give their records, without reading the records: `key` is the index's
   * (the record's key without an index), `primaryKey` the record's.
   */
  keys(store: string, options?: ListOptions): Promise<Array<{ key: IDBValidKey; primaryKey: IDBValidKey }>>
  count(store: string): Promise<number>
  clear(store: string): Promise<void>
  /** The bytes the store's records take, as near as the records tell (blobs by their size, texts two a character). */
  size(store: string): Promise<number>
  /** Closes the connection; the next call opens it again. */
  close(): void
}

/** An estimate of the bytes a value takes when kept: blobs and buffers by their size, texts two a character. */
export function sizeOf(value: unknown, seen = new Set<object>()): number {
  if (value === null || value === undefined) return 0
  switch (typeof value) {
    case 'string':
      return value.length * 2
    case 'number':
    case 'bigint':
      return 8
    case 'boolean':
      return 4
    case 'object':
      break
    default:
      return 0
  }
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.size
  if (value instanceof ArrayBuffer) return value.byteLength
  if (ArrayBuffer.isView(value)) return value.byteLength
  if (seen.has(value)) return 0
  seen.add(value)
  let bytes = 0
  if (Array.isArray(value)) for (const v of value) bytes += sizeOf(v, seen)
  else for (const [k, v] of Object.entries(value)) bytes += k.length * 2 + sizeOf(v, seen)
  return bytes
}

/** The origin's storage as the browser estimates it; undefined where it does not say (plain-http addresses). */
export async function storageEstimate(): Promise<{ usage: number; quota: number } | undefined> {
  try {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.storage
    if (!manager?.estimate) return undefined
    const { usage, quota } = await manager.estimate()
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : undefined
  } catch {
    return undefined
  }
}

function factory(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB
  } catch {
    // some browsers throw on the mere read where storage is switched off
    return undefined
  }
}

function upgrade(db: IDBDatabase, tx: IDBTransaction, schema: DatabaseSchema) {
  for (const s of schema.stores) {
    const store = db.objectStoreNames.contains(s.name) ? tx.objectStore(s.name) : db.createObjectStore(s.name, { keyPath: s.keyPath })
    for (const [name, keyPath] of Object.entries(s.indexes ?? {})) {
      if (!store.indexNames.contains(name)) store.createIndex(name, keyPath)
    }
  }
}

function connect(idb: IDBFactory, schema: DatabaseSchema): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let open: IDBOpenDBRequest
    try {
      open = idb.open(schema.name, schema.version)
    } catch (e) {
      reject(failureOf(e, 'refused'))
      return
    }
    open.onupgradeneeded = () => {
      try {
        if (open.transaction) upgrade(open.result, open.transaction, schema)
      } catch (e) {
        open.transaction?.abort()
        reject(failureOf(e, 'refused'))
      }
    }
    open.onsuccess = () => resolve(open.result)
    // a private window, a blocked site, a disk the browser cannot use
    open.onerror = () => reject(failureOf(open.error, 'refused'))
  })
}

/**
 * A database of the app on the device, opened on its first use. Each call is one transaction and completes once
 * it has committed; it fails with a `DbFailure` (full, refused or failed), never with the browser's error.
 */
export function openDatabase(schema: DatabaseSchema): KeptDatabase {
  let connection: Promise<IDBDatabase> | undefined
  let openedWith: IDBFactory | undefined

  const database = (): Promise<IDBDatabase> => {
    const idb = factory()
    if (!idb) return Promise.reject(failure('refused'))
    // tests (and a browser that replaced its factory) get a connection of the factory there is now
    if (connection && openedWith === idb) return connection
    openedWith = idb
    const opening = connect(idb, schema).then((db) => {
      // another tab opens a newer version: let it, and open again on the next call
      db.onversionchange = () => {
        db.close()
        if (connection === opening) connection = undefined
      }
      db.onclose = () => {
        if (connection === opening) connection = undefined
      }
      return db
    })
    // a refused opening is tried again by the next call
    opening.catch(() => {
      if (connection === opening) connection = undefined
    })
    connection = opening
    return opening
  }

  /** Runs `work` in a transaction; completes with its request's result, or what its function reads, once committed. */
  async function run<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T> | (() => T)): Promise<T> {
    const db = await database()
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction
      let result: () => T
      try {
        tx = db.transaction(store, mode)
        const out = work(tx.objectStore(store))
        result = typeof out === 'function' ? out : () => out.result
      } catch (e) {
        reject(failureOf(e))
        return
      }
      tx.oncomplete = () => resolve(result())
      // a failed request aborts its transaction (a write beyond the quota at the commit too): one report
      tx.onabort = () => reject(failureOf(tx.error))
    })
  }

  function walk<C extends IDBCursor>(s: IDBObjectStore, options: ListOptions, open: OpenCursor<C>, take: (cursor: C) => void): void {
    const source = options.index ? s.index(options.index) : s
    const range = options.only === undefined ? null : IDBKeyRange.only(options.only)
    const request = open(source, range, options.newestFirst ? 'prev' : 'next')
    let taken = 0
    request.onsuccess = () => {
      const cursor = request.result
      if (!cursor || (options.limit !== undefined && taken >= options.limit)) return
      take(cursor)
      taken++
      cursor.continue()
    }
  }

  return {
    // a store holds what its callers put there (the browser types its records `any`)
    get: <T>(store: string, key: IDBValidKey) => run<T | undefined>(store, 'readonly', (s) => s.get(key)),
    put: <T>(store: string, value: T) =>
      run<void>(store, 'readwrite', (s) => {
        s.put(value)
        return () => undefined
      }),
    delete: (store, key) =>
      run<void>(store, 'readwrite', (s) => {
        for (const k of Array.isArray(key) ? key : [key]) s.delete(k)
        return () => undefined
      }),
    list<T>(store: string, options: ListOptions = {}) {
      const out: T[] = []
      return run<T[]>(store, 'readonly', (s) => {
        // a store holds what its callers put there (the browser types its records `any`)
        walk(s, options, withValues, (cursor) => out.push(cursor.value as T))
        return () => out
      })
    },
    keys(store, options = {}) {
      const out: Array<{ key: IDBValidKey; primaryKey: IDBValidKey }> = []
      return run(store, 'readonly', (s) => {
        walk(s, options, keysOnly, (cursor) => out.push({ key: cursor.key, primaryKey: cursor.primaryKey }))
        return () => out
      })
    },
    count: (store) => run<number>(store, 'readonly', (s) => s.count()),
    clear: (store) =>
      run<void>(store, 'readwrite', (s) => {
        s.clear()
        return () => undefined
      }),
    size(store) {
      let bytes = 0
      return run<number>(store, 'readonly', (s) => {
        walk(s, {}, withValues, (cursor) => (bytes += sizeOf(cursor.value)))
        return () => bytes
      })
    },
    close() {
      const held = connection
      connection = undefined
      void held?.then((db) => db.close(), () => undefined)
    },
  }
}
