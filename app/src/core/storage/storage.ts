import { isRecord } from '@/core/utils/records'
import { log, storageBackend } from '@/platform'

// Each entry is kept under "nb:" + key as {"v": value, "e": expiry in ms since the epoch}.
const PREFIX = 'nb:'

interface Entry {
  v?: unknown
  e?: number
}

function read(key: string): Entry | undefined {
  const raw = storageBackend().get(PREFIX + key)
  if (raw === null) return undefined
  try {
    const entry: unknown = JSON.parse(raw)
    if (isRecord(entry) && ('v' in entry || Object.keys(entry).length === 0)) {
      const { v, e } = entry
      if (e === undefined || typeof e === 'number') return { v, e }
    }
  } catch {
    // falls through: not ours
  }
  log.warn(`[storage] "${key}" holds something this app did not write; read as absent`)
  return undefined
}

function getValue(key: string): unknown
function getValue<T>(key: string, check: (stored: unknown) => stored is T): T | undefined
function getValue(key: string, check?: (stored: unknown) => boolean): unknown {
  const v = read(key)?.v
  return check && !check(v) ? undefined : v
}

export const storage = {
  /**
   * The stored value, even past its lifetime; absent when nothing is stored. With `check`, only a value it
   * accepts (`storage.get('theme', isText)`): anything else is absent.
   */
  get: getValue,

  /** Stores a value; with a lifetime (seconds) the entry expires that long after the call. */
  set(key: string, value: unknown, lifetime?: number) {
    const entry: Entry = { v: value }
    if (lifetime !== undefined && lifetime !== null && Number.isFinite(lifetime)) entry.e = Date.now() + lifetime * 1000
    storageBackend().set(PREFIX + key, JSON.stringify(entry))
  },

  remove(key: string) {
    storageBackend().remove(PREFIX + key)
  },

  /** Every stored key with its value, entries past their lifetime included. */
  info(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const full of storageBackend().keys()) {
      if (!full.startsWith(PREFIX)) continue
      const key = full.slice(PREFIX.length)
      const entry = read(key)
      if (entry) out[key] = entry.v
    }
    return out
  },

  /** True when the recorded lifetime has passed, or when none is recorded. */
  isExpired(key: string): boolean {
    const e = read(key)?.e
    return e === undefined || Date.now() >= e
  },

  /**
   * Calls `fn` with each key that another tab of the app changed (undefined: it cleared everything).
   * Watches the backend in use at the call; the returned function stops watching.
   */
  watch(fn: (key: string | undefined) => void): () => void {
    const stop = storageBackend().watch?.((full) => {
      if (full === null) fn(undefined)
      else if (full.startsWith(PREFIX)) fn(full.slice(PREFIX.length))
    })
    return stop ?? (() => undefined)
  },
}

export type Storage = typeof storage
