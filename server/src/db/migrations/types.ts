import type Database from 'better-sqlite3'

/**
 * One numbered schema step. Ids 1–99: accounts, content and platform; 100–199: the shop.
 * A migration never changes once committed: a later change is a new migration.
 */
export interface Migration {
  id: number
  name: string
  up: (db: Database.Database) => void
}
