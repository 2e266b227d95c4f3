import { stripVTControlCharacters } from 'node:util'

/**
 * The line the app logs, once a file, because the test document has no IndexedDB for the kept answers: the
 * store is refused there, as in a private window. It comes from whichever test of the file first keeps or
 * drops an answer (at a login or a logout), so no test owns it: the run leaves it out (vitest.config.ts) and
 * `catchConsole` does not count it (nor where a test takes the store away on purpose). Every other line a
 * test provokes is its own to check.
 */
export function isRefusedStoreLine(line: string): boolean {
  // the run's console writes records in colour
  return /^\[kept\] .*reason: 'refused'/.test(stripVTControlCharacters(line))
}
