import { stripVTControlCharacters } from 'node:util'

/**
 * Lines the test run itself causes, which no test owns, so the run leaves them out (vitest.config.ts) and
 * `catchConsole` does not count them. Every other line a test provokes is its own to check.
 * - The refused store of kept answers: the test document has no IndexedDB, as a private window has none, and
 *   the app says so once a file, from whichever test first keeps or drops an answer (a login, a logout), or
 *   where a test takes the store away on purpose.
 * - The PDF reader's library, whose browser build is evaluated here under Node: it says so once, while
 *   whichever test runs when its code has arrived.
 */
const lines = [/^\[kept\] .*reason: 'refused'/, /^Warning: Please use the `legacy` build in Node\.js environments\./]

export function isEnvironmentLine(line: string): boolean {
  // the run's console writes records in colour
  const plain = stripVTControlCharacters(line)
  return lines.some((l) => l.test(plain))
}
