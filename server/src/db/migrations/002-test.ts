/*
 * Creates the small test_item table, a name and value with timestamps, which refers to no other
 * table.
 */
import type { Migration } from './types.ts'

const m: Migration = {
  id: 2,
  name: 'test table',
  up(db) {
    db.exec(`
      CREATE TABLE test_item (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        value TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
    `)
  },
}
export default m
