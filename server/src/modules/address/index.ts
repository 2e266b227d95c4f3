/*
 * Keeps the delivery addresses of the logged-in user in `user_address`. Input passes through
 * `formValues`, `save` writes it in one transaction, and the handlers read the row back with
 * `findAddress` and turn it into the answer with `addressRecord`. The statements bind the user's
 * id, which is what keeps accounts apart. The list, the pages and the default share one sort
 * order, so the default is simply the first row of the list.
 */
import type { Address } from '@numbrook/contract'
import type { Db } from '../../db/database.ts'
import { fail } from '../../http/errors.ts'
import { blank, int, intList, optBool, optStr, pageResult, paging, type Input } from '../../http/input.ts'
import { defineModule } from '../../http/route.ts'
import { shopNow } from '../order/shop.ts'

/**
 * A row as the database holds it: `is_default` is 0 or 1 here and becomes a boolean in
 * `addressRecord`.
 */
export interface AddressRow {
  id: number
  user_id: number
  contact: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
  create_time: string
  update_time: string
}

export function addressRecord(r: AddressRow): Address {
  return {
    id: r.id,
    userId: r.user_id,
    contact: r.contact,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    address: r.address,
    isDefault: r.is_default === 1,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** One of the user's addresses; another user's answers like an unknown one. */
export function findAddress(db: Db, userId: number, id: number): AddressRow {
  // Id and owner are matched in one query, so a foreign id and an unknown id both give no row and
  // cannot be told apart by the caller.
  const row = db.prepare('SELECT * FROM user_address WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  if (!row) fail(1002, '地址不存在')
  return row
}

/** the fields of the form: [key, label, max length, required] */
const fields: [keyof AddressRow & string, string, string, number, boolean][] = [
  ['contact', 'contact', '联系人', 20, true],
  ['phone', 'phone', '手机号码', 11, true],
  ['province', 'province', '省份', 30, true],
  ['city', 'city', '城市', 30, true],
  ['district', 'district', '区县', 30, false],
  ['address', 'address', '详细地址', 150, true],
]

/**
 * Looked up by form key when a required field is blank. `district` has no entry because it is
 * optional; making it required needs a message here too. Province and city share one text.
 */
const emptyMessage: Record<string, string> = {
  contact: '联系人不能为空',
  phone: '手机号码不能为空',
  province: '省市区不能为空',
  city: '省市区不能为空',
  address: '详细地址不能为空',
}

/**
 * The form's values; on an update a missing key keeps the stored value. A required one that shows nothing
 * (only spaces, control or zero-width characters) is refused; what is kept is what was sent.
 */
function formValues(input: Input, current?: AddressRow) {
  const out: Record<string, string> = {}
  for (const [column, key, label, max, required] of fields) {
    const given = optStr(input, key, label, { max })
    // A value that was not given falls back to the stored one on an update and to an empty string
    // on an add, so an add without `district` stores ''.
    const value = given ?? (current ? String(current[column]) : '')
    // The merged value is checked, not just the input, so a stored blank in a required field also
    // stops an update.
    if (required && blank(value)) fail(1001, emptyMessage[key])
    out[column] = value
  }
  // Runs after the loop, so a blank phone has already been refused with its own message. Digits,
  // plus, hyphen and space pass: "0571-888" is accepted, "0571x" is not.
  if (!/^[0-9+\- ]+$/.test(out.phone)) fail(1001, '手机号码只能包含数字')
  return out
}

export default defineModule('address', ({ op, ctx }) => {
  const { db } = ctx
  // The marked address comes first, then the highest id. With ids 1 and 2, a mark on 1 gives 1, 2;
  // without a mark the order is 2, 1.
  const ordered = 'ORDER BY is_default DESC, id DESC'
  const all = (userId: number) => db.prepare(`SELECT * FROM user_address WHERE user_id = ? ${ordered}`).all(userId) as AddressRow[]

  /** saving one as default clears the mark of the others, in the same step */
  const save = (userId: number, id: number | null, values: Record<string, string>, isDefault: boolean) =>
    db.transaction(() => {
      // One time is used for the whole save, so a new row starts with equal create and update
      // times. `db.transaction` only wraps the function; the call at the end runs it, and a throw
      // undoes the clearing of the marks as well.
      const t = shopNow()
      // Has to come before the write below: run afterwards, it would also clear the mark just set.
      if (isDefault) db.prepare('UPDATE user_address SET is_default = 0 WHERE user_id = ?').run(userId)
      const v = { ...values, is_default: isDefault ? 1 : 0, t, userId, id }
      if (id === null) {
        // `lastInsertRowid` may be a bigint by its type, while ids are plain numbers here.
        return Number(
          db
            .prepare(
              `INSERT INTO user_address (user_id, contact, phone, province, city, district, address, is_default, create_time, update_time)
               VALUES (@userId, @contact, @phone, @province, @city, @district, @address, @is_default, @t, @t)`,
            )
            .run(v).lastInsertRowid,
        )
      }
      db.prepare(
        `UPDATE user_address SET contact = @contact, phone = @phone, province = @province, city = @city, district = @district,
         address = @address, is_default = @is_default, update_time = @t WHERE id = @id AND user_id = @userId`,
      ).run(v)
      return id
    })()

  return [
    op({ method: 'POST', name: 'user.address.list', auth: 'required', handler: ({ user }) => all(user.id).map(addressRecord) }),
    op({
      method: 'POST',
      name: 'user.address.page',
      auth: 'required',
      handler: ({ input, user }) => {
        const p = paging(input)
        const total = db.prepare('SELECT count(*) FROM user_address WHERE user_id = ?').pluck().get(user.id) as number
        const rows = db.prepare(`SELECT * FROM user_address WHERE user_id = ? ${ordered} LIMIT ? OFFSET ?`).all(user.id, p.size, p.offset) as AddressRow[]
        return pageResult(rows.map(addressRecord), p, total)
      },
    }),
    op({ method: 'GET', name: 'user.address.info', auth: 'required', handler: ({ input, user }) => addressRecord(findAddress(db, user.id, int(input, 'id', '地址编号'))) }),
    // the default address, or the newest when none is marked; null without any
    op({ method: 'GET', name: 'user.address.default', auth: 'required', handler: ({ user }) => (all(user.id)[0] ? addressRecord(all(user.id)[0]) : null) }),
    op({
      method: 'POST',
      name: 'user.address.add',
      auth: 'required',
      handler: ({ input, user }) => {
        const count = db.prepare('SELECT count(*) FROM user_address WHERE user_id = ?').pluck().get(user.id) as number
        // The 50th address is still accepted (count 49); the next one is refused. Count and insert
        // run without an await between them, so no other request in this process can slip in.
        if (count >= 50) fail(1001, '最多保存 50 个收货地址')
        const id = save(user.id, null, formValues(input), optBool(input, 'isDefault', '默认地址') ?? false)
        return addressRecord(findAddress(db, user.id, id))
      },
    }),
    op({
      method: 'POST',
      name: 'user.address.update',
      auth: 'required',
      handler: ({ input, user }) => {
        const current = findAddress(db, user.id, int(input, 'id', '地址编号'))
        // Without `isDefault` the address keeps its mark. Sending false for the default address
        // leaves none marked, and `user.address.default` then answers the newest.
        const isDefault = optBool(input, 'isDefault', '默认地址') ?? current.is_default === 1
        save(user.id, current.id, formValues(input, current), isDefault)
        return addressRecord(findAddress(db, user.id, current.id))
      },
    }),
    op({
      method: 'POST',
      name: 'user.address.delete',
      auth: 'required',
      handler: ({ input, user }) => {
        // `ids` wins when both are sent; a single `id` becomes a list of one.
        const ids = input.ids !== undefined ? intList(input, 'ids', '地址编号') : [int(input, 'id', '地址编号')]
        if (!ids?.length) fail(1001, '缺少参数：ids')
        db.transaction(() => {
          // Each id must belong to the user before anything is deleted, so a list with one foreign
          // id deletes nothing.
          for (const id of ids) findAddress(db, user.id, id)
          // The list is bound as one JSON text, such as "[3,5]", which `json_each` turns into
          // rows; its length therefore does not change the statement. A repeated id does no harm.
          db.prepare('DELETE FROM user_address WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(user.id, JSON.stringify(ids))
        })()
        return null
      },
    }),
  ]
})
