// The web build's service worker: it keeps the app's files so that the app starts without a network. Only
// secure contexts have one (a plain-http address on a school's network does not): there the app runs as before.
// A new version's worker waits until every window of the app has closed, so it is taken at the next start.
import { onAppShow } from './lifecycle'

export interface ServiceWorkerOptions {
  /** the worker's script, relative to the page */
  url: string
  /** A new version is installed and waits for the next start: told once a run. */
  onWaiting: () => void
}

type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'update' | 'addEventListener'>

function container(): ServiceWorkerContainer | undefined {
  if (typeof navigator === 'undefined' || typeof window === 'undefined' || !window.isSecureContext) return undefined
  return navigator.serviceWorker ?? undefined
}

/** Registers the worker now; completes with its registration, or nothing where there is none. */
export async function registerServiceWorker(options: ServiceWorkerOptions): Promise<Registration | undefined> {
  const workers = container()
  if (!workers) return undefined
  let registration: Registration
  try {
    registration = await workers.register(options.url, { scope: './' })
  } catch {
    // refused (a blocked site, a test that blocks workers): the app works without it
    return undefined
  }
  // a worker that waits while this page runs under the one before: a new version for the next start
  let told = false
  const tell = () => {
    if (told || !registration.waiting || !workers.controller) return
    told = true
    options.onWaiting()
  }
  tell()
  registration.addEventListener('updatefound', () => {
    const next = registration.installing
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') tell()
    })
  })
  return registration
}

/** Registers the worker; each time the app is shown again it asks whether a new version is out. */
export async function installServiceWorker(options: ServiceWorkerOptions): Promise<void> {
  const registration = await registerServiceWorker(options)
  if (registration) onAppShow(() => void registration.update().catch(() => undefined))
}
