import nodeConsole from 'node:console'
import { inspect } from 'node:util'
import { vi } from 'vitest'
import { isEnvironmentLine } from './environment-log'

/** A console call's arguments as one line: an error as its name and message, a record as the console shows it. */
function line(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : inspect(a))).join(' ')
}

/**
 * Catches what the code under test writes to the console at `level` (the development log lines of
 * `@/platform`'s `log`): nothing reaches the run's output, and the answered function gives the lines written
 * so far, for the test to check. The lines the test run itself causes are no test's own: they are neither caught
 * nor counted (see `environment-log.ts`). The console is itself again after the test.
 */
export function catchConsole(level: 'log' | 'warn' | 'error' = 'warn'): () => string[] {
  const write = console[level].bind(console)
  const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    if (isEnvironmentLine(line(args))) write(...args)
  })
  return () => spy.mock.calls.map(line).filter((l) => !isEnvironmentLine(l))
}

/**
 * The test document loads no framed page (an attachment's preview): for each frame it says so on Node's own
 * console, which is not the test's. Catches those reports and answers the addresses it did not load, in order.
 */
export function catchUnloadedFrames(): () => string[] {
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined)
  const address = (args: unknown[]) => /Failed to load iframe page "([^"]+)"/.exec(line(args))?.[1] ?? line(args)
  return () => spy.mock.calls.map(address)
}
