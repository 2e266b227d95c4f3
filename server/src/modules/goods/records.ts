import type { Call } from '../../http/route.ts'

export interface GoodsRow {
  id: number
  tp: number
  type_id: number | null
  class_id: number | null
  ztype: number | null
  title: string
  sub_title: string
  author: string
  main_pic: string
  pics: string
  file1: string
  file2: string
  content?: string
  price: number
  sold: number
  status: number
  sort_num: number
  year: number | null
  create_time: string
  update_time: string
  class_name?: string | null
  parent_id?: number | null
  type_name?: string | null
}

const list = (call: Pick<Call, 'url'>, json: string) => (JSON.parse(json) as string[]).map((u) => call.url(u))

/** A goods row as the app reads it (`GoodsRecord`); `content` only where the row carries it. */
export function goodsRecord(call: Pick<Call, 'url' | 'html'>, r: GoodsRow) {
  return {
    id: r.id,
    tp: r.tp,
    typeId: r.type_id,
    typeName: r.type_name ?? '',
    classId: r.class_id,
    className: r.class_name ?? '',
    parentId: r.parent_id ?? null,
    ztype: r.ztype,
    title: r.title,
    subTitle: r.sub_title,
    author: r.author,
    mainPic: call.url(r.main_pic),
    pics: list(call, r.pics),
    file1: list(call, r.file1),
    file2: list(call, r.file2),
    ...(r.content !== undefined ? { content: call.html(r.content) } : {}),
    price: r.price / 100,
    sold: r.sold,
    status: r.status,
    sortNum: r.sort_num,
    year: r.year,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** Columns of a list row (no body) and of a full record, with the unit's name and volume and the type's name. */
export const goodsListColumns = `g.id, g.tp, g.type_id, g.class_id, g.ztype, g.title, g.sub_title, g.author, g.main_pic, g.pics,
  g.file1, g.file2, g.price, g.sold, g.status, g.sort_num, g.year, g.create_time, g.update_time,
  c.name AS class_name, c.parent_id AS parent_id, t.name AS type_name`
export const goodsJoins = 'FROM goods g LEFT JOIN goods_class c ON c.id = g.class_id LEFT JOIN goods_type t ON t.id = g.type_id'
