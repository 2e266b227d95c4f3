// What the app keeps in its caches on the web: Cache Storage (secure contexts only) and the entries it
// writes to localStorage under "nb-cache:". The session, the cart and the app's other keys are not cache,
// nor are the service worker's copies of the app itself (its files and its page): clearing those would
// leave an installed app that cannot start without a network.

const PREFIX = 'nb-cache:'
/** The caches of the app's own files: the worker's precache ("numbrook-precache-…") and its page. */
const SHELL = /-precache-|^numbrook-pages$/

function cacheKeys(): string[] {
  const out: string[] = []
  try {
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i)
      if (k?.startsWith(PREFIX)) out.push(k)
    }
  } catch {
    // storage unavailable: nothing cached there
  }
  return out
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches !== 'undefined' && window.isSecureContext ? caches : undefined
}

async function cacheNames(cs: CacheStorage): Promise<string[]> {
  return (await cs.keys()).filter((name) => !SHELL.test(name))
}

/** Bytes the app keeps in its caches. */
export async function getCacheSize(): Promise<number> {
  let bytes = 0
  for (const k of cacheKeys()) bytes += (k.length + (window.localStorage.getItem(k)?.length ?? 0)) * 2
  const cs = cacheStorage()
  if (cs) {
    for (const name of await cacheNames(cs)) {
      const cache = await cs.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) bytes += (await res.clone().blob()).size
      }
    }
  }
  return bytes
}

/** Empties the app's caches. */
export async function clearCache(): Promise<void> {
  for (const k of cacheKeys()) window.localStorage.removeItem(k)
  const cs = cacheStorage()
  if (cs) for (const name of await cacheNames(cs)) await cs.delete(name)
}

/** Writes a cache entry (kept until the cache is cleared). */
export function putCacheEntry(key: string, value: string) {
  window.localStorage.setItem(PREFIX + key, value)
}
