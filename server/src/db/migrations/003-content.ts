/*
 * Creates the content tables: goods with the classes and types that group them, plus search
 * keywords and banners. Articles, journal issues and resources share the goods table and are told
 * apart by tp, so a query meant for one kind has to filter on it.
 */
import type { Migration } from './types.ts'

const m: Migration = {
  id: 3,
  name: 'content: goods, classes, types, keywords, banners',
  up(db) {
    // type_id, class_id and parent_id carry no REFERENCES clause, so the database accepts ids that
    // match no row, and deleting a class or type leaves its goods in place. The indexes that start
    // with tp also serve a filter on tp alone. Prices are whole fen: 1250 means 12.50 yuan. The
    // list columns are text that defaults to an empty JSON list.
    db.exec(`
      -- articles (tp 0), e-journal issues (tp 1) and teaching resources (tp 2); the shop sells the same rows
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        tp INTEGER NOT NULL DEFAULT 0,
        type_id INTEGER,
        class_id INTEGER,
        ztype INTEGER,
        title TEXT NOT NULL,
        sub_title TEXT NOT NULL DEFAULT '',
        author TEXT NOT NULL DEFAULT '',
        main_pic TEXT NOT NULL DEFAULT '',
        pics TEXT NOT NULL DEFAULT '[]',
        file1 TEXT NOT NULL DEFAULT '[]',
        file2 TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL DEFAULT 0, -- fen
        sold INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort_num INTEGER NOT NULL DEFAULT 0,
        year INTEGER,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX goods_tp_type ON goods(tp, type_id);
      CREATE INDEX goods_by_class ON goods(class_id);
      CREATE INDEX goods_year ON goods(tp, year);
      -- volumes (parent_id 0) and their units
      CREATE TABLE goods_class (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent_id INTEGER NOT NULL DEFAULT 0,
        pic TEXT NOT NULL DEFAULT '',
        sort_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE goods_type (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent_id INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE search_keyword (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort_num INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE TABLE banner (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL,
        path TEXT NOT NULL DEFAULT '',
        sort_num INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );
    `)
  },
}
export default m
