// A lock shared by every tab of the app, for work that only one tab may do at a time (the token refresh).
// Web Locks exist only in secure contexts; elsewhere a short lease in localStorage stands in, and the
// holder announces the release on a BroadcastChannel so that waiting tabs retry at once.

const LEASE_MS = 15_000
const POLL_MS = 100
const tabId = Math.random().toString(36).slice(2) + Date.now().toString(36)

interface Lease {
  owner: string
  until: number
}

function channel(name: string): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(`nb-lock:${name}`) : undefined
}

function isLease(v: unknown): v is Lease {
  return typeof v === 'object' && v !== null && 'owner' in v && typeof v.owner === 'string' && 'until' in v && typeof v.until === 'number'
}

function readLease(key: string): Lease | undefined {
  try {
    const raw = window.localStorage.getItem(key)
    const lease: unknown = raw ? JSON.parse(raw) : undefined
    return isLease(lease) ? lease : undefined
  } catch {
    return undefined
  }
}

function tryTake(key: string): boolean {
  const now = Date.now()
  const held = readLease(key)
  if (held && held.owner !== tabId && held.until > now) return false
  try {
    window.localStorage.setItem(key, JSON.stringify({ owner: tabId, until: now + LEASE_MS }))
    return readLease(key)?.owner === tabId
  } catch {
    // storage refused: nothing to share the lease with, go on alone
    return true
  }
}

async function withLease<T>(name: string, task: () => Promise<T>): Promise<T> {
  const key = `nb-lock:${name}`
  const bc = channel(name)
  try {
    while (!tryTake(key)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, POLL_MS)
        function done() {
          clearTimeout(timer)
          if (bc) bc.onmessage = null
          resolve()
        }
        if (bc) bc.onmessage = done
      })
    }
    try {
      return await task()
    } finally {
      if (readLease(key)?.owner === tabId) window.localStorage.removeItem(key)
      bc?.postMessage('released')
    }
  } finally {
    bc?.close()
  }
}

/** Runs `task` while holding the cross-tab lock `name`. */
export function withTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' && window.isSecureContext ? navigator.locks : undefined
  if (locks && typeof locks.request === 'function') return locks.request(`nb:${name}`, task)
  return withLease(name, task)
}
