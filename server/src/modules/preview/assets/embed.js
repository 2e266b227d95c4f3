// Draws a PDF in place: one sheet per page, each drawn when it comes near the view.
import * as pdfjs from './pdfjs/build/pdf.min.mjs'

const box = document.getElementById('op-pages')
/**
 * Resolved against the script's own address, so the worker, character maps and fonts are found
 * whatever page address loads it.
 */
const base = new URL('./pdfjs/', import.meta.url)
pdfjs.GlobalWorkerOptions.workerSrc = new URL('build/pdf.worker.min.mjs', base).href

function note(text, state) {
  box.replaceChildren()
  const p = document.createElement('p')
  p.className = 'op-note'
  p.dataset.state = state
  p.textContent = text
  box.append(p)
}

async function draw(doc, sheet, no) {
  sheet.dataset.state = 'drawing'
  try {
    const page = await doc.getPage(no)
    const base = page.getViewport({ scale: 1 })
    const ratio = window.devicePixelRatio || 1
    // Scales the page to the sheet's width in device pixels: a page 600 wide in a 300-pixel sheet
    // at ratio 2 gets scale 1 and a canvas 600 wide.
    const viewport = page.getViewport({ scale: (sheet.clientWidth / base.width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    sheet.style.aspectRatio = `${base.width} / ${base.height}`
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise
    // The canvas goes in only once rendering has finished, so a failed page never shows half
    // drawn.
    sheet.replaceChildren(canvas)
    sheet.dataset.state = 'drawn'
  } catch {
    sheet.dataset.state = 'failed'
  }
}

async function main() {
  let doc
  try {
    doc = await pdfjs.getDocument({
      url: box.dataset.src,
      isEvalSupported: false,
      cMapUrl: new URL('cmaps/', base).href,
      cMapPacked: true,
      standardFontDataUrl: new URL('standard_fonts/', base).href,
    }).promise
  } catch {
    note('文件加载失败', 'failed')
    return
  }
  // Page 1 lends its proportions to the waiting sheets, giving them height before they are drawn;
  // without it they would collapse and many would count as near the view at once. draw() later
  // sets each page's own ratio.
  const first = (await doc.getPage(1)).getViewport({ scale: 1 })
  box.replaceChildren()
  box.dataset.pages = String(doc.numPages)
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        // Stops watching before drawing starts, so scrolling back does not draw the page again.
        observer.unobserve(e.target)
        void draw(doc, e.target, Number(e.target.dataset.no))
      }
    },
    { rootMargin: '200px 0px' },
  )
  for (let no = 1; no <= doc.numPages; no++) {
    const sheet = document.createElement('div')
    sheet.className = 'op-page'
    sheet.dataset.no = String(no)
    sheet.dataset.state = 'waiting'
    sheet.style.aspectRatio = `${first.width} / ${first.height}`
    box.append(sheet)
    observer.observe(sheet)
  }
}

void main()
