// Reading without a network. The answers of public reads are kept on the device as last seen, by operation and
// input; when such a read gets no answer, the kept one is answered instead. Which reads are kept is the store's
// list (kept.ts), whose code arrives after the first screen: every answer is handed to it with the address it
// was asked at, and it keeps only those. Nothing that needs a session (the profile, orders, addresses, coupons,
// chat) ever is.
import { lazyPart } from '@/core/lazy/lazy-part'
import { afterFirstScreen } from '@/platform'

const store = lazyPart(() => import('./kept'))

/**
 * Keeps the answer of a public read asked at `url` with `token`, in the background once the first screen is up
 * (its code and the writing wait for it); an answer that cannot be kept is only not there offline.
 */
export const keepAnswer = (url: string, input: unknown, data: unknown, token: string) =>
  afterFirstScreen(() => void store.load().then((m) => m.keep(m.operationAt(url), input, data, token), () => undefined))

/** The kept answer of a public read asked at `url` for the session of `token`; undefined when there is none. */
export const keptAnswer = (url: string, input: unknown, token: string): Promise<{ data: unknown } | undefined> =>
  store.load().then((m) => m.read(m.operationAt(url), input, token), () => undefined)
