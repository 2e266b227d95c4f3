/*
 * Adds an index that finds orders of one status by creation time.
 */
import type { Migration } from './types.ts'

const m: Migration = {
  id: 101,
  name: 'shop: unpaid orders by creation time (they close when overdue)',
  up(db) {
    db.exec('CREATE INDEX shop_order_unpaid ON shop_order(status, create_time)')
  },
}

export default m
