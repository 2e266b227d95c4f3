// Whether the device has a network at all, as the browser knows it.

/** False when the device says it has no network; a browser that cannot tell counts as online. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `fn` each time the device loses or regains its network; answers the function that stops it. */
export function onNetworkChange(fn: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const online = () => fn(true)
  const offline = () => fn(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
