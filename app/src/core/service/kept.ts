// The kept answers themselves: one record per operation and input in the app's own database on the device,
// the newest ones within a count and a size. Loaded with the first answer kept or asked for (offline.ts).
import type { OperationName } from '@numbrook/contract'
import { watch } from 'vue'
import { AppConfig } from '@/config/app-config'
import { pageFrameBridge } from '@/core/hooks/page-frame'
import { network } from '@/core/network/network'
import { session } from '@/core/session/session'
import { storage } from '@/core/storage/storage'
import { useUserStore } from '@/core/store/user'
import { isRecord } from '@/core/utils/records'
import { log } from '@/platform'
import { isDbFailure } from '@/platform/db-failure'
import { KEPT_MARK } from './offline'
import { openDatabase, type KeptDatabase } from '@/platform/indexed-db'

/** At most this many answers are kept, and at most this many bytes of them; the oldest go first. */
export const KEPT_ENTRIES = 400
export const KEPT_BYTES = 8 * 1024 * 1024
/** An answer larger than this is not kept (it would push out a great many others). */
export const KEPT_LARGEST = 1024 * 1024

/** What the notice under the top bar says while the app has no network and shows what was kept. */
export const KEPT_NOTICE = '网络不可用，正在显示已保存的内容'

/** Said once a run when the device has no room left for what would be read offline. */
export const KEPT_FULL = '存储空间不足，部分内容离线时无法查看'

const STORE = 'answer'

/**
 * The public reads whose answers are kept: those answered the same to every teacher (an administrator, who may
 * see more, has what was read under that login dropped when it ends).
 */
export const KEPT_OPERATIONS: ReadonlySet<string> = new Set<OperationName>([
  'info.banner.list',
  'goods.info.page',
  'goods.info.info',
  'goods.info.years',
  'goods.class.list',
  'goods.type.list',
  'goods.spec.list',
  'goods.comment.page',
  'goods.searchKeyword.list',
  'user.info.page',
  'user.info.info',
  'base.comm.teacher',
  'base.comm.param',
  'dict.info.data',
])

export interface KeptEntry {
  /** the operation and its input: "goods.info.info {"id":3}" */
  key: string
  op: string
  /** '' for an answer read without a session; else the account it was read under ("u5") */
  who: string
  /** when it was last seen (ms) */
  at: number
  /** what it takes on the device, about */
  bytes: number
  /** the answer's JSON */
  text: string
}

let db: KeptDatabase | undefined
const database = () => (db ??= openDatabase({ name: 'numbrook-answers', version: 1, stores: [{ name: STORE, keyPath: 'key', indexes: { age: ['at', 'bytes'], who: 'who' } }] }))

// every step waits for the one before: a read sees the write made before it, a forgetting follows the writes
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => undefined)
  return run
}

// the time an answer was seen, never the same twice: the oldest is always one
let last = 0
const seenAt = () => (last = Math.max(Date.now(), last + 1))

let toldFull = false
let toldRefused = false
/** Why a step of the store failed, in the log: a refused store (private window, switched off) once a run. */
function warn(what: string, e: unknown) {
  if (isDbFailure(e) && e.reason === 'refused') {
    if (toldRefused) return
    toldRefused = true
  }
  log.warn(`[kept] ${what}:`, e)
}
function report(e: unknown) {
  if (isDbFailure(e) && e.reason === 'full' && !toldFull) {
    toldFull = true
    pageFrameBridge.showToast(KEPT_FULL)
  }
  // refused or broken: the app reads from the network as before
  warn('an answer was not kept', e)
}

/** The operation of the table asked at an address: "…/api/app/goods/info/page" is "goods.info.page". */
export function operationAt(url: string): string {
  const base = `${AppConfig.baseUrl}/app/`
  return url.startsWith(base) ? url.slice(base.length).split('?')[0].replace(/\//g, '.') : ''
}

/** The input as one text, whatever order its fields were written in. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (isRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(value).sort()) {
      const v = value[k]
      if (v !== undefined && v !== null) out[k] = canonical(v)
    }
    return out
  }
  return value
}

export function keyOf(op: string, input: unknown): string {
  return `${op} ${JSON.stringify(canonical(input ?? {}))}`
}

/** The bytes of an answer, from its key in the age index: [when, bytes]. */
const bytesOf = (key: IDBValidKey): number => (Array.isArray(key) && typeof key[1] === 'number' ? key[1] : 0)

/** Drops the oldest answers until the newest fit `entries` and `bytes`. */
async function trim(entries = KEPT_ENTRIES, bytes = KEPT_BYTES) {
  const ages = await database().keys(STORE, { index: 'age', newestFirst: true })
  let count = 0
  let total = 0
  const drop: IDBValidKey[] = []
  for (const { key, primaryKey } of ages) {
    count++
    total += bytesOf(key)
    if (count > entries || total > bytes) drop.push(primaryKey)
  }
  if (drop.length) await database().delete(STORE, drop)
}

/**
 * Whose an answer read with `token` is: '' when it was read without a session (the same for everyone), else the
 * account it was read under ("u5") — the service may answer one account (an administrator) more than anyone
 * else, so such an answer is never shown to another. Undefined while the session's account is not known yet.
 */
function whose(token: string): string | undefined {
  if (!token) return ''
  const id = useUserStore().info?.id
  return id === undefined ? undefined : `u${id}`
}

/**
 * Keeps the answer of a public read, sent with `token`, as last seen; completes once it is kept or could not be
 * (said once when storage is full).
 */
export function keep(op: string, input: unknown, data: unknown, token: string): Promise<void> {
  if (!KEPT_OPERATIONS.has(op)) return Promise.resolve()
  const key = keyOf(op, input)
  const text = JSON.stringify(data ?? null)
  const bytes = (key.length + text.length) * 2
  return serial(async () => {
    // read under a session that has ended (or been renewed) since: whose it is cannot be told any more
    if (token && token !== session.token.value) return
    const who = whose(token)
    if (who === undefined) return
    // an answer too large to keep: the one kept before is outdated now
    if (bytes > KEPT_LARGEST) return database().delete(STORE, key)
    const entry: KeptEntry = { key, op, who, at: seenAt(), bytes, text }
    try {
      await database().put(STORE, entry)
    } catch (e) {
      if (!isDbFailure(e) || e.reason !== 'full') throw e
      // the device is full: make room from our own oldest answers, and try once more
      await trim(KEPT_ENTRIES / 2, KEPT_BYTES / 4)
      await database().put(STORE, entry)
    }
    storage.set(KEPT_MARK, true)
    await trim()
  }).catch(report)
}

/**
 * The answer kept for a public read, when it was read without a session or under the account of `token`; the
 * notice under the top bar then says that what is shown was kept (unless `notice` is false: shown at once, online).
 */
export async function read(op: string, input: unknown, token: string, notice = true): Promise<{ data: unknown } | undefined> {
  if (!KEPT_OPERATIONS.has(op)) return undefined
  const who = whose(token)
  const entry = await serial(() => database().get<KeptEntry>(STORE, keyOf(op, input))).catch((e: unknown) => {
    warn('no kept answer could be read', e)
    return undefined
  })
  if (!entry || (entry.who !== '' && entry.who !== who)) return undefined
  try {
    const data: unknown = JSON.parse(entry.text)
    if (notice) network.showingKept(KEPT_NOTICE)
    return { data }
  } catch {
    return undefined
  }
}

/** Drops every answer read under an account other than `who` (a logout, another teacher's login). */
export function forgetOthers(who: string | undefined): Promise<void> {
  return serial(async () => {
    const marks = await database().keys(STORE, { index: 'who' })
    const drop = marks.filter(({ key }) => key !== '' && key !== who).map(({ primaryKey }) => primaryKey)
    if (drop.length) await database().delete(STORE, drop)
  }).catch((e: unknown) => warn('answers of another account could not be dropped', e))
}

/** The bytes the kept answers take. */
export async function size(): Promise<number> {
  const ages = await serial(() => database().keys(STORE, { index: 'age' })).catch(() => [])
  return ages.reduce((sum, { key }) => sum + bytesOf(key), 0)
}

/** Drops every kept answer. */
export function clear(): Promise<void> {
  return serial(() => database().clear(STORE).then(() => storage.remove(KEPT_MARK))).catch((e: unknown) => {
    // nothing could be kept where nothing can be cleared
    warn('the kept answers could not be cleared', e)
  })
}

// a logout, or another teacher's login (here or in another tab): what was read under the account before goes;
// so does what an earlier run left of another account. Until this code has arrived, reads only never show it.
const current = () => whose(session.token.value)
void forgetOthers(current())
watch(current, (now) => void forgetOthers(now))
