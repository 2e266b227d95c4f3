/*
 * Creates the tables around the shop's content: dictionaries, parameters, app versions, feedback,
 * complaints, support chat and one-time codes. Feedback, complaints and chat sessions refer to the
 * user table of migration 1, which exists by then because migrations run in id order. Chat
 * messages hang on a session, not directly on a user.
 */
import type { Migration } from './types.ts'

const m: Migration = {
  id: 4,
  name: 'platform: dictionaries, documents, versions, feedback, complaints, chat, codes',
  // All statements go through one exec call, since a prepared statement holds just one.
  up(db) {
    // The UNIQUE user_id gives each user at most one chat session, so a second insert for the same
    // user fails. The index on (session_id, id) reads one session's messages in the order of their
    // ids, and the one on (phone, purpose, id) finds the newest code for a phone and purpose
    // without a sort. Versions are unique as text, so 1.2 and 1.2.0 could both be stored. A
    // parameter is private unless its row says otherwise.
    db.exec(`
      CREATE TABLE dict_info (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        value TEXT,
        parent_id INTEGER,
        order_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dict_info_type ON dict_info(type);
      -- documents and other parameters by key; only public ones are answered by base.comm.param
      CREATE TABLE param (
        key TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        data TEXT NOT NULL,
        public INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE app_version (
        id INTEGER PRIMARY KEY,
        version TEXT NOT NULL UNIQUE,
        notes TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        force INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        content TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        pics TEXT NOT NULL DEFAULT '[]',
        reply TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id);
      CREATE TABLE complain (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        pics TEXT NOT NULL DEFAULT '[]',
        reply TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX complain_user ON complain(user_id);
      CREATE TABLE cs_session (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES user(id),
        goods_id INTEGER,
        create_time TEXT NOT NULL
      );
      CREATE TABLE cs_msg (
        id INTEGER PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES cs_session(id),
        sender TEXT NOT NULL,
        content_type TEXT NOT NULL DEFAULT 'text',
        content TEXT NOT NULL,
        goods_id INTEGER,
        read INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX cs_msg_session ON cs_msg(session_id, id);
      -- codes are kept as keyed digests, never as the digits
      CREATE TABLE sms_code (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_code_phone ON sms_code(phone, purpose, id);
      CREATE TABLE captcha (
        id TEXT PRIMARY KEY,
        answer_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
export default m
