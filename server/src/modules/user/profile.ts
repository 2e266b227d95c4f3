/*
 * Loads an account row and shapes it for answers: the owner's view has phone and user name, the
 * public view of a teacher leaves both out. Neither view carries the password hash.
 */
import type { AppContext } from '../../context.ts'
import { fail } from '../../http/errors.ts'
import type { Call } from '../../http/route.ts'

export interface UserRow {
  id: number
  user_name: string | null
  phone: string | null
  nick_name: string
  avatar_url: string
  remark: string
  password_hash: string | null
  is_admin: number
  is_teacher: number
  status: number
  create_time: string
}

export function findUser(ctx: AppContext, id: number): UserRow {
  // An account whose status is not 1 answers the same 1002 as an id that does not exist.
  const row = ctx.db.prepare('SELECT * FROM user WHERE id = ? AND status = 1').get(id) as UserRow | undefined
  if (!row) fail(1002, '用户不存在')
  return row
}

/** The account's own profile. */
export function profile(call: Pick<Call, 'url'>, u: UserRow) {
  return {
    id: u.id,
    userName: u.user_name ?? '',
    nickName: u.nick_name,
    avatarUrl: call.url(u.avatar_url),
    phone: u.phone ?? '',
    isTeacher: u.is_teacher,
    createTime: u.create_time,
  }
}

/** What anyone may see of a teacher. */
export function publicTeacher(call: Pick<Call, 'url' | 'html'>, u: Pick<UserRow, 'id' | 'nick_name' | 'avatar_url' | 'remark'>) {
  return { id: u.id, nickName: u.nick_name, avatarUrl: call.url(u.avatar_url), remark: call.html(u.remark) }
}

/** A body `id` may only name the token's own account. */
export function ownId(call: Call<'required'>): void {
  const id = call.input.id
  // An absent, null or empty id passes. Others go through Number(), so "7" matches account 7 and
  // "abc" becomes NaN, which equals no id and is refused.
  if (id !== undefined && id !== null && id !== '' && Number(id) !== call.user.id) fail(1001, '只能修改自己的账号')
}
