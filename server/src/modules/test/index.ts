/*
 * Serves list, page, info, add, update and delete over the `test_item` table. Each operation is
 * built once and registered at two addresses by `both`, so the two cannot drift apart. Reads need
 * no login, while changes do. Input is checked first, then the SQL runs with bound values, and
 * rows pass through `out` on their way to the caller.
 */
import { fail } from '../../http/errors.ts'
import { int, optStr, pageResult, paging, str, type Fields } from '../../http/input.ts'
import { defineModule, tablePath, type Answer, type Auth, type Call, type OperationName } from '../../http/route.ts'
import { nowText } from '../../util/time.ts'

interface Row {
  id: number
  name: string
  value: string
  create_time: string
  update_time: string
}

const out = (r: Row) => ({ id: r.id, name: r.name, value: r.value, createTime: r.create_time, updateTime: r.update_time })

/** A scratch table with the generic operations, for trying the service client. */
export default defineModule('test', ({ op, ctx }) => {
  const { db } = ctx
  // Callers use the row without a check of their own, which relies on `fail` throwing.
  const find = (id: number) => {
    const row = db.prepare('SELECT * FROM test_item WHERE id = ?').get(id) as Row | undefined
    if (!row) fail(1002, '记录不存在')
    return row
  }
  // Returns the clause together with its arguments, so the list, the page and the page's total
  // filter alike. A missing or empty keyword gives no clause and no arguments.
  const where = (input: Fields<{ keyWord?: string }>) => {
    const name = optStr(input, 'keyWord', '关键字', { max: 100 })
    // Wildcards in the keyword are escaped to match literally: `50%` is bound as `%50\%%`.
    return name ? { sql: "WHERE name LIKE ? ESCAPE '\\'", args: [`%${name.replace(/[\\%_]/g, '\\$&')}%`] } : { sql: '', args: [] }
  }
  /** each operation at the module's own address, with the generic methods, and at the table's, which says GET */
  const both = <N extends OperationName, A extends Auth>(name: N, auth: A, run: (call: Call<A, N>) => Answer<N>) => {
    // `test.info` becomes GET /api/test/info, and `test.list` becomes POST /api/test/list.
    const generic = name.endsWith('.info') ? 'GET' : 'POST'
    return [
      op({ name, method: generic, path: `/api/${name.split('.').join('/')}`, auth, handler: run }),
      op({ name, method: 'GET', path: tablePath(name), auth, handler: run }),
    ]
  }

  return [
    ...both('test.list', 'none', ({ input }) => {
      const w = where(input)
      return (db.prepare(`SELECT * FROM test_item ${w.sql} ORDER BY id DESC LIMIT 500`).all(...w.args) as Row[]).map(out)
    }),
    ...both('test.page', 'none', ({ input }) => {
      const p = paging(input)
      const w = where(input)
      const total = db.prepare(`SELECT count(*) FROM test_item ${w.sql}`).pluck().get(...w.args) as number
      // The filter's argument must come before size and offset, because the placeholders are
      // filled in order.
      const rows = db.prepare(`SELECT * FROM test_item ${w.sql} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...w.args, p.size, p.offset) as Row[]
      return pageResult(rows.map(out), p, total)
    }),
    ...both('test.info', 'none', ({ input }) => out(find(int(input, 'id')))),
    ...both('test.add', 'required', ({ input }) => {
      // One reading of the clock serves both columns, so a new record has equal create and update
      // times.
      const t = nowText()
      const r = db
        .prepare('INSERT INTO test_item (name, value, create_time, update_time) VALUES (?, ?, ?, ?)')
        .run(str(input, 'name', '名称', { max: 100 }), optStr(input, 'value', '内容', { max: 2000 }) ?? '', t, t)
      return { id: Number(r.lastInsertRowid) }
    }),
    ...both('test.update', 'required', ({ input }) => {
      const row = find(int(input, 'id'))
      // `??` keeps the stored name when the field is missing, but an empty string counts as given
      // and is refused next. An empty `value` is accepted and clears the content.
      const name = optStr(input, 'name', '名称', { max: 100 }) ?? row.name
      if (name === '') fail(1001, '请填写名称')
      const value = optStr(input, 'value', '内容', { max: 2000 }) ?? row.value
      db.prepare('UPDATE test_item SET name = ?, value = ?, update_time = ? WHERE id = ?').run(name, value, nowText(), row.id)
      // Read again so the answer carries the new update time.
      return out(find(row.id))
    }),
    ...both('test.delete', 'required', ({ input }) => {
      // Takes a list in `ids` or a single `id`; with neither, the list is `[undefined]`, which the
      // check below refuses as NaN.
      const ids = Array.isArray(input.ids) ? input.ids : [input.id]
      // `Number(null)` and `Number('')` are both 0 and would pass as integers, hence the separate
      // tests. The whole list is checked before anything is deleted.
      if (ids.length === 0 || ids.some((id) => !Number.isSafeInteger(Number(id)) || id === null || id === '')) fail(1001, '缺少参数：id')
      const del = db.prepare('DELETE FROM test_item WHERE id = ?')
      // One transaction, so a failure part way deletes nothing. An id with no record is passed
      // over without an error.
      db.transaction(() => ids.forEach((id) => del.run(Number(id))))()
      return null
    }),
  ]
})
