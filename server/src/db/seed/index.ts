import type { AppContext } from '../../context.ts'
import { createRandom } from './random.ts'
import type { Seeder } from './types.ts'
import { accountsSeed } from './accounts.ts'
import { contentSeed } from './content.ts'
import { shopSeed } from './shop.ts'

export type { Seeder }

/**
 * Seeders in the order they run. The shop's seed goes after the content seed: it reads the goods rows
 * the content seed wrote. Each runs once per data folder (recorded in seed_run).
 */
export const seeders: Seeder[] = [
  accountsSeed,
  contentSeed,
  // shop seeders go below this line
  shopSeed,
]

export async function runSeeders(ctx: AppContext, list: Seeder[] = seeders, now = new Date()): Promise<string[]> {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS seed_run (
    name TEXT PRIMARY KEY, run_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')))`)
  const done = new Set(ctx.db.prepare('SELECT name FROM seed_run').pluck().all() as string[])
  const ran: string[] = []
  for (const seeder of list) {
    if (done.has(seeder.name)) continue
    ctx.db.exec('BEGIN')
    try {
      await seeder.run(ctx, { random: (name) => createRandom(`${seeder.name}:${name}`), now })
      ctx.db.prepare('INSERT INTO seed_run (name) VALUES (?)').run(seeder.name)
      ctx.db.exec('COMMIT')
    } catch (err) {
      ctx.db.exec('ROLLBACK')
      throw err
    }
    ran.push(seeder.name)
  }
  return ran
}
