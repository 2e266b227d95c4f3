/*
 * Turns database rows of goods specifications and of comments into the records the app receives.
 * Both mappers need the call only to turn stored picture addresses into outgoing ones, and they
 * share one helper for picture columns kept as JSON text.
 */
import type { Call } from '../../http/route.ts'
import { yuan } from '../order/shop.ts'

export interface SpecRow {
  id: number
  goods_id: number
  name: string
  price: number
  stock: number
  images: string
  sort_num: number
  create_time: string
  update_time: string
}

/**
 * The column must hold a JSON array: '[]' gives an empty list, while an empty text makes
 * JSON.parse throw.
 */
const urls = (call: Pick<Call, 'url'>, json: string) => (JSON.parse(json) as string[]).map((u) => call.url(u))

export function specRecord(call: Pick<Call, 'url'>, r: SpecRow) {
  return {
    id: r.id,
    goodsId: r.goods_id,
    name: r.name,
    price: yuan(r.price),
    stock: r.stock,
    images: urls(call, r.images),
    sortNum: r.sort_num,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

export interface CommentRow {
  id: number
  user_id: number
  goods_id: number
  order_id: number | null
  content: string
  star_count: number
  pics: string
  create_time: string
  nick_name: string | null
  avatar_url: string | null
}

/** A comment as everyone may read it: the author's nickname and avatar, nothing else of the account. */
export function commentRecord(call: Pick<Call, 'url'>, r: CommentRow) {
  // An empty nickname gets the fallback just as null does, since || tests for a falsy value.
  return {
    id: r.id,
    goodsId: r.goods_id,
    orderId: r.order_id,
    userId: r.user_id,
    nickName: r.nick_name || '匿名用户',
    avatarUrl: call.url(r.avatar_url),
    starCount: r.star_count,
    content: r.content,
    pics: urls(call, r.pics),
    createTime: r.create_time,
  }
}
