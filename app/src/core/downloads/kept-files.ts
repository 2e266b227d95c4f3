// 我的下载: the files a teacher downloaded, kept on this device (IndexedDB, which plain-http addresses on a
// school's network have too) so she can open them without a network. They are the device's, like the cart:
// a logout keeps them. Loaded with the first download kept or the first look at the list.
import { isDbFailure } from '@/platform/db-failure'
import { openDatabase, type KeptDatabase } from '@/platform/indexed-db'
import { fileFacts } from '@/core/hooks/download'
import { uid } from '@/core/utils/text'

/** What the list knows of a kept file; its bytes are kept beside it. */
export interface KeptFile {
  id: string
  /** the address it was downloaded from; a second download of it replaces the first */
  url: string
  name: string
  /** "PDF 文档", "PNG 图片" */
  kind: string
  /** "PDF"; empty when the name has none */
  ending: string
  picture: boolean
  /** the file's media type as it was answered */
  type: string
  /** bytes */
  size: number
  /** the article it came from */
  from: { id: string; title: string }
  /** when it was kept (ms) */
  at: number
}

interface KeptBytes {
  id: string
  bytes: ArrayBuffer
}

const FILES = 'file'
const BYTES = 'bytes'

let db: KeptDatabase | undefined
const database = () =>
  (db ??= openDatabase({
    name: 'numbrook-files',
    version: 1,
    stores: [
      { name: FILES, keyPath: 'id', indexes: { at: 'at', url: 'url' } },
      { name: BYTES, keyPath: 'id' },
    ],
  }))

// one step at a time: two downloads of one address make one entry, a deletion follows the keeping before it
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => undefined)
  return run
}

// the time a file was kept, never the same twice: "newest first" is always one order
let last = 0
const keptAt = () => (last = Math.max(Date.now(), last + 1))

/** A PDF, by its ending or by the type it was answered with. */
export const isPdf = (f: Pick<KeptFile, 'ending' | 'type'>) => f.ending === 'PDF' || f.type === 'application/pdf'

/**
 * Keeps a downloaded file with what the list shows of it; completes once it is on the device. Fails with the
 * storage's `DbFailure` (full, refused or failed); what was kept before stays as it was.
 */
export function keepFile(file: { url: string; blob: Blob; picture?: boolean; from: { id: string | number; title: string } }): Promise<KeptFile> {
  return serial(async () => {
    const bytes = await file.blob.arrayBuffer()
    const facts = fileFacts(file.url, file.picture)
    const [earlier] = await database().list<KeptFile>(FILES, { index: 'url', only: file.url, limit: 1 })
    const kept: KeptFile = {
      id: uid(),
      url: file.url,
      name: facts.name,
      kind: facts.kind,
      ending: facts.ending,
      picture: facts.picture,
      type: file.blob.type,
      size: bytes.byteLength,
      from: { id: String(file.from.id), title: file.from.title },
      at: keptAt(),
    }
    // the bytes first: an entry of the list always has its bytes
    await database().put<KeptBytes>(BYTES, { id: kept.id, bytes })
    try {
      await database().put(FILES, kept)
    } catch (e) {
      // bytes without an entry would only take room
      await database().delete(BYTES, kept.id).catch(() => undefined)
      throw e
    }
    // the earlier download of the address goes only once the new one is kept
    if (earlier) {
      await database().delete(FILES, earlier.id)
      await database().delete(BYTES, earlier.id)
    }
    return kept
  })
}

/** The kept files, newest first. Bytes left behind by an interrupted keeping or deletion are dropped. */
export function listFiles(): Promise<KeptFile[]> {
  return serial(async () => {
    const files = await database().list<KeptFile>(FILES, { index: 'at', newestFirst: true })
    const ids = new Set(files.map((f) => f.id))
    const stray = (await database().keys(BYTES)).map((k) => k.primaryKey).filter((id) => typeof id !== 'string' || !ids.has(id))
    if (stray.length) await database().delete(BYTES, stray).catch(() => undefined)
    return files
  })
}

/** One kept file with its bytes; undefined when it is not (or no longer) kept. */
export function readFile(id: string): Promise<{ file: KeptFile; blob: Blob } | undefined> {
  return serial(async () => {
    const file = await database().get<KeptFile>(FILES, id)
    const data = file && (await database().get<KeptBytes>(BYTES, id))
    if (!file || !data) return undefined
    return { file, blob: new Blob([data.bytes], { type: file.type || 'application/octet-stream' }) }
  })
}

/** Deletes one kept file. */
export function removeFile(id: string): Promise<void> {
  return serial(async () => {
    await database().delete(FILES, id)
    await database().delete(BYTES, id)
  })
}

/** The bytes the kept files take. */
export async function filesSize(): Promise<number> {
  const files = await serial(() => database().list<KeptFile>(FILES)).catch((): KeptFile[] => [])
  return files.reduce((sum, f) => sum + f.size, 0)
}

/** Deletes every kept file ("清除缓存"). */
export function clearFiles(): Promise<void> {
  return serial(async () => {
    await database().clear(FILES)
    await database().clear(BYTES)
  }).catch((e: unknown) => {
    // where the device refuses its storage nothing can have been kept
    if (!isDbFailure(e) || e.reason !== 'refused') throw e
  })
}
