/*
 * Serves articles, teaching resources and e-journal issues, with the class and type trees that
 * group them and the hot keywords for search. A page request passes through paging, filters and
 * orderBy into SQL whose values are bound parameters, and its rows leave through goodsRecord.
 * Everyone but the admin gets such pages through a cache shared by the module's operations; the
 * admin reads the database directly and also sees taken-off rows. Single records go through find,
 * which decides how much of a taken-off row is shown.
 */
import type { Goods } from '@numbrook/contract'
import { fail } from '../../http/errors.ts'
import { int, intList, optInt, optStr, pageResult, paging, sortColumn, sortDirection, str, type FieldOf, type Input } from '../../http/input.ts'
import { AnswerCache, inputKey } from '../../http/answer-cache.ts'
import { defineModule, type Call } from '../../http/route.ts'
import { nowText } from '../../util/time.ts'
import { goodsJoins, goodsListColumns, goodsRecord, type GoodsRow } from './records.ts'

/** sort keys the app may ask for, and the column each means */
const goodsOrder: Record<string, string> = { sortNum: 'g.sort_num', sold: 'g.sold', id: 'g.id', createTime: 'g.create_time' }

/** An ORDER BY clause from a whitelisted column and a direction; nothing from the input reaches SQL. */
function orderBy(
  input: Input,
  whitelist: Record<string, string>,
  fallback: string,
  { key = 'order', tie = 'g.id', dir: defaultDir = 'DESC' }: { key?: string; tie?: string; dir?: 'ASC' | 'DESC' } = {},
): string {
  // The whitelist maps the app's key to a column, so { order: 'sold', sort: 'asc' } becomes
  // "g.sold ASC, g.id ASC". The tie column makes the order total; without it, rows with equal keys
  // could move between pages.
  const column = sortColumn(input, whitelist, key)
  const dir = sortDirection(input)
  // With a direction but no key, every direction in the fallback is replaced: "sort_num ASC, id
  // ASC" asked for as DESC becomes "sort_num DESC, id DESC".
  if (!column) return dir ? fallback.replace(/\b(ASC|DESC)\b/g, dir) : fallback
  return `${column} ${dir ?? defaultDir}, ${tie} ${dir ?? defaultDir}`
}

/** What anyone but the admin learns of a taken-off article: that it is, its id and its title; no body or media. */
function takenOff(r: GoodsRow): Goods {
  // Every field of the record is still present, only emptied, so the app can read it like any
  // other.
  const blank = { typeId: null, typeName: '', classId: null, className: '', parentId: null, ztype: null, subTitle: '', author: '' }
  return { ...blank, id: r.id, tp: r.tp, title: r.title, status: 0, content: '', mainPic: '', pics: [], file1: [], file2: [], price: 0, sold: 0, sortNum: 0, year: null, createTime: '', updateTime: '' }
}

/** "?, ?, ?" for a list of values, each passed as a parameter */
const placeholders = (values: unknown[]) => values.map(() => '?').join(', ')

/**
 * The keyword is matched anywhere in the text, with a backslash put before \, % and _. For example
 * 5% becomes %5\%%. Each LIKE that uses the result must declare ESCAPE '\'.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, '\\$&')}%`

/** what a list of goods reads */
const goodsTables = ['goods', 'goods_class', 'goods_type']

export default defineModule('goods', ({ op, ctx }) => {
  const { db } = ctx
  const answers = new AnswerCache(db)

  /** a type or class id stands for itself and its children */
  const withChildren = (table: 'goods_type' | 'goods_class', ids: number[]) => {
    // The ids travel as one JSON parameter, so the statement text stays the same for any number of
    // them. Only direct children are found, not grandchildren.
    const children = db.prepare(`SELECT id FROM ${table} WHERE parent_id IN (SELECT value FROM json_each(?))`).pluck().all(JSON.stringify(ids)) as number[]
    // The set drops repeats: for types 3 and 11, where 11 is a child of 3, the result holds 11
    // once.
    return [...new Set([...ids, ...children])]
  }

  // Builds the WHERE clause and its arguments side by side. Each condition must push as many
  // arguments as it has question marks, in the same order, because they are bound by position.
  const filters = (call: Call) => {
    const { input } = call
    const where: string[] = []
    const args: unknown[] = []
    // Taken-off rows are hidden from lists for everyone but the admin, e-journal issues included,
    // although find shows such an issue in full.
    if (!call.user?.isAdmin) where.push('g.status != 0')
    const tp = optInt(input, 'tp', '内容类型')
    if (tp !== undefined) {
      where.push('g.tp = ?')
      args.push(tp)
    }
    const typeIds = intList(input, 'typeId', '文章分类')
    // An empty list counts as no filter, which also avoids an empty IN ().
    if (typeIds?.length) {
      const ids = withChildren('goods_type', typeIds)
      where.push(`g.type_id IN (${placeholders(ids)})`)
      args.push(...ids)
    }
    const classIds = intList(input, 'classId', '资源分类')
    if (classIds?.length) {
      // the ids as parameters of their own: the planner then reads the class index, not every resource
      const ids = withChildren('goods_class', classIds)
      where.push(`g.class_id IN (${placeholders(ids)})`)
      args.push(...ids)
    }
    const ztype = optInt(input, 'ztype', '资源类别')
    if (ztype !== undefined) {
      where.push('g.ztype = ?')
      args.push(ztype)
    }
    const year = optInt(input, 'year', '年份')
    if (year !== undefined) {
      where.push('g.year = ?')
      args.push(year)
    }
    const keyWord = optStr(input, 'keyWord', '关键字', { max: 140 })
    if (keyWord) {
      // The parentheses keep the three alternatives together; without them the AND conditions
      // would bind to single LIKEs and let other rows through.
      where.push("(g.title LIKE ? ESCAPE '\\' OR g.sub_title LIKE ? ESCAPE '\\' OR g.author LIKE ? ESCAPE '\\')")
      args.push(likeText(keyWord), likeText(keyWord), likeText(keyWord))
    }
    return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', args }
  }

  const find = (call: Call, id: number) => {
    // The body is added to the list columns here, which makes goodsRecord include content.
    const row = db.prepare(`SELECT ${goodsListColumns}, g.content ${goodsJoins} WHERE g.id = ?`).get(id) as GoodsRow | undefined
    if (!row) fail(1002, '文章不存在')
    // a taken-off article shows only that it is taken off; e-journal issues are shown whatever their status
    if (row.status === 0 && row.tp !== 1 && !call.user?.isAdmin) return takenOff(row)
    return goodsRecord(call, row)
  }

  const classOrder: Record<string, string> = { sortNum: 'sort_num', id: 'id', name: 'name' }

  const typeOrder: Record<string, string> = { sort: 'sort', id: 'id', name: 'name' }

  // hot keywords: reads for everyone, changes for the admin
  interface KeywordRow {
    id: number
    name: string
    sort_num: number
    create_time: string
    update_time: string
  }
  const keyword = (r: KeywordRow) => ({ id: r.id, name: r.name, sortNum: r.sort_num, createTime: r.create_time, updateTime: r.update_time })
  const findKeyword = (id: number) => {
    const row = db.prepare('SELECT * FROM search_keyword WHERE id = ?').get(id) as KeywordRow | undefined
    if (!row) fail(1002, '关键词不存在')
    return row
  }

  return [
    op({
      method: 'POST',
      name: 'goods.info.page',
      auth: 'optional',
      handler: (call) => {
        // Input is checked inside this function, so paging, filters and sort key are read only
        // when the answer is really computed.
        const read = () => {
          const p = paging(call.input)
          const f = filters(call)
          const order = orderBy(call.input, goodsOrder, 'g.sort_num DESC, g.create_time DESC, g.id DESC')
          // the filters name goods columns only: the total needs no joins
          const total = db.prepare(`SELECT count(*) FROM goods g ${f.sql}`).pluck().get(...f.args) as number
          // Size and offset come last in the statement, so their values must follow the filter
          // arguments.
          const rows = db.prepare(`SELECT ${goodsListColumns} ${goodsJoins} ${f.sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...f.args, p.size, p.offset) as GoodsRow[]
          return pageResult(rows.map((r) => goodsRecord(call, r)), p, total)
        }
        // everyone but the admin sees the same page for the same query
        if (call.user?.isAdmin) return read()
        // The origin is part of the key because the rows carry addresses built by call.url for
        // this call. The input key separates one query from another.
        return answers.answer(`goods.page ${call.origin} ${inputKey(call.input)}`, goodsTables, read)
      },
    }),
    op({ method: 'GET', name: 'goods.info.info', auth: 'optional', handler: (call) => find(call, int(call.input, 'id', '文章编号')) }),
    op({
      method: 'POST',
      name: 'goods.info.years',
      auth: 'none',
      // This answer depends on neither caller nor input, so a fixed key is enough.
      handler: () =>
        answers.answer('goods.years', goodsTables, () =>
          db.prepare('SELECT DISTINCT year FROM goods WHERE tp = 1 AND status != 0 AND year IS NOT NULL ORDER BY year DESC').pluck().all() as number[],
        ),
    }),
    // an app user's update counts one read (a taken-off article none; an e-journal issue is read whatever its
    // status); only the admin changes the record
    op({
      method: 'POST',
      name: 'goods.info.update',
      auth: 'optional',
      handler: (call) => {
        const { input } = call
        const id = int(input, 'id', '文章编号')
        if (!call.user?.isAdmin) {
          // The addition happens inside one SQL statement, so simultaneous reads are each counted
          // and the sold value in the body plays no part. An unknown id and a taken-off article
          // both change no row and end in the same failure.
          const r = db.prepare('UPDATE goods SET sold = sold + 1 WHERE id = ? AND (status != 0 OR tp = 1)').run(id)
          if (r.changes !== 1) fail(1002, '文章不存在')
          return { id, sold: db.prepare('SELECT sold FROM goods WHERE id = ?').pluck().get(id) as number }
        }
        // Fails with 1002 before anything is written if the id is unknown.
        const current = find(call, id)
        const text = (key: FieldOf<typeof input>, label: string, max: number) => optStr(input, key, label, { max })
        // An absent key leaves the column alone, while an empty array is stored as '[]' and clears
        // it. The result must be JSON text, because goodsRecord parses these columns when reading.
        const list = (key: FieldOf<typeof input>) => {
          const v = input[key]
          if (v === undefined) return undefined
          if (!Array.isArray(v) || v.some((u) => typeof u !== 'string')) fail(1001, `${key}必须是地址列表`)
          return JSON.stringify((v as string[]).map((u) => call.stored(u)))
        }
        const price = input.price === undefined ? undefined : Number(input.price)
        // Number turns unreadable text into NaN, which this check refuses together with infinities
        // and negative prices.
        if (price !== undefined && (!Number.isFinite(price) || price < 0)) fail(1001, '价格不正确')
        // The keys are column names and undefined means unchanged. The price is stored in
        // hundredths and rounded, since 19.99 * 100 gives 1998.9999999999998 in floating point and
        // must be kept as 1999.
        const changes: Record<string, unknown> = {
          title: text('title', '标题', 200),
          sub_title: text('subTitle', '副标题', 500),
          author: text('author', '作者', 100),
          content: text('content', '正文', 500_000),
          main_pic: input.mainPic === undefined ? undefined : call.stored(String(input.mainPic)),
          pics: list('pics'),
          file1: list('file1'),
          file2: list('file2'),
          price: price === undefined ? undefined : Math.round(price * 100),
          sold: optInt(input, 'sold', '阅读数'),
          status: optInt(input, 'status', '状态'),
          sort_num: optInt(input, 'sortNum', '排序'),
          type_id: optInt(input, 'typeId', '文章分类'),
          class_id: optInt(input, 'classId', '资源分类'),
          ztype: optInt(input, 'ztype', '资源类别'),
          year: optInt(input, 'year', '年份'),
        }
        if (changes.title === '') fail(1001, '标题不能为空')
        // Only undefined is dropped, so 0 and an empty text are real changes, such as status 0 to
        // take an article off.
        const set = Object.entries(changes).filter(([, v]) => v !== undefined)
        if (set.length) {
          // Column names come from the literal keys above and input arrives only as bound values.
          // A title and a sold value give "title = ?, sold = ?, update_time = ?". With no change
          // at all the statement is skipped and update_time keeps its value.
          db.prepare(`UPDATE goods SET ${set.map(([k]) => `${k} = ?`).join(', ')}, update_time = ? WHERE id = ?`).run(...set.map(([, v]) => v), nowText(), current.id)
        }
        return find(call, id)
      },
    }),
    op({
      method: 'POST',
      name: 'goods.class.list',
      auth: 'none',
      handler: (call) => {
        // This query has no table alias, so the tie column is plain id in place of the default
        // g.id. Classes also run ascending unless asked otherwise.
        const order = orderBy(call.input, classOrder, 'sort_num ASC, id ASC', { tie: 'id', dir: 'ASC' })
        const rows = db.prepare(`SELECT id, name, parent_id, pic, sort_num FROM goods_class ORDER BY ${order}`).all() as {
          id: number
          name: string
          parent_id: number
          pic: string
          sort_num: number
        }[]
        return rows.map((r) => ({ id: r.id, name: r.name, parentId: r.parent_id, pic: call.url(r.pic), sortNum: r.sort_num }))
      },
    }),
    op({
      method: 'POST',
      name: 'goods.type.list',
      auth: 'none',
      handler: (call) => {
        // The sort key is read from orderBy here, not from order as in the other lists.
        const order = orderBy(call.input, typeOrder, 'sort ASC, id ASC', { key: 'orderBy', tie: 'id', dir: 'ASC' })
        const rows = db.prepare(`SELECT id, name, parent_id, sort FROM goods_type ORDER BY ${order}`).all() as {
          id: number
          name: string
          parent_id: number
          sort: number
        }[]
        return rows.map((r) => ({ id: r.id, name: r.name, parentId: r.parent_id, sort: r.sort }))
      },
    }),
    op({ method: 'POST', name: 'goods.searchKeyword.list', auth: 'none', handler: () => (db.prepare('SELECT * FROM search_keyword ORDER BY sort_num DESC, id').all() as KeywordRow[]).map(keyword) }),
    op({
      method: 'POST',
      name: 'goods.searchKeyword.page',
      auth: 'none',
      handler: ({ input }) => {
        const p = paging(input)
        const total = db.prepare('SELECT count(*) FROM search_keyword').pluck().get() as number
        // The order must match the unpaged list, with id settling equal sort numbers so that pages
        // neither repeat nor skip a word.
        const rows = db.prepare('SELECT * FROM search_keyword ORDER BY sort_num DESC, id LIMIT ? OFFSET ?').all(p.size, p.offset) as KeywordRow[]
        return pageResult(rows.map(keyword), p, total)
      },
    }),
    op({ method: 'GET', name: 'goods.searchKeyword.info', auth: 'none', handler: ({ input }) => keyword(findKeyword(int(input, 'id', '编号'))) }),
    op({
      method: 'POST',
      name: 'goods.searchKeyword.add',
      auth: 'admin',
      // One timestamp is used twice, so a new word has equal create and update times. Without
      // sortNum it gets 0.
      handler: ({ input }) => {
        const t = nowText()
        const r = db
          .prepare('INSERT INTO search_keyword (name, sort_num, create_time, update_time) VALUES (?, ?, ?, ?)')
          .run(str(input, 'name', '关键词', { max: 40 }), optInt(input, 'sortNum', '排序') ?? 0, t, t)
        return { id: Number(r.lastInsertRowid) }
      },
    }),
    op({
      method: 'POST',
      name: 'goods.searchKeyword.update',
      auth: 'admin',
      handler: ({ input }) => {
        const row = findKeyword(int(input, 'id', '编号'))
        // ?? falls back only when the name is absent. An empty name passes through and is refused
        // on the next line.
        const name = optStr(input, 'name', '关键词', { max: 40 }) ?? row.name
        if (name === '') fail(1001, '请填写关键词')
        db.prepare('UPDATE search_keyword SET name = ?, sort_num = ?, update_time = ? WHERE id = ?').run(name, optInt(input, 'sortNum', '排序') ?? row.sort_num, nowText(), row.id)
        // Reads the row again so that the answer shows what was stored, including the new
        // update_time.
        return keyword(findKeyword(row.id))
      },
    }),
    op({
      method: 'POST',
      name: 'goods.searchKeyword.delete',
      auth: 'admin',
      handler: ({ input }) => {
        // ids wins when both are sent; a single id is wrapped into a list so that one statement
        // handles both forms.
        const ids = input.ids !== undefined ? intList(input, 'ids', '编号') : [int(input, 'id', '编号')]
        if (!ids?.length) fail(1001, '缺少参数：ids')
        // Ids that match no row are passed over silently, so deleting the same word twice succeeds
        // both times.
        db.prepare('DELETE FROM search_keyword WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids))
        return null
      },
    }),
  ]
})
