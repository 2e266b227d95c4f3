/*
 * Drives the account operations over HTTP, from login, registration and SMS codes to token
 * rotation, profile changes and throttling. Each group starts its own server in beforeAll and
 * closes it in afterAll, so nothing carries over between groups. Tests inside a group share one
 * database and run in order, which is why they use different phone numbers or put changed values
 * back. Some reach into the database through `s.app.ctx.db`, to make time pass without waiting or
 * to check what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordDigest, startTestServer, type TestServer } from '../../test/server.ts'

/**
 * Login expects the digest and not the typed text. The bare "123456" in the bad-input table below
 * is therefore refused for its format, although it is the demo account's password.
 */
const pw = passwordDigest

describe('user.login', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  // The `phone` field of a login also takes a user name. An account without a phone answers an
  // empty string there, never null, because toMatchObject compares the value exactly.
  it.each([
    ['the demo phone', '13800138000', '13800138000'],
    ['the user name of an account without a phone', 'teacher', ''],
  ])('login1 with %s answers a grant with id and phone', async (_name, account, phone) => {
    const res = await s.call('user.login.login1', { phone: account, password: pw('123456') })
    expect(res.code).toBe(1000)
    expect(res.data).toMatchObject({ expire: 7200, refreshExpire: 30 * 24 * 3600, phone })
    expect(typeof res.data.token).toBe('string')
    expect(res.data.refreshToken).not.toBe(res.data.token)
    expect(typeof res.data.id).toBe('number')
  })

  // A refused login is still HTTP 200: the failure is carried by `code` in the body, and clients
  // have to look there. All three login operations must give the same message.
  it.each(['login1', 'password', 'login'])('%s refuses a wrong password with HTTP 200 and 1001', async (name) => {
    const res = await s.call(`user.login.${name}`, { phone: '13800138000', password: pw('wrong') })
    expect(res).toMatchObject({ status: 200, code: 1001, message: '账号或密码错误' })
  })

  it.each([
    [{ phone: '13800138000', password: '123456' }, '密码格式不正确'],
    [{ phone: '13800138000' }, '请填写密码'],
    [{ password: pw('123456') }, '请填写手机号或用户名'],
    [{ phone: ['x'], password: pw('123456') }, '手机号或用户名必须是文本'],
  ])('login1 refuses bad input %j', async (body, message) => {
    const res = await s.call('user.login.login1', body)
    expect(res).toMatchObject({ status: 200, code: 1001, message })
  })

  // The second registration repeats the whole body, code included. The expected message names the
  // registered phone and not the code, so the phone has to be what the answer reports.
  it('registers with the SMS code sent to the phone, once', async () => {
    const phone = '13900000001'
    expect((await s.call('user.login.sendSms', { phone })).code).toBe(1000)
    const body = { phone, password: pw('secret1'), confirmPwd: pw('secret1'), nickName: '李老师', code: '1234' }
    expect((await s.call('user.login.register', body)).code).toBe(1000)
    expect((await s.call('user.login.login1', { phone, password: pw('secret1') })).data.phone).toBe(phone)
    const again = await s.call('user.login.register', body)
    expect(again).toMatchObject({ code: 1001, message: '该手机号已注册，请直接登录' })
  })

  // Each row spoils one field of an otherwise valid body, since `...change` is spread last and
  // wins. No case completes a registration, so the same phone stays unregistered for the next row.
  // Sending to it again and again works because this server runs with throttles off.
  it.each([
    ['a wrong code', { code: '0000' }, '验证码错误'],
    ['different digests', { confirmPwd: pw('other') }, '两次输入的密码不一致'],
    ['no nick name', { nickName: '' }, '请填写昵称'],
    ['a bad phone', { phone: '12345' }, '请填写正确的手机号'],
  ])('register refuses %s', async (_name, change, message) => {
    const phone = '13900000002'
    await s.call('user.login.sendSms', { phone })
    const body = { phone, password: pw('secret1'), confirmPwd: pw('secret1'), nickName: '王老师', code: '1234', ...change }
    expect(await s.call('user.login.register', body)).toMatchObject({ status: 200, code: 1001, message })
  })

  it('locks an SMS code after five wrong tries, and a code expires', async () => {
    const phone = '13900000003'
    await s.call('user.login.sendSms', { phone })
    const body = { phone, password: pw('secret1'), confirmPwd: pw('secret1'), nickName: '赵老师' }
    // Five wrong codes use up the tries. The sixth call brings the right code, 1234, and must
    // still be refused, which shows that the lock is decided before a match can help.
    for (let i = 0; i < 5; i++) await s.call('user.login.register', { ...body, code: '9999' })
    expect(await s.call('user.login.register', { ...body, code: '1234' })).toMatchObject({ code: 1001, message: '验证码错误次数过多，请重新获取' })
    await s.call('user.login.sendSms', { phone })
    // A newly sent code replaces the locked one, so the message changes from too many tries to
    // expired. Setting expires_at to 0 puts the expiry far in the past without the test having to
    // wait.
    s.app.ctx.db.prepare('UPDATE sms_code SET expires_at = 0 WHERE phone = ?').run(phone)
    expect(await s.call('user.login.register', { ...body, code: '1234' })).toMatchObject({ code: 1001, message: '验证码已失效，请重新获取' })
  })

  it('answers a captcha as an SVG data URL; its answer works once and only with its id', async () => {
    const a = await s.call('user.login.captcha', { type: 'png', color: '#000000', phone: '13900000004' })
    expect(a.data.data).toMatch(/^data:image\/svg\+xml;base64,/)
    // Two captchas are open at once: the wrong answer is spent on the second, and the first must
    // still work afterwards. Using the first again is refused even with the right answer.
    const b = await s.call('user.login.captcha', {})
    const phone = '13900000004'
    expect(await s.call('user.login.smsCode', { phone, code: '1111', captchaId: b.data.captchaId })).toMatchObject({ code: 1001, message: '图形验证码错误' })
    expect((await s.call('user.login.smsCode', { phone, code: '5678', captchaId: a.data.captchaId })).code).toBe(1000)
    expect((await s.call('user.login.smsCode', { phone, code: '5678', captchaId: a.data.captchaId })).code).toBe(1001)
    // the login code logs in, creating the account on first use
    const login = await s.call('user.login.phone', { phone, smsCode: '1234' })
    expect(login.data).toMatchObject({ phone })
    // The account made by this login has no chosen name, so it gets a default one: 13900000004
    // ends in 0004, hence 用户0004. The SMS code is used up by the login, and the same call fails
    // the second time.
    const person = await s.call('user.info.person', undefined, { token: login.data.token })
    expect(person.data).toMatchObject({ phone, nickName: '用户0004' })
    expect((await s.call('user.login.phone', { phone, smsCode: '1234' })).code).toBe(1001)
  })

  it.each(['wxApp', 'mini', 'mp'])('%s says the sandbox offers no WeChat login', async (name) => {
    const res = await s.call(`user.login.${name}`, { code: 'x' })
    expect(res.code).toBe(1001)
    expect(res.message).toContain('沙箱')
  })

  it('refuses a missing or bad token with 401 only where a user is needed', async () => {
    expect((await s.call('user.info.person')).status).toBe(401)
    expect((await s.call('user.info.person', undefined, { token: 'garbage' })).status).toBe(401)
    // The goods list needs no user, so an unusable token is ignored there instead of turning a
    // public page into a 401.
    expect(await s.call('goods.info.page', { page: 1, size: 1 }, { token: 'garbage' })).toMatchObject({ status: 200, code: 1000 })
  })
})

describe('tokens', () => {
  let s: TestServer
  beforeAll(async () => {
    // With a grace of 60 seconds, an immediate repeat of a refresh falls inside the window, while
    // a used_at moved back by 3600 seconds falls well outside it.
    s = await startTestServer({ refreshGrace: 60 })
  })
  afterAll(() => s.close())

  // Logs in afresh on every call, so a test that revokes a login cannot spoil the tokens of
  // another test.
  const grant = async () => (await s.call('user.login.login1', { phone: '13800138000', password: pw('123456') })).data

  // Both tokens come from one grant but are not interchangeable. A refresh token used for access
  // is a 401, while an access token offered for refresh is an ordinary 1001 failure.
  it('keeps access and refresh tokens apart', async () => {
    const g = await grant()
    expect((await s.call('user.info.person', undefined, { token: g.refreshToken })).status).toBe(401)
    expect((await s.call('user.login.refreshToken', { refreshToken: g.token })).code).toBe(1001)
  })

  it('rotates: the old refresh token answers the same new grant within the grace window', async () => {
    const g = await grant()
    const first = await s.call('user.login.refreshToken', { refreshToken: g.refreshToken })
    expect(first.code).toBe(1000)
    expect(first.data.refreshToken).not.toBe(g.refreshToken)
    const again = await s.call('user.login.refreshToken', { refreshToken: g.refreshToken })
    // The repeat must return the very same pair, not a second new one. A client that sends its
    // refresh twice therefore ends up with one valid grant whichever answer it keeps.
    expect(again.data).toEqual(first.data)
    expect((await s.call('user.info.person', undefined, { token: first.data.token })).code).toBe(1000)
  })

  it('a reuse after the grace window revokes every token of that login', async () => {
    const g = await grant()
    const first = await s.call('user.login.refreshToken', { refreshToken: g.refreshToken })
    // Ages every spent refresh token in this database, including those of earlier tests, which no
    // longer need them. Tokens not yet used have a null used_at and are left alone.
    s.app.ctx.db.prepare('UPDATE refresh_token SET used_at = used_at - 3600 WHERE used_at IS NOT NULL').run()
    expect((await s.call('user.login.refreshToken', { refreshToken: g.refreshToken })).code).toBe(1001)
    // The tokens checked here came from the first refresh and were never misused themselves. They
    // must stop working too, because the late reuse ends the whole login and not just the old
    // token.
    expect((await s.call('user.info.person', undefined, { token: first.data.token })).status).toBe(401)
    expect((await s.call('user.login.refreshToken', { refreshToken: first.data.refreshToken })).code).toBe(1001)
    // another login is untouched
    const other = await grant()
    expect((await s.call('user.info.person', undefined, { token: other.token })).code).toBe(1000)
  })

  it('refuses an expired token', async () => {
    // A lifetime of 0 makes the token expired as soon as it is issued. This needs a server of its
    // own, and the finally block closes it and removes its data folder even when the expectation
    // fails.
    const short = await startTestServer({ tokenExpire: 0 })
    try {
      const token = await short.login()
      expect((await short.call('user.info.person', undefined, { token })).status).toBe(401)
    } finally {
      await short.close()
    }
  })
})

// Two accounts are logged in once and their tokens reused by the whole group. A test that changes
// a password must therefore keep the teacher's login alive and restore the password, or later
// tests fail for unrelated reasons.
describe('accounts are the token\'s', () => {
  let s: TestServer
  let demo: string
  let teacher: string
  let demoId: number
  beforeAll(async () => {
    s = await startTestServer()
    demo = await s.login()
    teacher = await s.login('teacher', '123456')
    demoId = (await s.call('user.info.person', undefined, { token: demo })).data.id
  })
  afterAll(() => s.close())

  // Each body names the demo account while the token belongs to the teacher. The id message is
  // expected even for bindPhone, where no SMS code was sent to that phone, and for updatePassword,
  // where the old password is right, so nothing may be changed before the id is checked.
  it.each([
    ['user.login.updateUser', { phone: '13700000001' }],
    ['user.info.updatePerson', { nickName: 'x' }],
    ['user.login.updatePassword', { oldPassword: pw('123456'), password: pw('n1'), confirmPassword: pw('n1') }],
    ['user.info.bindPhone', { phone: '13700000001', smsCode: '1234' }],
  ])('%s refuses a body id naming another account', async (path, body) => {
    const res = await s.call(path, { ...body, id: demoId }, { token: teacher })
    expect(res).toMatchObject({ code: 1001, message: '只能修改自己的账号' })
  })

  // Relies on the teacher starting without a phone. The first free number is bound, and the next
  // attempt is refused although that number is free too, so updateUser can fill in a phone but not
  // replace one.
  it('updateUser binds a phone to the account without one, and refuses a phone bound to another', async () => {
    expect(await s.call('user.login.updateUser', { phone: '13800138000' }, { token: teacher })).toMatchObject({ code: 1001, message: '该手机号已绑定其他账号' })
    const res = await s.call('user.login.updateUser', { phone: '13700000009' }, { token: teacher })
    expect(res.data).toMatchObject({ phone: '13700000009', userName: 'teacher' })
    expect((await s.call('user.login.updateUser', { phone: '13700000010' }, { token: teacher })).code).toBe(1001)
  })

  it('updatePerson changes only the nick name and avatar', async () => {
    // The phone in this body is ignored: the answer still shows the old number. The avatar goes in
    // as a full address, is stored without the server's origin, and comes back as a full address,
    // so stored rows do not depend on the port of one run.
    const res = await s.call('user.info.updatePerson', { nickName: '数学王老师', avatarUrl: `${s.baseUrl}/media/seed/teacher/1.svg`, phone: '13000000000' }, { token: demo })
    expect(res.data).toMatchObject({ nickName: '数学王老师', avatarUrl: `${s.baseUrl}/media/seed/teacher/1.svg`, phone: '13800138000' })
    expect(s.app.ctx.db.prepare('SELECT avatar_url FROM user WHERE id = ?').pluck().get(demoId)).toBe('media/seed/teacher/1.svg')
  })

  it.each([
    [{ nickName: '' }, '昵称不能为空'],
    [{ nickName: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    [{ avatarUrl: 'javascript:alert(1)' }, '图片地址无效'],
  ])('updatePerson refuses %j', async (body, message) => {
    expect(await s.call('user.info.updatePerson', body, { token: demo })).toMatchObject({ code: 1001, message })
  })

  it.each(['user.login.updatePassword', 'user.info.updatePassword'])('%s checks the old digest and keeps this login', async (path) => {
    const wrong = await s.call(path, { oldPassword: pw('nope'), password: pw('abc123'), confirmPassword: pw('abc123') }, { token: teacher })
    expect(wrong).toMatchObject({ code: 1001, message: '原始密码错误' })
    // A second login of the same account is opened before the change. Afterwards the token that
    // made the change still works, while this one gets a 401.
    const other = await s.login('teacher', '123456')
    expect((await s.call(path, { oldPassword: pw('123456'), password: pw('abc123'), confirmPassword: pw('abc123') }, { token: teacher })).code).toBe(1000)
    expect((await s.call('user.info.person', undefined, { token: teacher })).code).toBe(1000)
    expect((await s.call('user.info.person', undefined, { token: other })).status).toBe(401)
    expect((await s.call('user.login.login1', { phone: 'teacher', password: pw('abc123') })).code).toBe(1000)
    // Puts the old password back, because the test runs once per path and the second run logs in
    // with "123456" again.
    await s.call(path, { oldPassword: pw('abc123'), password: pw('123456'), confirmPassword: pw('123456') }, { token: teacher })
  })

  it('bindPhone checks the login code sent to that phone and answers the profile', async () => {
    const phone = '13700000020'
    const c = await s.call('user.login.captcha')
    // The SMS code can only be requested with a solved captcha, so that step comes first. The
    // wrong code tried next must not use up the sent one, since 1234 is still accepted after it.
    await s.call('user.login.smsCode', { phone, code: '5678', captchaId: c.data.captchaId })
    expect((await s.call('user.info.bindPhone', { phone, smsCode: '4321' }, { token: demo })).message).toBe('验证码错误')
    const res = await s.call('user.info.bindPhone', { phone, smsCode: '1234' }, { token: demo })
    expect(res.data).toMatchObject({ id: demoId, phone })
    await s.call('user.info.bindPhone', { phone: '13800138000', smsCode: '1234' }, { token: demo })
  })

  it('miniPhone and wxMpConfig say the sandbox offers no WeChat', async () => {
    expect((await s.call('user.info.miniPhone', { code: 'x' }, { token: demo })).code).toBe(1001)
    expect((await s.call('user.comm.wxMpConfig', {})).code).toBe(1001)
  })

  // Works on an account created here by phone login, so the shared demo and teacher accounts
  // survive. The query looks only at the phone column: it holds whether the row is deleted or
  // merely loses its number.
  it('logoff ends the account: its tokens stop working and its phone is free', async () => {
    const phone = '13700000030'
    const c = await s.call('user.login.captcha')
    await s.call('user.login.smsCode', { phone, code: '5678', captchaId: c.data.captchaId })
    const token = (await s.call('user.login.phone', { phone, smsCode: '1234' })).data.token
    expect((await s.call('user.info.logoff', {}, { token })).code).toBe(1000)
    expect((await s.call('user.info.person', undefined, { token })).status).toBe(401)
    expect(s.app.ctx.db.prepare('SELECT count(*) FROM user WHERE phone = ?').pluck().get(phone)).toBe(0)
  })

  it('teachers are public with id, nickName, avatarUrl and remark only', async () => {
    const page = await s.call('user.info.page', { page: 1, size: 100, isTeacher: 1 })
    expect(page.data.pagination).toEqual({ page: 1, size: 100, total: 8 })
    // Compares the full set of keys, so a field added to the public view by accident, such as the
    // phone, fails here. Sorting makes the order of the keys irrelevant.
    for (const t of page.data.list) expect(Object.keys(t).sort()).toEqual(['avatarUrl', 'id', 'nickName', 'remark'])
    const one = await s.call('user.info.info', { id: page.data.list[0].id })
    expect(one.data.remark).toContain('<p>')
    expect(one.data.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//)
    // The demo account exists but is not public as a teacher, so asking for it gives the not-found
    // code 1002.
    expect(await s.call('user.info.info', { id: demoId })).toMatchObject({ code: 1002 })
    expect((await s.call('base.comm.teacher')).data).toHaveLength(8)
  })
})

describe('rate limits', () => {
  let s: TestServer
  beforeAll(async () => {
    // Throttles are off in test servers unless asked for. The limit of 2 per account is small
    // enough to reach, and 100 per address is high enough that it does not interfere;
    // windowSeconds keeps its default of 600.
    s = await startTestServer({ rateLimit: { enabled: true, perPhone: 2, perAddress: 100, smsInterval: 60, smsDaily: 10 } })
  })
  afterAll(() => s.close())

  it('refuses failed logins past the limit per account with 1003', async () => {
    const body = { phone: '13800138000', password: pw('bad') }
    expect((await s.call('user.login.login1', body)).code).toBe(1001)
    expect((await s.call('user.login.login1', body)).code).toBe(1001)
    expect(await s.call('user.login.login1', body)).toMatchObject({ status: 200, code: 1003 })
    // The right password is refused as well once the limit is reached, so the throttle has to be
    // checked before the password.
    expect((await s.call('user.login.login1', { ...body, password: pw('123456') })).code).toBe(1003)
  })

  it('sends at most one SMS per phone per interval', async () => {
    expect((await s.call('user.login.sendSms', { phone: '13900000050' })).code).toBe(1000)
    // Two attempts are still within the limit of 2 per phone, so this 1003 comes from the 60
    // second interval between sends.
    expect(await s.call('user.login.sendSms', { phone: '13900000050' })).toMatchObject({ code: 1003 })
  })
})
