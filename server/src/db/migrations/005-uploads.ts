/*
 * Creates the upload table and indexes it by user_id, so one account's rows can be found and their
 * sizes summed without a full scan.
 */
import type { Migration } from './types.ts'

const m: Migration = {
  id: 5,
  name: 'uploads: each stored upload with its owner and size (the per-account storage quota)',
  up(db) {
    db.exec(`
      CREATE TABLE upload (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        path TEXT NOT NULL,
        size INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX upload_user ON upload(user_id);
    `)
  },
}

export default m
