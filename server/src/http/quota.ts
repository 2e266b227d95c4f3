import type { AppContext } from '../context.ts'
import { fail } from './errors.ts'

/** The clock quotas read; tests move it instead of waiting. */
export const quotaClock = { now: (): number => Date.now() }

/**
 * Writes one account may make within a window (chat messages, feedback, uploads). A rate limit like
 * the others: `SANDBOX_RATE_LIMIT=0` turns it off.
 */
export class Quota {
  private used = new Map<string, number[]>()

  constructor(
    private ctx: AppContext,
    readonly max: number,
    readonly windowMs: number,
    readonly message: string,
  ) {}

  /** True when one more write fits for `key`, counting it; false (nothing counted) when past the quota. */
  tryTake(key: string | number): boolean {
    if (!this.ctx.settings.rateLimit.enabled) return true
    const now = quotaClock.now()
    const since = now - this.windowMs
    const k = String(key)
    const list = (this.used.get(k) ?? []).filter((t) => t > since)
    if (list.length >= this.max) {
      this.used.set(k, list)
      return false
    }
    list.push(now)
    this.used.set(k, list)
    if (this.used.size > 10_000) for (const [other, l] of this.used) if (!l.some((t) => t > since)) this.used.delete(other)
    return true
  }

  /** Counts one write for `key`, or refuses with 1003 and the quota's message. */
  take(key: string | number): void {
    if (!this.tryTake(key)) fail(1003, this.message)
  }
}
