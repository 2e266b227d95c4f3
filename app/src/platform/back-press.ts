// Something shown over the screens (a payment sheet) may take the browser's back for itself.

type BackHandler = () => void

const handlers: BackHandler[] = []

/**
 * While registered, the browser's back (Android's back button later) goes to `handler` instead of
 * the page stack; the last one registered takes it. Returns the release.
 */
export function takeBack(handler: BackHandler): () => void {
  handlers.push(handler)
  return () => {
    const at = handlers.lastIndexOf(handler)
    if (at >= 0) handlers.splice(at, 1)
  }
}

/** Hands a back to the last handler that took it; false when none did. */
export function backTaken(): boolean {
  const handler = handlers[handlers.length - 1]
  if (!handler) return false
  handler()
  return true
}
