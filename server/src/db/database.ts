import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations as defaultMigrations, type Migration } from './migrations/index.ts'

export type Db = Database.Database

/** A version text as a key that sorts like the version: "1.2.10" after "1.2.9". */
export function versionKey(version: string): string {
  return version
    .split('.')
    .map((n) => String(Math.min(parseInt(n, 10) || 0, 99_999_999)).padStart(8, '0'))
    .join('.')
}

/** Told the tables a statement may have changed; "*" for anything run through `exec`. */
export type WriteListener = (tables: readonly string[]) => void

const writeListeners = new WeakMap<Db, Set<WriteListener>>()

/** Calls `listener` after every write to the database (read-mostly caches drop what it touched). */
export function onWrite(db: Db, listener: WriteListener): () => void {
  let set = writeListeners.get(db)
  if (!set) writeListeners.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

function notifyWrite(db: Db, tables: readonly string[]): void {
  for (const l of writeListeners.get(db) ?? []) l(tables)
}

const written = /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/gi

/** The tables a statement writes to, as its text names them. */
export function writtenTables(sql: string): string[] {
  return [...new Set([...sql.matchAll(written)].map((m) => m[1].toLowerCase()))]
}

/**
 * Statements are prepared once per SQL text and reused: a handler may write `db.prepare(sql)` where
 * it needs it without paying for the parse on every request. A reused statement starts each use with
 * its plain row shape (not plucked, not raw), as a fresh one would. Writes are announced to the
 * listeners of `onWrite`.
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (stmt === undefined) {
      stmt = prepare(sql)
      const tables = writtenTables(sql)
      if (!stmt.reader || tables.length) {
        // a write (an INSERT … RETURNING reads too): announced after each use, whatever its outcome
        for (const method of ['run', 'get', 'all'] as const) {
          const use = (stmt[method] as (...args: unknown[]) => unknown).bind(stmt)
          ;(stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
            try {
              return use(...args)
            } finally {
              notifyWrite(db, tables.length ? tables : ['*'])
            }
          }
        }
      }
      if (cache.size >= 2000) cache.clear()
      cache.set(sql, stmt)
    } else if (stmt.reader) {
      stmt.pluck(false).raw(false).expand(false)
    }
    return stmt
  }) as Db['prepare']
  db.exec = ((sql: string) => {
    try {
      return exec(sql)
    } finally {
      if (!/^\s*(BEGIN|COMMIT|END|SAVEPOINT|RELEASE)\b/i.test(sql)) notifyWrite(db, ['*'])
    }
  }) as Db['exec']
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'numbrook.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.function('version_key', { deterministic: true }, (v: unknown) => versionKey(String(v ?? '')))
  reusePreparedStatements(db)
  return db
}

/**
 * Gives the query planner its statistics (after migrations and seeding), so that a unit's list uses
 * the class index instead of reading every resource. Cheap when nothing changed.
 */
export function optimize(db: Db): void {
  db.pragma('analysis_limit = 1000')
  db.exec('ANALYZE')
  db.pragma('optimize')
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
