// Platform calls whose code comes with their first use: saving and opening files, the cross-tab lock
// of the token refresh.
import type * as Files from './files'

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
