/*
 * Runs registerServiceWorker against a fake registration and fake workers, and counts how often it
 * reports a waiting version. The browser function stubs the globals the code reads, and a case
 * then drives a worker through its states by hand. The stubs are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './service-worker'

/** A worker that moves through its states as the test says. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  constructor(private registration?: FakeRegistration) {
    super()
  }
  become(state: ServiceWorkerState) {
    // The state and the registration's slots change before the event goes out, because the
    // listener reads both while it is being dispatched: it reports only when the state is
    // installed and a worker is waiting.
    this.state = state
    // as a browser does: an installed worker waits, an activated one runs
    if (this.registration && state === 'installed') [this.registration.installing, this.registration.waiting] = [null, this]
    if (this.registration && state === 'activated') this.registration.waiting = null
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  update = vi.fn(async () => undefined)
  /** a new version's worker starts installing */
  found() {
    const worker = new FakeWorker(this)
    // Set before the event, since the updatefound handler takes the worker from this field to
    // listen to its states.
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
    return worker
  }
}

/**
 * Builds the surroundings of one case. The controller stands for an older worker running the page;
 * when it is null, a waiting worker is not reported. With refuse set, register rejects.
 */
function browser({ secure = true, controlled = false, waiting = false, refuse = false } = {}) {
  const registration = new FakeRegistration()
  // This worker has no registration and never changes state; it only has to fill the slot that is
  // checked right after registering.
  if (waiting) registration.waiting = new FakeWorker()
  const register = vi.fn(async () => {
    if (refuse) throw new DOMException('blocked', 'SecurityError')
    return registration
  })
  vi.stubGlobal('isSecureContext', secure)
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register, controller: controlled ? {} : null } })
  return { registration, register }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the service worker', () => {
  it.each([
    ['a version already waiting when the app starts (another window held the old one)', { controlled: true, waiting: true }, () => undefined, 1],
    [
      'a new version installed while the app runs',
      { controlled: true },
      (r: FakeRegistration) => r.found().become('installed'),
      1,
    ],
    [
      'the very first installation: nothing older runs this page, nothing waits',
      { controlled: false },
      (r: FakeRegistration) => {
        const w = r.found()
        // The worker now sits in the waiting slot, but the page has no controller, so nothing is
        // reported; activation then empties the slot.
        w.become('installed')
        w.become('activated')
      },
      0,
    ],
    ['a new version still installing', { controlled: true }, (r: FakeRegistration) => void r.found(), 0],
    [
      'a version waiting at the start, then a newer one installed: said once a run',
      { controlled: true, waiting: true },
      (r: FakeRegistration) => r.found().become('installed'),
      1,
    ],
  ])('%s', async (_, setting, then, told) => {
    const { registration, register } = browser(setting)
    const onWaiting = vi.fn()
    await registerServiceWorker({ url: './sw.js', onWaiting })
    // Runs after the registration has been awaited, so the updatefound listener is already
    // attached.
    then(registration)
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    expect(onWaiting).toHaveBeenCalledTimes(told)
  })

  it.each([
    ['a plain-http address (no secure context)', { secure: false }, 0],
    ['a browser that refuses it', { refuse: true }, 1],
  ])('is left out on %s, and the app goes on', async (_, setting, asked) => {
    // The expected number of register calls tells the two cases apart: without a secure context it
    // is never reached (0), while a refusing browser is asked once and its rejection is swallowed.
    const { register } = browser(setting)
    await expect(registerServiceWorker({ url: './sw.js', onWaiting: vi.fn() })).resolves.toBeUndefined()
    expect(register).toHaveBeenCalledTimes(asked)
  })
})
