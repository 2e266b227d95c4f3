// Platform calls whose code comes with their first use: saving and opening files, the picture viewer,
// the cache size, the cross-tab lock of the token refresh, the kept databases.
import type * as Cache from './cache'
import type * as Files from './files'
import type * as Db from './indexed-db'
import type * as Preview from './image-preview'

const files = () => import('./files')

/** Saves a downloaded picture to the photo album (the web: the browser downloads it). */
export const saveImageToPhotosAlbum: typeof Files.saveImageToPhotosAlbum = async (options) => (await files()).saveImageToPhotosAlbum(options)

/** Keeps a downloaded file; completes with the saved file's path (the web: the name it is saved under). */
export const saveFile: typeof Files.saveFile = async (options) => (await files()).saveFile(options)

/** Opens a saved file with the system's document opener (the web: a new tab). */
export const openDocument: typeof Files.openDocument = async (options) => (await files()).openDocument(options)

/** Runs `task` while no other tab of the app runs one under the same name. */
export async function withTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const { withTabLock: run } = await import('./refresh-lock')
  return run(name, task)
}

/** Shows the pictures full screen, one at a time; completes once the viewer is open. */
export const previewImage: typeof Preview.previewImage = async (options) => (await import('./image-preview')).previewImage(options)

/** Closes the viewer when it is open (nothing was opened before its code arrived). */
export function closePreview() {
  void import('./image-preview').then((m) => m.closePreview(), () => undefined)
}

/** The size of the app's caches in bytes. */
export const getCacheSize: typeof Cache.getCacheSize = async () => (await import('./cache')).getCacheSize()

/** Empties the app's caches. */
export const clearCache: typeof Cache.clearCache = async () => (await import('./cache')).clearCache()

/** Writes a cache entry (kept until the cache is cleared); completes once it is written. */
export const putCacheEntry = async (key: string, value: string): Promise<void> => (await import('./cache')).putCacheEntry(key, value)

const db = () => import('./indexed-db')

/**
 * A database of the app on the device (IndexedDB), opened on its first use; its code arrives then too. Every
 * call fails with a `DbFailure` (full, refused or failed), never with the browser's error.
 */
export function openDatabase(schema: Db.DatabaseSchema): Db.KeptDatabase {
  let opened: Promise<Db.KeptDatabase> | undefined
  // each call of the database waits for its code, then is the database's own: a stand-in the types cannot
  // follow, so the proxy takes the type of the database it forwards to
  return new Proxy({} as Db.KeptDatabase, {
    get:
      (_, name: keyof Db.KeptDatabase) =>
      async (...args: unknown[]) =>
        ((await (opened ??= db().then((m) => m.openDatabase(schema))))[name] as (...a: unknown[]) => unknown)(...args),
  })
}

/** The origin's storage as the browser estimates it; undefined where it does not say (plain-http addresses). */
export const storageEstimate: typeof Db.storageEstimate = async () => (await db()).storageEstimate()
