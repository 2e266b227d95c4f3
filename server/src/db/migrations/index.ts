import type { Migration } from './types.ts'
import m001 from './001-accounts.ts'
import m002 from './002-test.ts'

export type { Migration }

/** Every migration, in any order (the runner sorts by id). Add one import and one entry per migration. */
export const migrations: Migration[] = [
  m001,
  m002,
  // shop migrations (100–199) go below this line
]
