/*
 * Creates the account tables: users, their login sessions and the refresh tokens of each session,
 * linked in that order by foreign keys.
 */
import type { Migration } from './types.ts'

const m: Migration = {
  id: 1,
  name: 'accounts and tokens',
  // Called by migrate inside a transaction that also records the id, so a failing statement leaves
  // neither tables nor record behind.
  up(db) {
    // user_name and phone are unique but may be NULL, and SQLite lets many rows hold NULL there.
    // With foreign keys on, a user who still has sessions cannot be deleted.
    db.exec(`
      CREATE TABLE user (
        id INTEGER PRIMARY KEY,
        user_name TEXT UNIQUE,
        phone TEXT UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        is_admin INTEGER NOT NULL DEFAULT 0,
        is_teacher INTEGER NOT NULL DEFAULT 0,
        sort_num INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      -- one row per login; revoking it ends every token issued under it
      CREATE TABLE login_session (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        revoked INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX login_session_user ON login_session(user_id);
      -- refresh tokens by their id; a used one keeps the id of the one that replaced it
      CREATE TABLE refresh_token (
        jti TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES login_session(id),
        issued_at INTEGER NOT NULL,
        used_at INTEGER,
        replaced_by TEXT
      );
      CREATE INDEX refresh_token_session ON refresh_token(session_id);
    `)
  },
}
export default m
