// Reading without a network. The answers of public reads are kept on the device as last seen, by operation and
// input; when such a read gets no answer, the kept one is answered instead. Which reads are kept is the store's
// list (kept.ts), whose code arrives after the first screen: every answer is handed to it with the address it
// was asked at, and it keeps only those. Nothing that needs a session (the profile, orders, addresses, coupons,
// chat) ever is.
import { lazyPart } from '@/core/lazy/lazy-part'
import { storage } from '@/core/storage/storage'
import { afterFirstScreen } from '@/platform'

const store = lazyPart(() => import('./kept'))

/**
 * Keeps the answer of a public read asked at `url` with `token`, in the background once the first screen is up
 * (its code and the writing wait for it); an answer that cannot be kept is only not there offline.
 */
export const keepAnswer = (url: string, input: unknown, data: unknown, token: string) =>
  afterFirstScreen(() => void store.load().then((m) => m.keep(m.operationAt(url), input, data, token), () => undefined))

/**
 * The kept answer of a public read asked at `url` for the session of `token`; undefined when there is none. Read
 * for want of an answer (`offline`), the notice under the top bar says so; read at once beside the network's,
 * it says nothing, and nothing is looked up (no code fetched) on a device that has kept nothing yet.
 */
export const keptAnswer = (url: string, input: unknown, token: string, offline = true): Promise<{ data: unknown } | undefined> =>
  offline || storage.get(KEPT_MARK) === true ? store.load().then((m) => m.read(m.operationAt(url), input, token, offline), () => undefined) : Promise.resolve(undefined)

/** Set in storage once an answer has been kept on the device (kept.ts). */
export const KEPT_MARK = 'kept-answers'

let onKept: ((data: unknown) => void) | undefined

/**
 * Calls `call`, a call of the service tree: when its read is one whose answers are kept, the kept answer is handed
 * to `kept` as soon as it is found, before the network's answer (never after it, nor when the session has changed
 * meanwhile). `call`'s own answer is the network's, as always.
 */
export function withKeptAnswer<T>(call: () => Promise<T>, kept: (data: T) => void): Promise<T> {
  // the request takes the listener in its first, synchronous steps (a call of the tree never throws at once);
  // it hands over the kept answer of the call's own operation, the same `T` its answer is (request's boundary)
  onKept = kept as (data: unknown) => void
  const answer = call()
  onKept = undefined
  return answer
}

/** The listener of `withKeptAnswer` for the request being sent now, once. */
export function takeKeptListener(): ((data: unknown) => void) | undefined {
  const listener = onKept
  onKept = undefined
  return listener
}
