/*
 * Returns dictionary entries grouped by type, with no login needed. A caller names the types it
 * wants or leaves them out to get them all, and the query's order by order_num and id carries over
 * into each list.
 */
import type { DictEntry } from '@numbrook/contract'
import { fail } from '../../http/errors.ts'
import { defineModule } from '../../http/route.ts'

interface DictRow {
  id: number
  type: string
  name: string
  value: string | null
  parent_id: number | null
  order_num: number
}

export default defineModule('dict', ({ op, ctx }) => {
  return [
    op({
      method: 'POST',
      name: 'dict.info.data',
      auth: 'none',
      handler: ({ input }) => {
        const types = input.types
        // Leaving types out means all of them, but an empty array means none: json_each yields no
        // rows and the answer is {}.
        if (types !== undefined && (!Array.isArray(types) || types.some((t) => typeof t !== 'string'))) fail(1001, 'types必须是字典类型名称的列表')
        const rows = (
          types === undefined
            ? ctx.db.prepare('SELECT * FROM dict_info ORDER BY type, order_num, id').all()
            : ctx.db.prepare('SELECT * FROM dict_info WHERE type IN (SELECT value FROM json_each(?)) ORDER BY type, order_num, id').all(JSON.stringify(types))
        ) as DictRow[]
        // names every record inherits ("__proto__", "constructor", "toString") are no dictionary's and are left out
        const data: Record<string, DictEntry[]> = Object.create(null)
        // Puts the requested names in first, so a type without rows still appears: ['a', 'b'] with
        // rows only for a gives b an empty list.
        for (const t of (types as string[] | undefined) ?? []) if (!(t in Object.prototype)) data[t] = []
        for (const r of rows) {
          ;(data[r.type] ??= []).push({
            id: r.id,
            name: r.name,
            ...(r.value !== null ? { value: r.value } : {}),
            ...(r.parent_id !== null ? { parentId: r.parent_id } : {}),
            orderNum: r.order_num,
          })
        }
        return data
      },
    }),
  ]
})
