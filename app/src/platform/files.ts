// Saving downloads as a web page can: the browser's own download, a new tab. Loaded with the first save.

// saved name → the blob address it was saved from, so the file can be opened again
const savedFiles = new Map<string, string>()

function browserDownload(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.append(a)
  a.click()
  a.remove()
}

/** Saves a downloaded picture to the photo album (the web: the browser downloads it). */
export async function saveImageToPhotosAlbum(options: { filePath: string; name?: string }): Promise<void> {
  if (!options.filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail no file' }
  browserDownload(options.filePath, options.name ?? 'picture')
}

/** Keeps a downloaded file; completes with the saved file's path (the web: the name it is saved under). */
export async function saveFile(options: { tempFilePath: string; name?: string }): Promise<{ savedFilePath: string }> {
  if (!options.tempFilePath) throw { errMsg: 'saveFile:fail no file' }
  const name = options.name || 'download'
  browserDownload(options.tempFilePath, name)
  savedFiles.set(name, options.tempFilePath)
  return { savedFilePath: name }
}

/** Opens a saved file with the system's document opener (the web: a new tab). */
export async function openDocument(options: { filePath: string }): Promise<void> {
  const href = savedFiles.get(options.filePath) ?? options.filePath
  if (!href) throw { errMsg: 'openDocument:fail no file' }
  window.open(href, '_blank', 'noopener')
}
