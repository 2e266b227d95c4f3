// Work that must not hold up the first screen: run once the page has painted and the browser is idle.

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
}

const queued: Array<() => void> = []
let scheduled = false

/** The longest the idle work waits for the first screen's content (a picture that never ends, say). */
export const CONTENT_WAIT_MS = 8000

// until the first screen's content is drawn, idle work waits for it (it would compete with its pictures)
let content: Promise<void> = Promise.resolve()
let drawn = true

const g = globalThis as IdleWindow
const idle = () => (g.requestIdleCallback ? g.requestIdleCallback(flush, { timeout: 2000 }) : setTimeout(flush, 50))
// a frame, then a task: the frame before it has been painted
const next = () => (typeof g.requestAnimationFrame === 'function' ? g.requestAnimationFrame(() => setTimeout(idle, 0)) : setTimeout(idle, 0))
// a start begun meanwhile (a new page host) has a first screen of its own to wait for
const wait = (gate: Promise<void>) => void gate.then(() => (gate === content ? next() : wait(content)))

function flush() {
  if (!drawn) return wait(content)
  scheduled = false
  for (const fn of queued.splice(0)) {
    try {
      fn()
    } catch {
      // one failing task does not keep the others from running
    }
  }
}

/**
 * Runs `fn` after the next paint, when the browser has nothing more urgent to do (at most 2 s later); at the
 * start, once the first screen's content is drawn as well.
 */
export function afterFirstPaint(fn: () => void) {
  queued.push(fn)
  if (scheduled) return
  scheduled = true
  wait(content)
}

/** A placeholder or an unfinished picture in view: the screen's content is still coming. */
function stillComing(doc: Document, width: number, height: number): boolean {
  for (const el of doc.querySelectorAll('.nb-skeleton, img')) {
    const box = el.getBoundingClientRect()
    if (!box.width || !box.height || box.bottom <= 0 || box.right <= 0 || box.top >= height || box.left >= width) continue
    if (!(el instanceof HTMLImageElement) || !el.complete) return true
  }
  return false
}

/**
 * Holds the idle work until `shown` has settled and nothing in view is still coming: no placeholder, no
 * picture on its way (the largest paint is then behind), or `CONTENT_WAIT_MS` have passed.
 */
export function holdIdleWorkUntilDrawn(shown: Promise<void>): void {
  drawn = false
  const gate: Promise<void> = shown.then(contentDrawn).then(() => {
    // only the newest start's screen opens the way
    if (content === gate) drawn = true
  })
  content = gate
}

/** Completes once nothing in view is still coming, or after `CONTENT_WAIT_MS`. */
function contentDrawn(): Promise<void> {
  return new Promise<void>((resolve) => {
    const doc = g.document
    if (!doc || typeof g.requestAnimationFrame !== 'function') return resolve()
    const until = Date.now() + CONTENT_WAIT_MS
    const look = () => {
      if (Date.now() >= until || !stillComing(doc, g.innerWidth, g.innerHeight)) resolve()
      else g.requestAnimationFrame(look)
    }
    look()
  })
}
