/*
 * Registers the account operations: login by password or SMS code, registration, profile, phone
 * and password changes, closing an account, and the public teacher reads. The handlers share one
 * limiter, code store, captcha store and hash gate, so their counts add up across operations. A
 * typical guarded call checks its input, counts the attempt, spends the captcha or code, and then
 * writes the user table. Refusals are thrown by `fail`, so the order of the steps decides what a
 * refused call has already used up.
 */
import { fail } from '../../http/errors.ts'
import { digest, displayName, optStr, pageResult, paging, phone as readPhone, str } from '../../http/input.ts'
import { AnswerCache, inputKey } from '../../http/answer-cache.ts'
import { defineModule, type Call } from '../../http/route.ts'
import { issueLogin, revokeUserSessions, rotateRefresh } from '../../http/tokens.ts'
import { nowText } from '../../util/time.ts'
import { ownPictures } from '../../media/pictures.ts'
import { Captchas, HashGate, RateLimiter, SmsCodes } from './codes.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { findUser, ownId, profile, publicTeacher, type UserRow } from './profile.ts'

const wechatOff = '沙箱环境不提供微信登录，请使用手机号或用户名登录'

export default defineModule('user', ({ op, ctx }) => {
  const { db, settings } = ctx
  // The counts live in this object's memory, so a restart clears them. Keys carry a prefix such as
  // `login:` or `sms:`, and operations that use the same prefix share one allowance.
  const limiter = new RateLimiter(ctx)
  const sms = new SmsCodes(ctx)
  const captchas = new Captchas(ctx)
  const hashes = new HashGate(ctx)
  const lim = settings.rateLimit
  const ip = (call: Call) => `ip:${call.request.ip}`

  // One person's user name may equal another's phone; the lowest id then wins. Closed accounts
  // have status 0 and are not found.
  const byAccount = (account: string) =>
    db.prepare('SELECT * FROM user WHERE (phone = ? OR user_name = ?) AND status = 1 ORDER BY id LIMIT 1').get(account, account) as UserRow | undefined
  const byPhone = (p: string) => db.prepare('SELECT * FROM user WHERE phone = ? AND status = 1').get(p) as UserRow | undefined

  const loginAnswer = async (u: UserRow) => ({ ...(await issueLogin(ctx, u.id)), id: u.id, phone: u.phone ?? '' })

  // phone or user name with the password digest. The attempt is counted before the slow hash, so a
  // burst sent at once gets no more checks than the limit; a right password takes its attempt back.
  const passwordLogin = async (call: Call<'none', 'user.login.login1' | 'user.login.password' | 'user.login.login'>) => {
    const account = str(call.input, 'phone', '手机号或用户名', { max: 64 })
    const password = digest(call.input, 'password', '密码')
    const u = byAccount(account)
    // A known account is counted by its id, so trying its phone and then its user name draws on
    // one allowance: both count under `login:user:7` for user 7. An unknown account is counted
    // under the text typed.
    const giveBack = limiter.attempt([
      { key: `login:${u ? `user:${u.id}` : account}`, max: lim.perPhone },
      { key: `login:${ip(call)}`, max: lim.perAddress },
    ])
    const right = u !== undefined && (await hashes.run(`user:${u.id}`, call.request.ip, () => verifyPassword(password, u.password_hash)))
    // An unknown account and a wrong password get the same message. This throws before `giveBack`,
    // so the failed attempt stays counted.
    if (!right) fail(1001, '账号或密码错误')
    giveBack()
    return loginAnswer(u)
  }

  // The lookup and the update run with no await between them, so no other request in this process
  // can take the phone in between. Setting the account's own phone again is allowed.
  const setPhone = (userId: number, p: string) => {
    const other = byPhone(p)
    if (other && other.id !== userId) fail(1001, '该手机号已绑定其他账号')
    db.prepare('UPDATE user SET phone = ?, update_time = ? WHERE id = ?').run(p, nowText(), userId)
  }

  const updatePassword = async (call: Call<'required'>) => {
    ownId(call)
    const { input } = call
    const password = digest(input, 'password', '新密码')
    const confirm = digest(input, 'confirmPassword', '确认密码')
    if (password !== confirm) fail(1001, '两次输入的密码不一致')
    const u = findUser(ctx, call.user.id)
    const account = `user:${u.id}`
    // An account created by SMS login has no password hash, so it sets its first password without
    // giving an old one.
    if (u.password_hash !== null) {
      const old = digest(input, 'oldPassword', '原始密码')
      const giveBack = limiter.attempt([{ key: `password:${u.id}`, max: lim.perPhone }])
      // Held in a constant because the check for null does not carry over into the callback.
      const hash = u.password_hash
      if (!(await hashes.run(account, call.request.ip, () => verifyPassword(old, hash)))) fail(1001, '原始密码错误')
      giveBack()
    }
    // A second pass through the gate: the place used for checking the old password has been
    // released by now, so this run can itself be refused with 1003, leaving the old password in
    // force.
    const hash = await hashes.run(account, call.request.ip, () => hashPassword(password, settings.scryptLog2N))
    db.prepare('UPDATE user SET password_hash = ?, update_time = ? WHERE id = ?').run(hash, nowText(), u.id)
    // other logins of the account end; this one goes on
    revokeUserSessions(ctx, u.id, call.user.sessionId)
    return null
  }


  // Rows read with these columns are cast to `UserRow` but hold just these four fields. If
  // `publicTeacher` comes to need another, add it here, or it will be undefined.
  const teacherCols = 'id, nick_name, avatar_url, remark'
  const answers = new AnswerCache(db)
  // the same public page for every caller; dropped on any change to the accounts
  const teachersPage = (call: Call<'none', 'user.info.page'>) => answers.answer(`teachers ${call.origin} ${inputKey(call.input)}`, ['user'], () => readTeachers(call))
  // The total and the rows must keep the same condition, or the page count will be wrong. Sorting
  // by id after `sort_num` gives ties a fixed order, so a teacher does not repeat or go missing
  // between pages.
  const readTeachers = (call: Call<'none', 'user.info.page'>) => {
    const p = paging(call.input, 200)
    const total = db.prepare('SELECT count(*) FROM user WHERE is_teacher = 1 AND status = 1').pluck().get() as number
    const rows = db
      .prepare(`SELECT ${teacherCols} FROM user WHERE is_teacher = 1 AND status = 1 ORDER BY sort_num, id LIMIT ? OFFSET ?`)
      .all(p.size, p.offset) as UserRow[]
    return pageResult(rows.map((r) => publicTeacher(call, r)), p, total)
  }

  return [
    ...(['user.login.login1', 'user.login.password', 'user.login.login'] as const).map((name) => op({ name, method: 'POST', auth: 'none', handler: passwordLogin })),
    op({
      method: 'POST',
      name: 'user.login.sendSms',
      auth: 'none',
      handler: (call) => {
        const p = readPhone(call.input)
        // Uses the same keys as `user.login.smsCode`, so both ways of sending share one allowance.
        // It is counted before the lookup, so asking about a registered phone also costs an
        // attempt.
        limiter.hit([{ key: `sms:${p}`, max: lim.perPhone }, { key: `sms:${ip(call)}`, max: lim.perAddress }])
        if (byPhone(p)) fail(1001, '该手机号已注册，请直接登录')
        // The purpose is stored with the code and is part of its digest, so a register code does
        // not work for login.
        sms.send(p, 'register')
        return null
      },
    }),
    op({
      method: 'POST',
      name: 'user.login.register',
      auth: 'none',
      handler: async (call) => {
        const { input } = call
        const p = readPhone(input)
        // Refuses a missing name up front, which is what the cast to string on the next line rests
        // on.
        if (input.nickName === undefined || input.nickName === null || input.nickName === '') fail(1001, '请填写昵称')
        const nickName = displayName(input, 'nickName', '昵称', 20) as string
        const password = digest(input, 'password', '密码')
        const confirm = digest(input, 'confirmPwd', '确认密码')
        if (password !== confirm) fail(1001, '两次输入的密码不一致')
        // Counted after the form checks, so a mistyped confirmation does not cost an attempt.
        limiter.hit([{ key: `register:${ip(call)}`, max: lim.perAddress }])
        // Checked before the code is verified, so a taken phone does not use the code up.
        if (byPhone(p)) fail(1001, '该手机号已注册，请直接登录')
        sms.verify(p, 'register', str(input, 'code', '验证码'))
        // There is no user id yet, so the gate's account key is the phone. The code is already
        // spent here; if the gate refuses, the caller needs a new one.
        const hash = await hashes.run(`phone:${p}`, call.request.ip, () => hashPassword(password, settings.scryptLog2N))
        const t = nowText()
        // the phone may have been taken while the hash was computed: the unique index decides
        try {
          const r = db
            .prepare('INSERT INTO user (phone, nick_name, password_hash, create_time, update_time) VALUES (?, ?, ?, ?, ?)')
            .run(p, nickName, hash, t, t)
          return { id: Number(r.lastInsertRowid) }
        } catch (err) {
          // Gives the same answer as the earlier lookup when another registration finished first;
          // other database errors pass on unchanged.
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(1001, '该手机号已注册，请直接登录')
          throw err
        }
      },
    }),
    op({
      method: 'GET',
      name: 'user.login.captcha',
      auth: 'none',
      handler: (call) => {
        // Each call stores a captcha row and draws an image, so the limit is per client address.
        limiter.hit([{ key: `captcha:${ip(call)}`, max: lim.perAddress }])
        return captchas.create()
      },
    }),
    op({
      method: 'POST',
      name: 'user.login.smsCode',
      auth: 'none',
      handler: (call) => {
        const p = readPhone(call.input)
        const captchaId = str(call.input, 'captchaId', '图形验证码编号', { max: 64 })
        const answer = str(call.input, 'code', '图形验证码', { max: 8 })
        limiter.hit([{ key: `sms:${p}`, max: lim.perPhone }, { key: `sms:${ip(call)}`, max: lim.perAddress }])
        // Each captcha pays for one send at most. It is used up even when the answer is wrong, or
        // when `sms.send` then refuses because the last message was too recent.
        captchas.verify(captchaId, answer)
        // Sent whether or not the phone has an account, since logging in by code creates a missing
        // one. `bindPhone` accepts these login codes too.
        sms.send(p, 'login')
        return null
      },
    }),
    op({
      method: 'POST',
      name: 'user.login.phone',
      auth: 'none',
      handler: async (call) => {
        const p = readPhone(call.input)
        const code = str(call.input, 'smsCode', '验证码')
        // Entering codes has its own allowance, apart from sending them. It also bounds guessing
        // across several codes, where the five tries apply to a single code.
        limiter.hit([{ key: `smslogin:${p}`, max: lim.perPhone }, { key: `smslogin:${ip(call)}`, max: lim.perAddress }])
        sms.verify(p, 'login', code)
        let u = byPhone(p)
        // The code has just proved the phone, so an unknown one gets an account at once, without a
        // password. A phone ending in 5678 is named 用户5678.
        if (!u) {
          const t = nowText()
          const r = db.prepare('INSERT INTO user (phone, nick_name, create_time, update_time) VALUES (?, ?, ?, ?)').run(p, `用户${p.slice(-4)}`, t, t)
          u = findUser(ctx, Number(r.lastInsertRowid))
        }
        return loginAnswer(u)
      },
    }),
    op({
      method: 'POST',
      name: 'user.login.refreshToken',
      auth: 'none',
      handler: ({ input }) => rotateRefresh(ctx, str(input, 'refreshToken', '刷新令牌', { max: 2048 })),
    }),
    // binds a phone without a code, as the login screen's binding step does; only an account without one
    op({
      method: 'POST',
      name: 'user.login.updateUser',
      auth: 'required',
      handler: (call) => {
        ownId(call)
        const p = readPhone(call.input)
        const u = findUser(ctx, call.user.id)
        // Sending the phone the account already has passes, so repeating the call does no harm. A
        // phone held by another account is refused in `setPhone`.
        if (u.phone && u.phone !== p) fail(1001, '账号已绑定手机号，更换请使用短信验证')
        setPhone(u.id, p)
        return profile(call, findUser(ctx, u.id))
      },
    }),
    op({ method: 'POST', name: 'user.login.updatePassword', auth: 'required', handler: updatePassword }),
    op({ method: 'POST', name: 'user.info.updatePassword', auth: 'required', handler: updatePassword }),
    ...(['user.login.wxApp', 'user.login.mini', 'user.login.mp'] as const).map((name) => op({ name, method: 'POST', auth: 'none', handler: () => fail(1001, wechatOff) })),
    op({ method: 'POST', name: 'user.comm.wxMpConfig', auth: 'none', handler: () => fail(1001, '沙箱环境不提供微信公众号配置') }),
    // user.info
    op({ method: 'GET', name: 'user.info.person', auth: 'required', handler: (call) => profile(call, findUser(ctx, call.user.id)) }),
    op({
      method: 'POST',
      name: 'user.info.updatePerson',
      auth: 'required',
      handler: (call) => {
        ownId(call)
        const { input } = call
        const u = findUser(ctx, call.user.id)
        const nickName = displayName(input, 'nickName', '昵称', 20)
        // A missing avatar keeps the stored one, an empty string clears it, and anything else must
        // pass `ownPictures`.
        let avatar = optStr(input, 'avatarUrl', '头像', { max: 1000 })
        // a new avatar is a picture this account uploaded; the one it has stays as it is
        if (avatar !== undefined && avatar !== '') [avatar] = ownPictures(ctx, u.id, [call.stored(avatar)], [u.avatar_url])
        // `??` falls back for missing fields but lets the empty avatar through; `||` would bring
        // the old picture back.
        db.prepare('UPDATE user SET nick_name = ?, avatar_url = ?, update_time = ? WHERE id = ?').run(
          nickName ?? u.nick_name,
          avatar ?? u.avatar_url,
          nowText(),
          u.id,
        )
        return profile(call, findUser(ctx, u.id))
      },
    }),
    op({
      method: 'POST',
      name: 'user.info.bindPhone',
      auth: 'required',
      handler: (call) => {
        ownId(call)
        const p = readPhone(call.input)
        const code = str(call.input, 'smsCode', '验证码')
        limiter.hit([{ key: `bind:${p}`, max: lim.perPhone }, { key: `bind:${ip(call)}`, max: lim.perAddress }])
        // Checked before the code is verified, so a phone that belongs to someone else does not
        // use the code up. `setPhone` repeats the check when it writes.
        const other = byPhone(p)
        if (other && other.id !== call.user.id) fail(1001, '该手机号已绑定其他账号')
        sms.verify(p, 'login', code)
        setPhone(call.user.id, p)
        return profile(call, findUser(ctx, call.user.id))
      },
    }),
    op({ method: 'POST', name: 'user.info.miniPhone', auth: 'required', handler: () => fail(1001, '沙箱环境不提供微信手机号，请使用短信验证码绑定') }),
    op({
      method: 'POST',
      name: 'user.info.logoff',
      auth: 'required',
      handler: (call) => {
        ownId(call)
        // In one transaction, so an error while ending the sessions also undoes the closing of the
        // account.
        db.transaction(() => {
          // the phone and the user name become free again; the account's records stay, unreachable
          db.prepare("UPDATE user SET status = 0, phone = NULL, user_name = NULL, nick_name = '已注销用户', avatar_url = '', password_hash = NULL, update_time = ? WHERE id = ?").run(
            nowText(),
            call.user.id,
          )
          // No session is named to be spared, unlike after a password change.
          revokeUserSessions(ctx, call.user.id)
        })()
        return null
      },
    }),
    op({ method: 'POST', name: 'user.info.page', auth: 'none', handler: teachersPage }),
    op({
      method: 'GET',
      name: 'user.info.info',
      auth: 'none',
      handler: (call) => {
        // A numeric string such as `12` is accepted; a missing id becomes NaN and is refused.
        const id = Number(call.input.id)
        if (!Number.isSafeInteger(id)) fail(1001, '缺少参数：id')
        // A user who is not a teacher gets the same answer as an id that does not exist.
        const row = db.prepare(`SELECT ${teacherCols} FROM user WHERE id = ? AND is_teacher = 1 AND status = 1`).get(id) as UserRow | undefined
        if (!row) fail(1002, '名师不存在')
        return publicTeacher(call, row)
      },
    }),
    // base.comm.teacher lives with the other teacher reads
    op({
      method: 'GET',
      name: 'base.comm.teacher',
      auth: 'none',
      handler: (call) => {
        // Takes no paging input: it returns the first 200 teachers in the same order as the page,
        // read from the table on each call and not through the answer cache.
        const rows = db.prepare(`SELECT ${teacherCols} FROM user WHERE is_teacher = 1 AND status = 1 ORDER BY sort_num, id LIMIT 200`).all() as UserRow[]
        return rows.map((r) => publicTeacher(call, r))
      },
    }),
  ]
})

