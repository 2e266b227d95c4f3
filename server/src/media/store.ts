import fs from 'node:fs'
import path from 'node:path'

/**
 * Files under <data>/media, served at /media/. The database keeps them relative ("media/…");
 * answers carry them absolute, from PUBLIC_URL or the request's own origin.
 */
export class MediaStore {
  readonly root: string

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'media')
    fs.mkdirSync(this.root, { recursive: true })
  }

  /** Writes a file the service itself names (seed pictures); answers its stored address. */
  write(rel: string, content: string | Buffer): string {
    const clean = rel.split('/').filter((s) => s !== '' && s !== '.' && s !== '..')
    const file = path.join(this.root, ...clean)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
    return `media/${clean.join('/')}`
  }

  /** Full file path of a stored address, or null when it is not one of ours. */
  file(stored: string): string | null {
    if (!stored.startsWith('media/')) return null
    const file = path.resolve(this.root, stored.slice('media/'.length))
    return file.startsWith(this.root + path.sep) ? file : null
  }
}

/** The absolute address of a stored media address (other texts pass unchanged). */
export function mediaUrl(origin: string, stored: string | null | undefined): string {
  if (!stored) return ''
  return stored.startsWith('media/') ? `${origin}/${stored}` : stored
}

/** Media addresses inside stored HTML, made absolute. */
export function mediaHtml(origin: string, html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(/(\s(?:src|href|poster)=")media\//g, `$1${origin}/media/`)
}

/** The stored form of an address the app sends back: our own absolute media address becomes relative again. */
export function storedMedia(origin: string, url: string): string {
  const prefix = `${origin}/media/`
  if (url.startsWith(prefix)) return `media/${url.slice(prefix.length)}`
  const any = /^https?:\/\/[^/]+\/media\/(.+)$/.exec(url)
  if (any && !any[1].includes('..')) return `media/${any[1]}`
  return url
}
