// A PDF drawn in the page: its sheets one under another, each drawn when it comes near the view. A phone's
// browser shows no PDF inside a page, so the reader (pdf.js) comes with the app; it reads in this thread, so
// that this file's code is all a document needs, also without a network once it has arrived. Loaded with
// the first document shown (its own chunk, through the caller's loader).
import { getDocument } from 'pdfjs-dist'
import { WorkerMessageHandler } from 'pdfjs-dist/build/pdf.worker.mjs'

// the reader's half that would run in a worker, run here instead: no second file to fetch or keep
Object.assign(globalThis, { pdfjsWorker: { WorkerMessageHandler } })

// the character maps of Chinese documents whose fonts are not embedded (simplified Chinese, Adobe-GB1):
// files of the build, kept with the app like its code
const characterMaps = import.meta.glob<string>('../../../node_modules/pdfjs-dist/cmaps/*GB*.bcmap', { query: '?url&no-inline', import: 'default', eager: true })
const mapAddress = new Map(Object.entries(characterMaps).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))

/** What the reader asks for besides the document: only the character maps above. */
class KeptData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = kind === 'cMapUrl' ? mapAddress.get(filename) : undefined
    if (!url) throw new Error(`no ${kind} ${filename}`)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`${url}: ${res.status}`)
    return new Uint8Array(await res.arrayBuffer())
  }
}

export interface ShownPdf {
  pages: number
  /** Stops drawing and lets the document go. */
  close(): void
}

/**
 * Reads the document and puts one sheet per page into `box` (`.nb-pdf__page`, `data-state` waiting, drawing,
 * drawn or failed), each drawn as it comes near the view at the box's width. Fails when the bytes are no
 * document it can read.
 */
export async function showPdf(box: HTMLElement, bytes: ArrayBuffer): Promise<ShownPdf> {
  // the reader takes the bytes over: a copy, so the caller's stay usable
  const task = getDocument({
    data: new Uint8Array(bytes.slice(0)),
    isEvalSupported: false,
    useSystemFonts: true,
    useWorkerFetch: false,
    cMapPacked: true,
    BinaryDataFactory: KeptData,
  })
  const doc = await task.promise
  const first = (await doc.getPage(1)).getViewport({ scale: 1 })
  let closed = false

  async function draw(sheet: HTMLElement, no: number) {
    sheet.dataset.state = 'drawing'
    try {
      const page = await doc.getPage(no)
      const base = page.getViewport({ scale: 1 })
      const ratio = window.devicePixelRatio || 1
      const viewport = page.getViewport({ scale: ((sheet.clientWidth || box.clientWidth || base.width) / base.width) * ratio })
      const canvas = document.createElement('canvas')
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.setAttribute('role', 'img')
      canvas.setAttribute('aria-label', `第 ${no} 页`)
      sheet.style.aspectRatio = `${base.width} / ${base.height}`
      await page.render({ canvas, canvasContext: canvas.getContext('2d') ?? undefined, viewport }).promise
      if (closed) return
      sheet.replaceChildren(canvas)
      sheet.dataset.state = 'drawn'
    } catch {
      if (!closed) sheet.dataset.state = 'failed'
    }
  }

  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        observer.unobserve(e.target)
        if (e.target instanceof HTMLElement) void draw(e.target, Number(e.target.dataset.no))
      }
    },
    { rootMargin: '300px 0px' },
  )
  box.replaceChildren()
  for (let no = 1; no <= doc.numPages; no++) {
    const sheet = document.createElement('div')
    sheet.className = 'nb-pdf__page'
    sheet.dataset.no = String(no)
    sheet.dataset.state = 'waiting'
    sheet.style.aspectRatio = `${first.width} / ${first.height}`
    box.append(sheet)
    observer.observe(sheet)
  }
  return {
    pages: doc.numPages,
    close() {
      closed = true
      observer.disconnect()
      void task.destroy()
    },
  }
}
