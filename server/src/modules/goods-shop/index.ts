/*
 * Serves the specifications and the comments of shop items. Visitors read the lists, admins
 * maintain the specifications, and a logged-in buyer comments on goods from an own order. Adding
 * and updating share one function that merges the input with the stored row, and both
 * specification lists share one that builds the sorted query. Submitting a comment also marks the
 * order's lines and may finish the order, all in one transaction.
 */
import type { CommentDraft } from '@numbrook/contract'
import { fail } from '../../http/errors.ts'
import { fen, int, intList, optInt, optStr, pageResult, paging, pictureAddresses, pictureList, record, sortColumn, sortDirection, str, type Input } from '../../http/input.ts'
import { defineModule } from '../../http/route.ts'
import { ownPictures } from '../../media/pictures.ts'
import { shopNow } from '../order/shop.ts'
import { commentRecord, specRecord, type CommentRow, type SpecRow } from './records.ts'
import { closeOverdue } from '../order/merchant.ts'
import type { OrderRow } from '../order/records.ts'

/**
 * Maps the sort keys a caller may send to column names. A column cannot be a bound parameter, so
 * these values go into the SQL as text and must stay fixed names.
 */
const specOrder: Record<string, string> = { sortNum: 'sort_num', price: 'price', stock: 'stock', id: 'id', createTime: 'create_time' }
const commentOrder: Record<string, string> = { createTime: 'c.create_time', starCount: 'c.star_count', id: 'c.id' }

export default defineModule('goods-shop', ({ op, ctx }) => {
  const { db } = ctx

  const findSpec = (id: number) => {
    const row = db.prepare('SELECT * FROM goods_spec WHERE id = ?').get(id) as SpecRow | undefined
    if (!row) fail(1002, '规格不存在')
    return row
  }
  const goodsExists = (id: number) => db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id) !== undefined
  // where and limit are pasted into the statement, so callers pass constant text with placeholders
  // and bind the values in that order. The closing id settles ties; without it, rows with equal
  // sort values could repeat or go missing between pages.
  const specList = (input: Input, where: string, limit: string) => {
    const order = `${sortColumn(input, specOrder) ?? 'sort_num'} ${sortDirection(input) ?? 'DESC'}, id ASC`
    return db.prepare(`SELECT * FROM goods_spec ${where} ORDER BY ${order} ${limit}`)
  }

  // Builds the complete set of column values for both add and update. With current given, a field
  // that was not sent keeps its stored value; without it, price, stock and sort number fall back
  // to 0 and images to an empty list.
  const specValues = (call: { input: Input; stored: (u: string) => string }, current?: SpecRow) => {
    const { input } = call
    const stock = optInt(input, 'stock', '库存')
    if (stock !== undefined && (stock < 0 || stock > 1_000_000)) fail(1001, '库存必须在 0 到 1000000 之间')
    const name = optStr(input, 'name', '规格名称', { max: 60 })
    // An empty name is refused in both cases, a missing one only on add; that is why current can
    // be relied on for the name below.
    if (name === '' || (!current && name === undefined)) fail(1001, '请填写规格名称')
    // ?? lets a sent 0 count: stock 0 over a stored 3 gives 0, where || would keep the 3.
    return {
      name: name ?? current!.name,
      price: fen(input, 'price', '价格') ?? current?.price ?? 0,
      stock: stock ?? current?.stock ?? 0,
      images: input.images === undefined ? (current?.images ?? '[]') : JSON.stringify(pictureList(input, 'images', '规格图片', 9, call.stored)),
      sort_num: optInt(input, 'sortNum', '排序') ?? current?.sort_num ?? 0,
    }
  }

  // The left join keeps a comment whose author row is gone, so the list agrees with the total,
  // which is counted without the join.
  const commentFrom = 'FROM goods_comment c LEFT JOIN user u ON u.id = c.user_id'

  return [
    op({
      method: 'POST',
      name: 'goods.spec.list',
      auth: 'none',
      handler: (call) => {
        const goodsId = int(call.input, 'goodsId', '文章编号')
        // the stock shown counts what overdue unpaid orders gave back
        closeOverdue(db, ctx.settings)
        const rows = specList(call.input, 'WHERE goods_id = ?', 'LIMIT 500').all(goodsId) as SpecRow[]
        return rows.map((r) => specRecord(call, r))
      },
    }),
    op({
      method: 'POST',
      name: 'goods.spec.page',
      auth: 'admin',
      handler: (call) => {
        const p = paging(call.input)
        const goodsId = optInt(call.input, 'goodsId', '文章编号')
        const where = goodsId === undefined ? '' : 'WHERE goods_id = ?'
        // Matches the placeholder in where, with one value or none, so the count and the page run
        // with the same filter.
        const args = goodsId === undefined ? [] : [goodsId]
        const total = db.prepare(`SELECT count(*) FROM goods_spec ${where}`).pluck().get(...args) as number
        const rows = specList(call.input, where, 'LIMIT ? OFFSET ?').all(...args, p.size, p.offset) as SpecRow[]
        return pageResult(rows.map((r) => specRecord(call, r)), p, total)
      },
    }),
    op({ method: 'GET', name: 'goods.spec.info', auth: 'admin', handler: (call) => specRecord(call, findSpec(int(call.input, 'id', '规格编号'))) }),
    op({
      method: 'POST',
      name: 'goods.spec.add',
      auth: 'admin',
      handler: (call) => {
        const goodsId = int(call.input, 'goodsId', '文章编号')
        if (!goodsExists(goodsId)) fail(1002, '文章不存在')
        const v = specValues(call)
        const t = shopNow()
        const r = db
          .prepare('INSERT INTO goods_spec (goods_id, name, price, stock, images, sort_num, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(goodsId, v.name, v.price, v.stock, v.images, v.sort_num, t, t)
        // Read back from the table, so the answer shows what was stored, in the same form as
        // goods.spec.info.
        return specRecord(call, findSpec(Number(r.lastInsertRowid)))
      },
    }),
    op({
      method: 'POST',
      name: 'goods.spec.update',
      auth: 'admin',
      handler: (call) => {
        const current = findSpec(int(call.input, 'id', '规格编号'))
        // Takes the stored row as the base, because the statement below writes all the columns,
        // including those the caller left out.
        const v = specValues(call, current)
        db.prepare('UPDATE goods_spec SET name = ?, price = ?, stock = ?, images = ?, sort_num = ?, update_time = ? WHERE id = ?').run(
          v.name,
          v.price,
          v.stock,
          v.images,
          v.sort_num,
          shopNow(),
          current.id,
        )
        return specRecord(call, findSpec(current.id))
      },
    }),
    // orders keep their own copy of a specification, so a deleted one stays readable in them
    op({
      method: 'POST',
      name: 'goods.spec.delete',
      auth: 'admin',
      handler: ({ input }) => {
        // Accepts a list or a single id; when both are sent, ids wins.
        const ids = input.ids !== undefined ? intList(input, 'ids', '规格编号') : [int(input, 'id', '规格编号')]
        if (!ids?.length) fail(1001, '缺少参数：ids')
        // The list is bound as one JSON value, so the statement is the same for any number of ids.
        // An id that matches no row is passed over without an error.
        db.prepare('DELETE FROM goods_spec WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids))
        return null
      },
    }),
    op({
      method: 'POST',
      name: 'goods.comment.page',
      auth: 'none',
      handler: (call) => {
        const p = paging(call.input, 100)
        const goodsId = int(call.input, 'goodsId', '文章编号')
        const dir = sortDirection(call.input) ?? 'DESC'
        // The id follows the same direction as the main column, so among comments with equal times
        // the one with the higher id also comes first under DESC.
        const order = `${sortColumn(call.input, commentOrder) ?? 'c.create_time'} ${dir}, c.id ${dir}`
        const total = db.prepare('SELECT count(*) FROM goods_comment WHERE goods_id = ?').pluck().get(goodsId) as number
        const rows = db
          .prepare(`SELECT c.*, u.nick_name, u.avatar_url ${commentFrom} WHERE c.goods_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(goodsId, p.size, p.offset) as CommentRow[]
        return pageResult(rows.map((r) => commentRecord(call, r)), p, total)
      },
    }),
    op({
      method: 'POST',
      name: 'goods.comment.submit',
      auth: 'required',
      handler: (call) => {
        const { user } = call
        const data = record<CommentDraft>(call.input, 'data', '评价内容')
        // The order id may stand beside the draft or inside it; the outer one is used when
        // present.
        const orderId = int(call.input.orderId !== undefined ? call.input : data, 'orderId', '订单编号')
        // Two ids that disagree are refused, for example 5 outside and 6 in the draft, so a
        // comment cannot land on an order the caller did not mean.
        if (data.orderId !== undefined && int(data, 'orderId', '订单编号') !== orderId) fail(1001, '订单编号不一致')
        const goodsId = int(data, 'goodsId', '文章编号')
        const content = str(data, 'content', '评论内容', { max: 300 })
        const starCount = int(data, 'starCount', '评分')
        if (starCount < 1 || starCount > 5) fail(1001, '评分必须是 1 到 5 星')
        // pictures the buyer uploaded here: never another host's address, a document or someone else's file
        const pics = ownPictures(ctx, user.id, pictureAddresses(data, 'pics', '评价图片', 9, call.stored))

        // The checks and writes stand or fall together: a fail inside throws and rolls back, so no
        // comment is kept without its mark on the order's lines.
        return db.transaction(() => {
          // Filtering by user makes another buyer's order look like one that does not exist.
          const order = db.prepare('SELECT id, status FROM shop_order WHERE id = ? AND user_id = ?').get(orderId, user.id) as Pick<OrderRow, 'id' | 'status'> | undefined
          if (!order) fail(1002, '订单不存在')
          const lines = db.prepare('SELECT count(*) FROM shop_order_goods WHERE order_id = ? AND goods_id = ?').pluck().get(orderId, goodsId) as number
          if (lines === 0) fail(1001, '该订单中没有这篇文章')
          // Status 4 is the finished state set further down; it is accepted here too, so goods
          // still uncommented in such an order can be commented on.
          if (order.status !== 3 && order.status !== 4) fail(1001, '订单当前状态不能评价')
          // The limit is one comment for each goods in each order, so buying the same goods again
          // in another order allows another comment.
          if (db.prepare('SELECT 1 FROM goods_comment WHERE order_id = ? AND goods_id = ?').get(orderId, goodsId)) fail(1001, '您已评价过这篇文章')
          const r = db
            .prepare('INSERT INTO goods_comment (user_id, goods_id, order_id, content, star_count, pics, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(user.id, goodsId, orderId, content, starCount, JSON.stringify(pics), shopNow())
          // Marks every line of this goods, so an order holding two specifications of it needs one
          // comment for both.
          db.prepare('UPDATE shop_order_goods SET is_comment = 1 WHERE order_id = ? AND goods_id = ?').run(orderId, goodsId)
          // every goods commented: the order is finished
          const open = db.prepare('SELECT count(*) FROM shop_order_goods WHERE order_id = ? AND is_comment = 0').pluck().get(orderId) as number
          // With lines for goods 7, 7 and 9, a comment on 7 leaves one line open and the status
          // stays 3; the comment on 9 leaves none and it becomes 4. An order already at 4 is not
          // written again.
          if (open === 0 && order.status === 3) db.prepare('UPDATE shop_order SET status = 4, update_time = ? WHERE id = ?').run(shopNow(), orderId)
          // Uses the same columns and join as the page, so the new comment comes back with its
          // author's name and picture.
          const row = db.prepare(`SELECT c.*, u.nick_name, u.avatar_url ${commentFrom} WHERE c.id = ?`).get(r.lastInsertRowid) as CommentRow
          return commentRecord(call, row)
        })()
      },
    }),
  ]
})
