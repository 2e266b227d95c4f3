import nodeConsole from 'node:console'
import { vi } from 'vitest'

/**
 * Catches what the code under test writes to the console at `level` (the development log lines of
 * `@/platform`'s `log`): nothing reaches the run's output, and the answered function gives the lines written
 * so far, each call's arguments joined by a space (an error as its name and message), for the test to check.
 * The console is itself again after the test.
 */
export function catchConsole(level: 'log' | 'warn' | 'error' = 'warn'): () => string[] {
  const spy = vi.spyOn(console, level).mockImplementation(() => undefined)
  const line = (args: unknown[]) => args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ')
  return () => spy.mock.calls.map(line)
}

/**
 * The test document loads no framed page (an attachment's preview): for each frame it says so on Node's own
 * console, which is not the test's. Catches those reports and answers the addresses it did not load, in order.
 */
export function catchUnloadedFrames(): () => string[] {
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined)
  const address = (args: unknown[]) => /Failed to load iframe page "([^"]+)"/.exec(args.map(String).join(' '))?.[1] ?? args.map(String).join(' ')
  return () => spy.mock.calls.map(address)
}
