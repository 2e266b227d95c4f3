/*
 * Creates the shop's tables and indexes in one exec call. Order lines and refund applications hang
 * off shop_order through foreign keys, while goods_id, spec_id and the links between an order and
 * a received coupon are plain integers the database does not check. A coupon is split into the
 * offer (coupon) and one user's received copy (coupon_user). An order stores its address, coupon,
 * goods and specifications as text copies, so later edits to those rows leave a placed order as it
 * was.
 */
import type { Migration } from './types.ts'

/**
 * The foreign keys to user need a table made by an earlier migration; id 100 allows for that,
 * because the runner sorts by id and the ids below 100 come first.
 */
const m: Migration = {
  id: 100,
  name: 'shop: specifications, comments, coupons, addresses, orders, refunds, payment notices',
  // The UNIQUE pairs carry rules: a user receives a given coupon at most once, and an order gets
  // at most one comment per goods, even when two of its lines are specifications of the same
  // goods. SQLite treats NULLs as distinct, so comments without an order may repeat for one goods.
  // The CHECK on stock makes a statement fail rather than take it below zero.
  up(db) {
    // shop_order.price is the sum before the discount, and a line's price is for one piece: two
    // pieces at 990 with a discount_price of 500 give price 1980 and 1480 to pay. The index on
    // order_refund (order_id, id) leads straight to an order's highest id, its newest application.
    db.exec(`
      -- prices and amounts are whole fen everywhere
      CREATE TABLE goods_spec (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        images TEXT NOT NULL DEFAULT '[]',
        sort_num INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX goods_spec_goods ON goods_spec(goods_id);
      -- a buyer's comment on one goods of one order (seeded comments may have no order)
      CREATE TABLE goods_comment (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        goods_id INTEGER NOT NULL,
        order_id INTEGER,
        content TEXT NOT NULL,
        star_count REAL NOT NULL,
        pics TEXT NOT NULL DEFAULT '[]',
        create_time TEXT NOT NULL,
        UNIQUE (order_id, goods_id)
      );
      CREATE INDEX goods_comment_goods ON goods_comment(goods_id, create_time);
      -- coupons on offer
      CREATE TABLE coupon (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0,
        full_amount INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sort_num INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      -- a coupon received by a user; its id is what an order names
      CREATE TABLE coupon_user (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        coupon_id INTEGER NOT NULL REFERENCES coupon(id),
        use_status INTEGER NOT NULL DEFAULT 0,
        use_time TEXT,
        order_id INTEGER,
        create_time TEXT NOT NULL,
        UNIQUE (user_id, coupon_id)
      );
      CREATE TABLE user_address (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        contact TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX user_address_user ON user_address(user_id);
      -- address and coupon are copies taken when the order was made; merchant_auto 0 keeps the sandbox
      -- merchant away from an order (seeded orders that show one status for good)
      CREATE TABLE shop_order (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id),
        order_num TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        price INTEGER NOT NULL,
        discount_price INTEGER NOT NULL DEFAULT 0,
        coupon_user_id INTEGER,
        discount_source TEXT,
        address TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        pay_type INTEGER NOT NULL DEFAULT 0,
        pay_time TEXT,
        close_remark TEXT,
        ship_time TEXT,
        logistics TEXT,
        confirm_time TEXT,
        merchant_auto INTEGER NOT NULL DEFAULT 1,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX shop_order_user ON shop_order(user_id, status);
      -- goods and specification are copies taken when the order was made
      CREATE TABLE shop_order_goods (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES shop_order(id),
        goods_id INTEGER NOT NULL,
        spec_id INTEGER NOT NULL,
        goods_info TEXT NOT NULL,
        spec TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 1),
        price INTEGER NOT NULL,
        is_comment INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_order_goods_order ON shop_order_goods(order_id);
      -- refund applications, the newest one is the order's; prev_status is where a refusal returns to
      CREATE TABLE order_refund (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES shop_order(id),
        status INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL,
        reason TEXT NOT NULL,
        refuse_reason TEXT,
        prev_status INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        handle_time TEXT
      );
      CREATE INDEX order_refund_order ON order_refund(order_id, id);
      -- nonces of payment notices already accepted; a replay finds its nonce here
      CREATE TABLE pay_notice (
        nonce TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
    `)
  },
}
export default m
