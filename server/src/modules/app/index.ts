/*
 * Answers the app's version check, takes feedback and complaints, and lists goods for cards and
 * searches. Feedback and complaints share one set of handlers: `records` is called once per table
 * with the function that shapes its answers. A submission is checked, counted against a common
 * quota, inserted and read back through `own`, which ties each lookup by id to the logged-in user.
 * Setting up the module may also add a version record, which the check then finds in the database.
 */
import type { Complaint, Feedback } from '@numbrook/contract'
import { fail } from '../../http/errors.ts'
import { blank, int, intList, optInt, optStr, pageResult, paging, str, type Input } from '../../http/input.ts'
import { Quota } from '../../http/quota.ts'
import { defineModule, type Call } from '../../http/route.ts'
import { ownPictures } from '../../media/pictures.ts'
import { nowText } from '../../util/time.ts'
import { goodsJoins, goodsListColumns, goodsRecord, type GoodsRow } from '../goods/records.ts'

/** "1.2.10" > "1.2.9" */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0 instead of spoiling the comparison with
  // NaN.
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so "1.0" equals "1.0.0". For "1.2.10" and "1.2.9" the differences
    // are 0, 0 and 1, and the 1 is returned; compared as text, "10" would sort before "9".
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/**
 * Serves both tables. `type` exists only for complaints, `pics` is a JSON array as text, and a
 * complaint can be changed only while `status` is 0.
 */
interface RecordRow {
  id: number
  user_id: number
  type?: number
  content: string
  contact: string
  pics: string
  reply: string
  status: number
  create_time: string
}

export default defineModule('app', ({ op, ctx }) => {
  const { db, settings } = ctx

  // a newer version named by the setting joins the records, so check answers it from then on
  if (settings.latestVersion && !db.prepare('SELECT 1 FROM app_version WHERE version = ?').get(settings.latestVersion)) {
    // Runs at setup, after the check that this version is not recorded yet, so a restart adds no
    // second row. The empty address makes the version check answer the server's own origin.
    db.prepare('INSERT INTO app_version (version, notes, url, force, create_time) VALUES (?, ?, ?, 0, ?)').run(
      settings.latestVersion,
      `Numbrook ${settings.latestVersion}：问题修复与体验优化。`,
      '',
      nowText(),
    )
  }

  // feedback and complaints: the caller's own records only, at most 10 a minute together
  const letters = new Quota(ctx, 10, 60_000, '提交过于频繁，请稍后再试')
  /** the pictures of a record: the caller's own uploads (or the service's pictures); those already on it stay */
  const pics = (call: Call<'required'>, input: Input, kept: string[] = []) => {
    const v = input.pics
    // No pictures are stored as an empty JSON array, never as null, so `feedbackRecord` can always
    // parse the column.
    if (v === undefined || v === null || v === '') return '[]'
    // Accepts an array or one text with commas; "a,b" becomes two entries. Anything else gives
    // null and is refused below.
    const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null
    // Entries are counted before empty ones are dropped, so nine addresses with a trailing comma
    // count as ten and are refused.
    if (!list || list.length > 9 || list.some((u) => typeof u !== 'string' || u.length > 1000)) fail(1001, '图片最多9张，且必须是地址')
    // Addresses are kept in their stored form; `feedbackRecord` turns them back into public ones
    // with `call.url`.
    const stored = (list as string[]).map((u) => call.stored(u.trim())).filter((u) => u !== '')
    return JSON.stringify(ownPictures(ctx, call.user.id, stored, kept))
  }
  const feedbackRecord = (call: Call, r: RecordRow): Feedback => ({
    id: r.id,
    content: r.content,
    contact: r.contact,
    pics: (JSON.parse(r.pics) as string[]).map((u) => call.url(u)),
    createTime: r.create_time,
    reply: r.reply,
    status: r.status,
  })
  const complaintRecord = (call: Call, r: RecordRow): Complaint => ({ ...feedbackRecord(call, r), type: r.type ?? 0 })

  /** the operations of one kind of record, each answering its records as `out` makes them */
  const records = <R extends Feedback>(table: 'feedback' | 'complain', out: (call: Call, r: RecordRow) => R) => {
    // A table name cannot be bound as a parameter, so it goes into the SQL text. It is one of the
    // two literals in the signature, never input.
    const withType = table === 'complain'
    // Finds a record by id and owner together, so a foreign record answers like an unknown one. It
    // also reads rows back after a write.
    const own = (call: Call<'required'>, id: number) => {
      const row = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`).get(id, call.user.id) as RecordRow | undefined
      if (!row) fail(1002, '记录不存在')
      return row
    }
    const type = (input: Input) => {
      const t = int(input, 'type', '投诉类型')
      // The allowed types are rows of the dictionary, not a list in code. The number is bound as
      // text, 3 as "3".
      if (!db.prepare("SELECT 1 FROM dict_info WHERE type = 'complainType' AND value = ?").get(String(t))) fail(1001, '投诉类型不正确')
      return t
    }
    const submit = (call: Call<'required'>) => {
      const { input } = call
      const content = str(input, 'content', '内容', { max: 500 })
      const contact = optStr(input, 'contact', '联系方式', { max: 50 }) ?? ''
      const p = pics(call, input)
      // Taken once content, contact and pictures have passed, so a submission refused for one of
      // those uses up no turn. Feedback and complaints draw on the same quota.
      letters.take(call.user.id)
      const r = withType
        ? db.prepare('INSERT INTO complain (user_id, type, content, contact, pics, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(call.user.id, type(input), content, contact, p, nowText())
        : db.prepare('INSERT INTO feedback (user_id, content, contact, pics, create_time) VALUES (?, ?, ?, ?, ?)').run(call.user.id, content, contact, p, nowText())
      // Reading the row back fills in the columns the insert leaves out, such as `reply` and
      // `status`.
      return out(call, own(call, Number(r.lastInsertRowid)))
    }
    return {
      submit,
      page: (call: Call<'required'>) => {
        const p = paging(call.input, 100)
        const status = optInt(call.input, 'status', '状态')
        // The condition and its arguments are built together and used for both count and rows, so
        // the total fits the filter. Status 0 is a real filter; only a missing one lifts it.
        const where = status === undefined ? 'user_id = ?' : 'user_id = ? AND status = ?'
        const args = status === undefined ? [call.user.id] : [call.user.id, status]
        const total = db.prepare(`SELECT count(*) FROM ${table} WHERE ${where}`).pluck().get(...args) as number
        const rows = db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, p.size, p.offset) as RecordRow[]
        return pageResult(rows.map((r) => out(call, r)), p, total)
      },
      info: (call: Call<'required'>) => out(call, own(call, int(call.input, 'id', '编号'))),
      update: (call: Call<'required'>) => {
        const { input } = call
        const row = own(call, int(input, 'id', '编号'))
        // A complaint can be changed only until it has been dealt with.
        if (row.status !== 0) fail(1001, '已处理的投诉不能修改')
        const content = optStr(input, 'content', '内容', { max: 500 }) ?? row.content
        // Checks the merged content, since text made only of characters that show nothing would
        // get past the fallback above.
        if (blank(content)) fail(1001, '请填写内容')
        // Keys that were not sent keep their stored values. The pictures already on the record are
        // passed along, so they may stay when a new list is sent.
        db.prepare('UPDATE complain SET type = ?, content = ?, contact = ?, pics = ? WHERE id = ?').run(
          input.type === undefined ? row.type : type(input),
          content,
          optStr(input, 'contact', '联系方式', { max: 50 }) ?? row.contact,
          input.pics === undefined ? row.pics : pics(call, input, JSON.parse(row.pics) as string[]),
          row.id,
        )
        return out(call, own(call, row.id))
      },
      delete: (call: Call<'required'>) => {
        const ids = call.input.ids !== undefined ? intList(call.input, 'ids', '编号') : [int(call.input, 'id', '编号')]
        if (!ids?.length) fail(1001, '缺少参数：id')
        // Every id is checked before the delete, so one foreign or unknown id refuses the whole
        // list.
        for (const id of ids) own(call, id)
        db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`).run(call.user.id, JSON.stringify(ids))
        return null
      },
    }
  }
  const feedback = records('feedback', feedbackRecord)
  const complain = records('complain', complaintRecord)

  return [
    op({
      method: 'GET',
      name: 'app.version.check',
      auth: 'none',
      handler: (call) => {
        // Both values are only checked for type and length; the answer is the newest record
        // whatever version the client reports.
        optStr(call.input, 'version', '版本号', { max: 32 })
        optStr(call.input, 'platform', '平台', { max: 32 })
        // Sorted by `version_key` rather than by the version text; of equal versions the later row
        // wins.
        const newest = db.prepare('SELECT version, notes, url, force FROM app_version ORDER BY version_key(version) DESC, id DESC LIMIT 1').get() as
          | { version: string; notes: string; url: string; force: number }
          | undefined
        if (!newest) fail(1002, '暂无版本信息')
        return { version: newest.version, notes: newest.notes, url: newest.url || `${call.origin}/`, force: newest.force === 1 }
      },
    }),
    op({ name: 'app.feedback.submit', method: 'POST', auth: 'required', handler: feedback.submit }),
    op({ name: 'app.feedback.page', method: 'POST', auth: 'required', handler: feedback.page }),
    op({ name: 'app.feedback.info', method: 'GET', auth: 'required', handler: feedback.info }),
    op({ name: 'app.complain.submit', method: 'POST', auth: 'required', handler: complain.submit }),
    op({ name: 'app.complain.page', method: 'POST', auth: 'required', handler: complain.page }),
    op({ name: 'app.complain.info', method: 'GET', auth: 'required', handler: complain.info }),
    op({ name: 'app.complain.delete', method: 'GET', auth: 'required', handler: complain.delete }),
    op({ name: 'app.complain.update', method: 'GET', auth: 'required', handler: complain.update }),
    op({ name: 'app.complain.add', method: 'GET', auth: 'required', handler: complain.submit }),
    // items by ids (a chat's goods card) or by keyword, at most 100, without bodies
    op({
      method: 'POST',
      name: 'app.goods.list',
      auth: 'none',
      handler: (call) => {
        // A missing list lifts the filter, but an empty array is truthy and would match no goods.
        const ids = intList(call.input, 'ids', '编号')
        const keyWord = optStr(call.input, 'keyWord', '关键字', { max: 140 })
        // Goods with status 0 stay out even when asked for by id.
        const where = ['g.status != 0']
        const args: unknown[] = []
        if (ids) {
          where.push('g.id IN (SELECT value FROM json_each(?))')
          args.push(JSON.stringify(ids))
        }
        if (keyWord) {
          where.push("g.title LIKE ? ESCAPE '\\'")
          // Wildcards in the keyword are escaped so that they match literally: "50%" is searched
          // as "%50\%%", which finds "50%" but not "500".
          args.push(`%${keyWord.replace(/[\\%_]/g, '\\$&')}%`)
        }
        // Only fixed text goes into the statement; the values are bound in the order in which
        // their conditions were added.
        const rows = db.prepare(`SELECT ${goodsListColumns} ${goodsJoins} WHERE ${where.join(' AND ')} ORDER BY g.sort_num DESC, g.id DESC LIMIT 100`).all(...args) as GoodsRow[]
        return rows.map((r) => goodsRecord(call, r))
      },
    }),
  ]
})
