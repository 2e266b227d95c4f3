import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearCache, getCacheSize } from './cache'

/** Cache Storage with caches of the given names, each holding one answer of `bytes` bytes. */
function cacheStorage(names: string[], bytes = 100) {
  const held = new Map(names.map((n) => [n, new Response(new Uint8Array(bytes))]))
  const storage = {
    keys: async () => [...held.keys()],
    open: async (name: string) => ({
      keys: async () => [new Request(`https://app.example/${name}`)],
      // A response body can be read only once, so each match hands out a clone.
      match: async () => held.get(name)?.clone(),
    }),
    delete: async (name: string) => held.delete(name),
  }
  vi.stubGlobal('caches', storage)
  // The code uses `caches` only in a secure context, so both globals have to be stubbed.
  vi.stubGlobal('isSecureContext', true)
  return held
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the app cache on the web', () => {
  it('counts and clears the media pictures, never the worker\'s copies of the app itself', async () => {
    const held = cacheStorage(['numbrook-precache-v2-https://app.example/', 'numbrook-pages', 'numbrook-media'], 100)
    // Three caches of 100 bytes each exist, but only the media one counts: 100, not 300.
    expect(await getCacheSize()).toBe(100)
    await clearCache()
    expect([...held.keys()]).toEqual(['numbrook-precache-v2-https://app.example/', 'numbrook-pages'])
  })
})
