import type { Migration } from './types.ts'
import m001 from './001-accounts.ts'
import m002 from './002-test.ts'
import m003 from './003-content.ts'
import m004 from './004-platform.ts'
import m005 from './005-uploads.ts'
import m100 from './100-shop.ts'
import m101 from './101-unpaid-close.ts'

export type { Migration }

/** Every migration, in any order (the runner sorts by id). Add one import and one entry per migration. */
export const migrations: Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  // shop migrations (100–199) go below this line
  m100,
  m101,
]
