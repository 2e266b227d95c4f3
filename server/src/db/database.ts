import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations as defaultMigrations, type Migration } from './migrations/index.ts'

export type Db = Database.Database

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'numbrook.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies every migration not applied yet, in id order, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[] = defaultMigrations): number[] {
  const ids = new Set<number>()
  for (const m of migrations) {
    if (!Number.isInteger(m.id) || m.id < 1) throw new Error(`migration ${m.name}: bad id ${m.id}`)
    if (ids.has(m.id)) throw new Error(`two migrations share the id ${m.id}`)
    ids.add(m.id)
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')))`)
  const done = new Set(db.prepare('SELECT id FROM schema_migration').pluck().all() as number[])
  const applied: number[] = []
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migration (id, name) VALUES (?, ?)').run(m.id, m.name)
    })()
    applied.push(m.id)
  }
  return applied
}
