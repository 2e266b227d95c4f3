// Work that must not hold up the first screen: run once the page has painted and the browser is idle.

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
}

const g: IdleWindow = globalThis
const queued: Array<() => void> = []
let scheduled = false

/** The longest idle work waits for the first screen's content (a picture that never ends, say). */
export const CONTENT_WAIT_MS = 8000

// at a start, idle work waits until the first screen's content is drawn: it would compete with its pictures
let content: Promise<unknown> = Promise.resolve()

function flush() {
  scheduled = false
  for (const fn of queued.splice(0)) {
    try {
      fn()
    } catch {
      // one failing task does not keep the others from running
    }
  }
}

function schedule(gate = content): void {
  void gate.then(() => {
    // a start begun meanwhile (a new page host) waits for its own first screen
    const run = () => (gate === content ? flush() : schedule())
    const idle = () => (g.requestIdleCallback ? g.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 50))
    // a frame, then a task: the frame before it has been painted
    if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(() => setTimeout(idle, 0))
    else setTimeout(idle, 0)
  })
}

/**
 * Runs `fn` after the next paint, when the browser has nothing more urgent to do (at most 2 s later); at a
 * start, once the first screen's content is drawn as well.
 */
export function afterFirstPaint(fn: () => void) {
  queued.push(fn)
  if (scheduled) return
  scheduled = true
  schedule()
}

/** A placeholder or an unfinished picture in view: the screen's content is still coming. */
function stillComing(): boolean {
  for (const el of g.document.querySelectorAll('.nb-skeleton, img')) {
    const box = el.getBoundingClientRect()
    // (a carousel's slides beside the first have no picture asked for yet)
    if (box.height && box.bottom > 0 && box.top < g.innerHeight && !(el instanceof HTMLImageElement && el.complete)) return true
  }
  return false
}

/**
 * Holds idle work until `shown` has completed and nothing in view is still coming (no placeholder, no picture on
 * its way: the largest paint is behind), or until `CONTENT_WAIT_MS` have passed.
 */
export function holdIdleWorkUntilDrawn(shown: Promise<void>): void {
  content = shown.then(
    () =>
      new Promise<void>((resolve) => {
        if (!g.document || typeof g.requestAnimationFrame !== 'function') return resolve()
        const until = Date.now() + CONTENT_WAIT_MS
        const look = () => (Date.now() >= until || !stillComing() ? resolve() : g.requestAnimationFrame(look))
        look()
      }),
  )
}
