// Work that must not hold up the first screen: run once the page has painted and the browser is idle.

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
}

const queued: Array<() => void> = []
let scheduled = false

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

/** Runs `fn` after the next paint, when the browser has nothing more urgent to do (at most 2 s later). */
export function afterFirstPaint(fn: () => void) {
  queued.push(fn)
  if (scheduled) return
  scheduled = true
  const g: IdleWindow = globalThis
  const idle = () => (g.requestIdleCallback ? g.requestIdleCallback(flush, { timeout: 2000 }) : setTimeout(flush, 50))
  // a frame, then a task: the frame before it has been painted
  if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(() => setTimeout(idle, 0))
  else setTimeout(idle, 0)
}
