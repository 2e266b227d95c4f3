/** Development log lines; production builds print nothing. */
export const log = {
  info(...args: unknown[]) {
    if (import.meta.env.DEV) console.log(...args)
  },
  warn(...args: unknown[]) {
    if (import.meta.env.DEV) console.warn(...args)
  },
  error(...args: unknown[]) {
    if (import.meta.env.DEV) console.error(...args)
  },
}
