/**
 * "Only the newest answer counts": every `begin()` supersedes the earlier ones; the returned
 * check tells whether that load is still the newest.
 */
export function newestOnly() {
  let serial = 0
  return {
    begin(): () => boolean {
      const mine = ++serial
      return () => mine === serial
    },
    /** Makes every load begun so far stale. */
    cancel() {
      serial++
    },
  }
}

/** Wraps an async loader so that only the answer of the latest call is delivered; older ones never settle. */
export function latestOnly<A extends unknown[], T>(load: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  const newest = newestOnly()
  return (...args: A) => {
    const current = newest.begin()
    return new Promise<T>((resolve, reject) => {
      load(...args).then(
        (v) => current() && resolve(v),
        (e: unknown) => current() && reject(e),
      )
    })
  }
}
