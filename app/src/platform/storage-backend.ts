import { log } from './log'

/** Synchronous text key-value storage of the device. */
export interface StorageBackend {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
  /**
   * Calls `fn` with the key another tab (or window) of the app changed, or null when it cleared
   * everything; the returned function stops it. Backends nothing else writes to have no watch.
   */
  watch?(fn: (key: string | null) => void): () => void
}

export function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

export function localStorageBackend(store: Storage): StorageBackend {
  return {
    get: (key) => store.getItem(key),
    set(key, value) {
      try {
        store.setItem(key, value)
      } catch (e) {
        // a full or blocked storage loses this write; the app goes on with what it holds in memory
        log.error('[storage] write failed', key, e)
      }
    },
    remove: (key) => store.removeItem(key),
    keys() {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) out.push(key)
      }
      return out
    },
    watch(fn) {
      // the browser tells every other document of this origin about a write, never the writer itself
      const listener = (e: StorageEvent) => {
        if (!e.storageArea || e.storageArea === store) fn(e.key)
      }
      window.addEventListener('storage', listener)
      return () => window.removeEventListener('storage', listener)
    },
  }
}

function detect(): StorageBackend {
  try {
    const store = globalThis.localStorage
    const probe = '__numbrook_probe__'
    store.setItem(probe, '1')
    store.removeItem(probe)
    return localStorageBackend(store)
  } catch {
    log.warn('[storage] no persistent storage; values last until the page closes')
    return memoryBackend()
  }
}

let backend: StorageBackend | undefined

export function storageBackend(): StorageBackend {
  return (backend ??= detect())
}

/** Replaces the backend (tests; native shells that load their storage before mount). */
export function setStorageBackend(next: StorageBackend) {
  backend = next
}
