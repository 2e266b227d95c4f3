// What the app keeps in its caches on the web: Cache Storage (secure contexts only) and the entries it
// writes to localStorage under "nb-cache:". The session, the cart and the app's other keys are not cache.

const PREFIX = 'nb-cache:'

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

/** Bytes the app keeps in its caches. */
export async function getCacheSize(): Promise<number> {
  let bytes = 0
  for (const k of cacheKeys()) bytes += (k.length + (window.localStorage.getItem(k)?.length ?? 0)) * 2
  const cs = cacheStorage()
  if (cs) {
    for (const name of await cs.keys()) {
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
  if (cs) for (const name of await cs.keys()) await cs.delete(name)
}

/** Writes a cache entry (kept until the cache is cleared). */
export function putCacheEntry(key: string, value: string) {
  window.localStorage.setItem(PREFIX + key, value)
}
