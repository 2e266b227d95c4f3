/*
 * Offers two kinds of messaging: one bus shared by the whole app, and separate channels that each
 * keep their own listeners. Both run a `once` listener through a wrapper that unregisters itself.
 */
import mitt, { type Handler } from 'mitt'

type Events = Record<string, unknown>

const bus = mitt<Events>()

/** The app-wide event channel. A payload is whatever the sender gave: a listener checks what it reads. */
export const events = {
  emit(name: string, payload?: unknown) {
    bus.emit(name, payload)
  },
  on(name: string, handler: Handler<unknown>) {
    bus.on(name, handler)
  },
  off(name: string, handler?: Handler<unknown>) {
    bus.off(name, handler)
  },
  once(name: string, handler: Handler<unknown>) {
    const wrapped = (payload: unknown) => {
      // Unregistering comes first, so a handler that emits the same name again does not run twice.
      bus.off(name, wrapped)
      handler(payload)
    }
    bus.on(name, wrapped)
  },
}

/** A channel between two screens, created by a push that carries `events`. */
export class EventChannel {
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>()

  constructor(initial?: Record<string, (...args: unknown[]) => void>) {
    for (const [name, fn] of Object.entries(initial ?? {})) this.on(name, fn)
  }

  on(name: string, fn: (...args: unknown[]) => void) {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    // A set holds a function once per name, so adding it again does not make it run twice.
    set.add(fn)
  }

  once(name: string, fn: (...args: unknown[]) => void) {
    const wrapped = (...args: unknown[]) => {
      this.off(name, wrapped)
      fn(...args)
    }
    this.on(name, wrapped)
  }

  /**
   * Without a function, drops every listener of that name.
   */
  off(name: string, fn?: (...args: unknown[]) => void) {
    if (!fn) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(fn)
  }

  emit(name: string, ...args: unknown[]) {
    // Loops over a copy, so listeners that add or remove others, as `once` does, do not disturb
    // the current round.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args)
  }
}
