/*
 * Runs the real service in this process and probes it over HTTP, raw TCP and the chat WebSocket,
 * checking that limits, refusals and headers hold. Each describe block starts one server that its
 * tests share, so tests needing a clean history create their own account and read the database
 * directly to confirm what was or was not stored. Time is steered through four replaceable clocks,
 * put back after each test. Answers carry a code besides the HTTP status: 1000 is success, 1001 a
 * refused input and 1003 a limit reached.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SignJWT } from 'jose'
import { quotaClock } from './http/quota.ts'
import { slowClock } from './http/slow-clients.ts'
import { tokenClock } from './http/tokens.ts'
import { storagePerAccount } from './modules/base/upload.ts'
import { shopClock } from './modules/order/shop.ts'
import { makeAddress, makeSpec, orderBody, paidOrder, stockOf } from './modules/order/test/fixtures.ts'
import { listenHint } from './settings.ts'
import { passwordDigest, startTestServer, type TestServer } from './test/server.ts'

/**
 * The genuine functions are kept before a test replaces them. A replacement that adds an offset
 * must call these: calling quotaClock.now or its siblings from inside their own replacement would
 * recurse without end.
 */
const real = { quota: quotaClock.now, slow: slowClock.now, token: tokenClock.now, shop: shopClock.now }
// Runs after a failing test too, so a frozen or shifted clock cannot leak into the next one and
// change its quotas, token lifetimes or order deadlines.
afterEach(() => {
  quotaClock.now = real.quota
  slowClock.now = real.slow
  tokenClock.now = real.token
  shopClock.now = real.shop
})

/**
 * 29 bytes, which the upload route takes as a picture in the tests below. The size matters in the
 * storage quota test, where 10 bytes are left.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * No content-type is set here: fetch derives it from the form, including the multipart boundary,
 * and a hand-written header would lack that boundary. The token goes into authorization as it is,
 * without a scheme word.
 */
function upload(s: TestServer, token: string, name = 'a.png', content: Buffer = png) {
  const form = new FormData()
  form.append('file', new Blob([content]), name)
  return fetch(`${s.baseUrl}/api/app/base/comm/upload`, { method: 'POST', headers: { authorization: token }, body: form }).then(
    (r) => r.json() as Promise<{ code: number; message: string; data: unknown }>,
  )
}

/** The chat socket, authenticated with `token`; collects frames and the close. */
async function chat(s: TestServer, token: string) {
  const ws = new WebSocket(s.baseUrl.replace('http', 'ws') + '/cs')
  const frames: any[] = []
  // Callbacks of until() calls that are waiting for the next frame.
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()))
    // splice(0) empties the list before the callbacks run, so each waiter is woken once and one
    // that still needs more frames can register again for the next.
    waiters.splice(0).forEach((w) => w())
  })
  // Registered at once, so a close is kept even when it comes long before a test awaits it.
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: reason.toString() })))
  const until = async (n: number) => {
    // A loop, because one frame may not be enough. Counts are totals since the connection opened,
    // not frames still to come. If the socket closes first the promise stays pending, and the test
    // ends by its timeout.
    while (frames.length < n) await new Promise<void>((r) => waiters.push(r))
    return frames
  }
  await new Promise((r) => ws.on('open', r))
  // The token is the first thing sent, and the answer to it is frame 0. Counts passed to until()
  // therefore include one "ready" frame.
  ws.send(JSON.stringify({ type: 'auth', token }))
  await until(1)
  expect(frames[0].type).toBe('ready')
  return { ws, frames, until, closed, say: (content: string) => ws.send(JSON.stringify({ type: 'text', content })) }
}

/** A raw connection that sends `text` and reports when the service closes it. */
function rawSocket(s: TestServer, text: string) {
  // fetch cannot leave a request half sent, so the slow-client tests write their bytes on a plain
  // socket.
  const url = new URL(s.baseUrl)
  const socket = net.connect(Number(url.port), url.hostname)
  let received = ''
  socket.on('data', (d) => (received += d.toString()))
  // Resolves with everything received up to the close; an empty text means that the connection was
  // cut without an answer.
  const closed = new Promise<string>((r) => socket.on('close', () => r(received)))
  // A reset by the service is an expected outcome here. Without a listener Node would throw the
  // error event; the close event still follows it.
  socket.on('error', () => {})
  // Settles when the text has been handed to the operating system, which is earlier than the
  // moment the service has read it.
  const ready = new Promise<void>((r) => socket.on('connect', () => socket.write(text, () => r())))
  return { socket, closed, ready }
}

describe('hardening, over HTTP', () => {
  let s: TestServer
  let demo: string
  let admin: string
  beforeAll(async () => {
    // The 400 ms header limit lets the test of unfinished headers end quickly. The body limits
    // stay at realistic values, because the test that needs them moves a clock instead of waiting.
    s = await startTestServer({ rateLimit: { enabled: true }, slowClients: { headersTimeout: 400, bodyStall: 10_000, minRateAfter: 20_000, minRate: 1024 } })
    demo = await s.login()
    admin = await s.login('admin', 'admin-secret')
  })
  afterAll(() => s.close())

  // Makes an account no other test has used, so quotas, unpaid orders and login attempts start
  // from nothing. The row is inserted directly, and login is left to the caller because some tests
  // need the account without a session.
  const fresh = async (name: string) => {
    // Eleven digits in total: a random 42 becomes 13900000042.
    const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const db = s.app.ctx.db
    const { hashPassword } = await import('./modules/user/passwords.ts')
    // Clients send a digest, not the password, so the stored hash has to be made from that digest
    // or no login would match.
    const hash = await hashPassword(passwordDigest('pw-123456'), s.settings.scryptLog2N)
    const id = Number(db.prepare("INSERT INTO user (phone, nick_name, password_hash, create_time, update_time) VALUES (?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00')").run(phone, name, hash).lastInsertRowid)
    return { id, phone, login: () => s.login(phone, 'pw-123456') }
  }

  // Each row is a title and a function, and the callback at the end of the table runs the function
  // as a test of its own. The rows share one server and its data.
  it.each([
    ['inherited sort keys answer a refusal, never HTTP 500', async () => {
      const spec = makeSpec(s)
      const cases: [string, Record<string, unknown>][] = [
        ['goods.info.page', {}],
        ['goods.spec.list', { goodsId: spec.goodsId }],
        ['goods.comment.page', { goodsId: spec.goodsId }],
        ['goods.class.list', {}],
      ]
      // These names are found on any plain object through its prototype. A lookup of allowed sort
      // keys that accepts inherited ones would take them for known columns and pass a function or
      // object on to the query.
      for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
        for (const [op, base] of cases) expect(await s.call(op, { ...base, order: key }), `${op} ${key}`).toMatchObject({ status: 200, code: 1001 })
        expect(await s.call('goods.type.list', { orderBy: key })).toMatchObject({ status: 200, code: 1001 })
      }
    }],
    ['a page out of range is a refusal, not HTTP 500', async () => {
      // Both ends are tried: the largest safe integer and ten million above, zero and minus one
      // below. The order list needs a login, so the token goes along with all three operations.
      for (const page of [2 ** 53 - 1, 1e7, 0, -1]) {
        for (const op of ['goods.info.page', 'user.info.page', 'order.info.page']) {
          expect(await s.call(op, { page, size: 10 }, { token: demo }), `${op} ${page}`).toMatchObject({ status: 200, code: 1001 })
        }
      }
      // A page that is allowed but lies past the data is no error. Page 1000 at size 10 skips 9990
      // rows and answers an empty list, so the upper bound is somewhere between 1000 and ten
      // million.
      expect((await s.call('goods.info.page', { page: 1000, size: 10 })).data.list).toEqual([])
    }],
    ['dict.info.data leaves out names every record inherits', async () => {
      // Three names are inherited by plain objects and one is a real dictionary type. The answer
      // must have exactly that one key, not the others with empty values.
      const res = await s.call('dict.info.data', { types: ['__proto__', 'constructor', 'toString', 'complainType'] })
      expect(res.code).toBe(1000)
      expect(Object.keys(res.data)).toEqual(['complainType'])
      expect(res.data.complainType.length).toBeGreaterThan(0)
    }],
    ['a JSON body over the limit says so, not the upload message', async () => {
      // The content alone is 10 characters over 1 MiB, so the limit is passed whatever the
      // surrounding JSON adds.
      const res = await s.call('app.feedback.submit', { content: 'x'.repeat(1024 * 1024 + 10) }, { token: demo })
      expect(res).toMatchObject({ status: 200, code: 1001, message: '请求内容过大' })
    }],
    ['outside /api/ an HTTP failure keeps its status and is no envelope', async () => {
      // The slashes are written as %2f because fetch resolves a plain "/../" itself before
      // sending, and the service would never see the step upwards.
      for (const p of ['/media/.x', '/media/%00', '/media/upload/..%2f..%2fnumbrook.db', '/media/..%2fjwt-secret', '/nothing-here']) {
        const res = await fetch(s.baseUrl + p)
        expect(res.status, p).toBeGreaterThanOrEqual(400)
        // A refusal must be in the 400 range; a 500 would mean that the path caused an exception
        // instead of being turned down.
        expect(res.status, p).toBeLessThan(500)
        expect(await res.text(), p).not.toContain('"code"')
      }
    }],
    ['nick names lose control, zero-width and direction-override characters; nothing visible is refused', async () => {
      const u = await fresh('原名')
      const token = await u.login()
      // Each pair is the name sent and the name kept, where null means refused as empty. Stripping
      // and trimming work together: a direction mark, a space, a NUL, a space and a tab leave
      // nothing, while "evil name" keeps its inner space.
      const cases: [string, string | null][] = [
        ['  王老师  ', '王老师'],
        ['王\u200b老\u200d师\u0007', '王老师'],
        ['\u202eevil\u202c name', 'evil name'],
        ['\u200b\u200c\u2060\ufeff', null],
        ['\u202e \u0000 \t', null],
        ['   ', null],
      ]
      for (const [given, kept] of cases) {
        const res = await s.call('user.info.updatePerson', { nickName: given }, { token })
        if (kept === null) expect(res, JSON.stringify(given)).toMatchObject({ code: 1001, message: '昵称不能为空' })
        else expect(res.data.nickName, JSON.stringify(given)).toBe(kept)
      }
    }],
    ['feedback pictures are checked like comment pictures', async () => {
      const u = await fresh('反馈者')
      const token = await u.login()
      // Steps upwards are tried in a relative address, in a full address of this service and as
      // encoded dots, followed by two schemes that are not web addresses.
      for (const pic of ['media/../jwt-secret', `${s.baseUrl}/media/../numbrook.db`, 'media/a/%2e%2e/b.png', 'javascript:alert(1)', 'file:///etc/passwd']) {
        expect(await s.call('app.feedback.submit', { content: '图片', pics: [pic] }, { token }), pic).toMatchObject({ code: 1001 })
      }
      // The same form with an ordinary address passes, which shows that the refusals above were
      // about the picture.
      expect((await s.call('app.feedback.submit', { content: '图片', pics: [`${s.baseUrl}/media/seed/a.png`] }, { token })).code).toBe(1000)
    }],
    ['a taken-off article answers its status, id and title only, but to the admin', async () => {
      const db = s.app.ctx.db
      // The row must have content in the database; otherwise the empty content expected below
      // would prove nothing.
      const off = db.prepare("SELECT id FROM goods WHERE status = 0 AND tp != 1 AND content != ''").pluck().get() as number
      const plain = (await s.call('goods.info.info', { id: off }, { token: demo })).data
      expect(plain).toMatchObject({ id: off, status: 0, title: expect.any(String), content: '', pics: [], file1: [], file2: [], mainPic: '' })
      // No token at all gets the same reduced answer as an ordinary login.
      expect((await s.call('goods.info.info', { id: off })).data.content).toBe('')
      expect((await s.call('goods.info.info', { id: off }, { token: admin })).data.content).not.toBe('')
      // Rows with tp 1 are the exception: taken off, they still show their main picture.
      const issue = db.prepare('SELECT id FROM goods WHERE tp = 1 ORDER BY id LIMIT 1').pluck().get() as number
      db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(issue)
      // The row belongs to data all tests on this server share, so its status is set back even
      // when an expectation fails.
      try {
        const shown = (await s.call('goods.info.info', { id: issue })).data
        expect(shown.status).toBe(0)
        expect(shown.mainPic).not.toBe('')
      } finally {
        db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(issue)
      }
    }],
    ['order creation has a quota: 30 a minute per account, cancelled orders counted', async () => {
      let now = 7_000_000
      // The function reads the variable on each call, so assigning to now moves the clock. Until
      // then time stands still, and all 31 attempts fall into one window however slowly they run.
      quotaClock.now = () => now
      const u = await fresh('急购者')
      const token = await u.login()
      const addr = await makeAddress(s, token)
      // More stock than attempts, so a refusal cannot come from a shortage.
      const spec = makeSpec(s, { stock: 100 })
      const create = () => s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token })
      for (let i = 0; i < 30; i++) {
        const order = await create()
        expect(order.code, `order ${i + 1}`).toBe(1000)
        // Cancelling at once keeps the account below the limit of 10 unpaid orders, which would
        // otherwise refuse the eleventh. The 31st attempt can then fail for the minute quota
        // alone.
        expect((await s.call('order.info.cancel', { orderId: order.data.id }, { token })).code).toBe(1000)
      }
      expect(await create()).toMatchObject({ status: 200, code: 1003, message: '下单过于频繁，请稍后再试' })
      // Thirty rows, not 31: the refused attempt stored nothing, and the cancelled orders are
      // still there to be counted.
      expect(s.app.ctx.db.prepare('SELECT count(*) FROM shop_order WHERE user_id = ?').pluck().get(u.id)).toBe(30)
      expect(stockOf(s, spec.id)).toBe(100)
      // another account is not held back, and the window moves on
      const other = await fresh('另一位买家')
      const otherToken = await other.login()
      expect((await s.call('order.info.create', orderBody([{ spec, count: 1 }], await makeAddress(s, otherToken)), { token: otherToken })).code).toBe(1000)
      // One millisecond more than a minute, so the earlier orders have left the window.
      now += 60_001
      expect((await create()).code).toBe(1000)
    }],
    ['a required text of control, zero-width or direction characters is empty: addresses, comments, refunds', async () => {
      const u = await fresh('隐形字')
      const token = await u.login()
      // Four texts that look blank on screen though their length is not zero, one of them with
      // ordinary spaces around the marks. A check of length or a plain trim would let them
      // through.
      const unseen = ['\u200b\u200c\u200d', '\u0000\u0007\u001b', ' \u202e\u2066\u200f\u202c ', '\u2060\ufeff\u00ad']
      const form = { contact: '王老师', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' }
      const addresses = () => s.app.ctx.db.prepare('SELECT count(*) FROM user_address WHERE user_id = ?').pluck().get(u.id)
      const kept = await makeAddress(s, token)
      // Province and city share a message. District is left out of the table, so nothing is
      // asserted about leaving it blank.
      const fields: [keyof typeof form, string][] = [['contact', '联系人不能为空'], ['province', '省市区不能为空'], ['city', '省市区不能为空'], ['address', '详细地址不能为空']]
      for (const [field, message] of fields) {
        for (const text of unseen) {
          const name = `${field} ${JSON.stringify(text)}`
          expect(await s.call('user.address.add', { ...form, [field]: text }, { token }), name).toMatchObject({ code: 1001, message })
          // An update sends just one field besides the id, so the check has to apply to a partial
          // change as well as to a new address.
          expect(await s.call('user.address.update', { id: kept, [field]: text }, { token }), name).toMatchObject({ code: 1001, message })
        }
      }
      // Sixteen refused additions have left the count at the one address made before the loop.
      expect(addresses()).toBe(1)
      expect((await s.call('user.address.info', { id: kept }, { token })).data).toMatchObject(form)
      // a visible text keeps what was sent, invisible characters and all
      const marked = await makeAddress(s, token, { contact: '王\u200b老师' })
      // Read from the column itself, so neither storing nor answering can hide a change. Nick
      // names differ: they lose such characters, while a contact keeps them.
      expect(s.app.ctx.db.prepare('SELECT contact FROM user_address WHERE id = ?').pluck().get(marked)).toBe('王\u200b老师')

      const spec = makeSpec(s)
      // Two orders are needed. One stays paid, so that a refund could be requested; the other is
      // moved on to received, so that a comment could be made. The blank text is then the reason
      // for both refusals.
      const refundable = await paidOrder(s, token, spec, kept)
      const received = await paidOrder(s, token, spec, kept)
      expect((await s.call('order.info.update', { id: received, status: 2 }, { token: admin })).code).toBe(1000)
      expect((await s.call('order.info.confirm', { orderId: received }, { token })).code).toBe(1000)
      for (const text of unseen) {
        const name = JSON.stringify(text)
        const comment = { orderId: received, data: { orderId: received, goodsId: spec.goodsId, content: text, starCount: 5, pics: [] } }
        expect(await s.call('goods.comment.submit', comment, { token }), name).toMatchObject({ code: 1001, message: '请填写评论内容' })
        expect(await s.call('order.info.refund', { orderId: refundable, reason: text }, { token }), name).toMatchObject({ code: 1001, message: '请填写申请原因' })
      }
      expect(s.app.ctx.db.prepare('SELECT count(*) FROM goods_comment WHERE order_id = ?').pluck().get(received)).toBe(0)
      // Status 1 is the paid state the order had before, so the refused requests did not start a
      // refund.
      expect((await s.call('order.info.info', { id: refundable }, { token })).data.status).toBe(1)
    }],
    ['a text that is not well formed is refused, not changed: a remark, a contact, a picture, a body that is not UTF-8', async () => {
      const u = await fresh('乱码')
      const token = await u.login()
      const addr = await makeAddress(s, token)
      const spec = makeSpec(s, { stock: 5 })
      const refused = { status: 200, code: 1001, message: '内容包含无法识别的字符' }
      // Half of a surrogate pair in three forms: a first half with nothing after it, a second half
      // with nothing before it, and both halves in the wrong order. None of them stands for a
      // character, and UTF-8 has no encoding for them.
      for (const text of ['\ud800张', '张\udfff', '\udc00\ud800']) {
        const name = JSON.stringify(text)
        const body = orderBody([{ spec, count: 1 }], addr)
        // The remark is put into an otherwise valid order, so the text alone decides.
        expect(await s.call('order.info.create', { data: { ...body.data, remark: text } }, { token }), name).toMatchObject(refused)
        expect(await s.call('user.address.add', { contact: text, phone: '13912345678', province: '浙江省', city: '杭州市', address: '文三路 1 号' }, { token }), name).toMatchObject(refused)
        expect(await s.call('app.feedback.submit', { content: '图片', pics: [text] }, { token }), name).toMatchObject(refused)
      }
      expect(s.app.ctx.db.prepare('SELECT count(*) FROM shop_order WHERE user_id = ?').pluck().get(u.id)).toBe(0)
      // The stock is untouched, so the text was checked before anything was reserved, or the
      // reservation was undone.
      expect(stockOf(s, spec.id)).toBe(5)
      expect(s.app.ctx.db.prepare('SELECT count(*) FROM user_address WHERE user_id = ?').pluck().get(u.id)).toBe(1)
      // bytes that are not UTF-8 are not read as replacement characters either
      const bytes = Buffer.concat([Buffer.from('{"content":"'), Buffer.from([0xff, 0xfe, 0xed, 0xa0, 0x80]), Buffer.from('"}')])
      // Sent with fetch because the body is bytes, not a value to serialise. A lenient decoder
      // would turn them into U+FFFD and the content would look like valid text, hence the refusal
      // is expected here.
      const raw = await fetch(`${s.baseUrl}/api/app/app/feedback/submit`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: bytes })
      expect(await raw.json()).toMatchObject({ code: 1001, message: '内容包含无法识别的字符' })
      // a character outside the basic plane is a well-formed pair, and comes back as it was sent
      const pair = await s.call('user.address.add', { contact: '𠮷老师', phone: '13912345678', province: '浙江省', city: '杭州市', address: '文三路 1 号' }, { token })
      // This character is U+20BB7, which JavaScript holds as the two units D842 and DFB7. A check
      // that refused surrogates one by one would reject this name.
      expect(pair.data.contact).toBe('𠮷老师')
    }],
    ['pictures are the account\'s own picture uploads: in a comment, a feedback, a complaint, an avatar', async () => {
      const buyer = await fresh('晒图者')
      const token = await buyer.login()
      const otherToken = await (await fresh('旁观者')).login()
      // upload answers the address as its data. Three files are prepared: a picture of this
      // account, a file of this account that is no picture, and a picture of somebody else.
      const own = (await upload(s, token, 'board.png')).data as string
      const pdf = (await upload(s, token, 'plan.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'))).data as string
      const theirs = (await upload(s, otherToken, 'theirs.png')).data as string
      const spec = makeSpec(s)
      const addr = await makeAddress(s, token)
      const orderId = await paidOrder(s, token, spec, addr)
      // The order has to be sent and confirmed before a comment is possible. Skipping this would
      // make the comments fail for the order's state, not for their pictures.
      expect((await s.call('order.info.update', { id: orderId, status: 2 }, { token: admin })).code).toBe(1000)
      expect((await s.call('order.info.confirm', { orderId }, { token })).code).toBe(1000)
      const comment = (pics: string[]) => s.call('goods.comment.submit', { orderId, data: { orderId, goodsId: spec.goodsId, content: '板书很清楚', starCount: 5, pics } }, { token })
      const bad = { code: 1001, message: '图片地址无效' }
      // Two addresses on another host, one of them imitating a media path, and one on this host
      // that nobody has uploaded.
      const foreign = ['https://tracker.example/pixel.png', 'http://tracker.example/media/seed/a.png?u=1', `${s.baseUrl}/media/upload/2024-01-01/0/made-up.png`]
      // The last two change an accepted address slightly, by a query and by another extension. The
      // address has to match the upload exactly, not just begin like it.
      for (const pic of [...foreign, pdf, theirs, `${own}?x=1`, own.replace(/\.png$/, '.pdf')]) {
        // A good picture stands beside the bad one: a single bad entry refuses the whole comment.
        expect(await comment([own, pic]), pic).toMatchObject(bad)
        // Seven pictures go through feedback and complaints, 14 submissions in all, although both
        // share a quota of 10 a minute. The valid feedback further down succeeds because these
        // refusals do not use up the quota.
        expect(await s.call('app.feedback.submit', { content: '图片', pics: [pic] }, { token }), pic).toMatchObject(bad)
        expect(await s.call('app.complain.submit', { content: '图片', type: 1, pics: [pic] }, { token }), pic).toMatchObject(bad)
        expect(await s.call('user.info.updatePerson', { avatarUrl: pic }, { token }), pic).toMatchObject(bad)
      }
      expect(s.app.ctx.db.prepare('SELECT count(*) FROM goods_comment WHERE order_id = ?').pluck().get(orderId)).toBe(0)
      // The first valid comment still goes through, so the refused attempts did not count as the
      // order's comment.
      const done = await comment([own])
      expect(done.code).toBe(1000)
      expect(done.data.pics).toEqual([own])
      expect((await s.call('app.feedback.submit', { content: '图片', pics: [own] }, { token })).data.pics).toEqual([own])
      expect((await s.call('user.info.updatePerson', { avatarUrl: own }, { token })).data.avatarUrl).toBe(own)

      // what an account already has stays: an avatar sent back unchanged, a complaint's own pictures
      const db = s.app.ctx.db
      // Written straight to the database, since the service would refuse this address as a new
      // avatar.
      db.prepare('UPDATE user SET avatar_url = ? WHERE id = ?').run('https://old.example/face.png', buyer.id)
      expect((await s.call('user.info.updatePerson', { nickName: '晒图的老师', avatarUrl: 'https://old.example/face.png' }, { token })).data).toMatchObject({ nickName: '晒图的老师', avatarUrl: 'https://old.example/face.png' })
      const complaint = Number(db.prepare("INSERT INTO complain (user_id, type, content, contact, pics, create_time) VALUES (?, 1, '旧投诉', '', ?, '2024-01-01 00:00:00')").run(buyer.id, JSON.stringify(['https://old.example/c.png'])).lastInsertRowid)
      // Old and new are mixed: one picture is already in this complaint, the other is the
      // account's own upload.
      expect((await s.call('app.complain.update', { id: complaint, pics: ['https://old.example/c.png', own] }, { token })).data.pics).toEqual(['https://old.example/c.png', own])
      // Same host as the stored picture but another path. What is kept is the exact address, not
      // the host.
      expect(await s.call('app.complain.update', { id: complaint, pics: ['https://old.example/other.png'] }, { token })).toMatchObject(bad)
    }],
    ['a body nested deeper than 32 is refused before any handler, and the check itself holds at any depth', async () => {
      // Sends the body as literal text, so depth and escapes reach the service exactly as written.
      // "goods.info.page" becomes the path goods/info/page.
      const post = async (op: string, body: string, token?: string) => {
        const res = await fetch(`${s.baseUrl}/api/app/${op.split('.').join('/')}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }, body })
        return { status: res.status, ...((await res.json()) as { code: number; message: string }) }
      }
      // records(2) is {"a":{"a":1}}, two deep.
      const records = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)
      // lists(2) is [[]], also two deep.
      const lists = (n: number) => '['.repeat(n) + ']'.repeat(n)
      const malformed = { status: 200, code: 1001, message: '请求内容格式错误' }
      // the address form without a token: refused as malformed before the login is asked for
      for (const [op, token] of [['goods.info.page', undefined], ['user.address.add', undefined], ['order.info.create', demo]] as const) {
        // A missing login would otherwise be answered first for the address operation. Getting the
        // format message instead shows that the depth check comes earlier.
        expect(await post(op, records(5000), token), op).toMatchObject(malformed)
        expect(await post(op, `{"page":1,"x":${lists(5000)}}`, token), op).toMatchObject(malformed)
        // The outer object counts as a level: 32 lists inside it make 33, one too many. With 31
        // lists, further down, the total is 32 and is accepted.
        expect(await post(op, `{"page":1,"x":${lists(32)}}`, token), op).toMatchObject(malformed)
      }
      // 800,000 bytes, which stays under the 1 MiB body limit, so depth is what is refused. A
      // check that called itself once per level could exhaust the stack here.
      expect(await post('goods.info.page', lists(400_000))).toMatchObject(malformed)
      // a text ending in an escaped backslash ends there: what follows it counts
      expect(await post('goods.info.page', `{"page":1,"k":"a\\\\","x":${lists(5000)}}`)).toMatchObject(malformed)
      // 32 deep is read; brackets inside a text are no nesting
      expect(await post('goods.info.page', `{"page":1,"size":1,"x":${lists(31)}}`)).toMatchObject({ status: 200, code: 1000 })
      // The text holds 5000 opening brackets and braces along with quotes and backslashes, which
      // stringify escapes. A scanner that lost track of where the text ends would count them as
      // nesting.
      expect(await post('goods.info.page', JSON.stringify({ page: 1, size: 1, keyWord: '', x: '[{"\\'.repeat(5000) }))).toMatchObject({ status: 200, code: 1000 })
    }],
  ])('%s', async (_name, run) => {
    await run()
  })

  it('40 wrong guesses at once get no more checks than the limit, and the lock says how long it lasts', async () => {
    const u = await fresh('被猜者')
    const wrong = passwordDigest('wrong')
    // All 40 are sent before an answer is awaited. Counting a failure after its hash would let
    // many of them pass the check while the count still stood at zero.
    const answers = await Promise.all(Array.from({ length: 40 }, () => s.call('user.login.login1', { phone: u.phone, password: wrong })))
    const checked = answers.filter((a) => a.message === '账号或密码错误')
    // An upper bound, not an exact number: the cap on simultaneous hashes for one account can turn
    // away guesses before the limit of 10 is reached.
    expect(checked.length).toBeLessThanOrEqual(10)
    // The two groups must add up to 40, so no answer is of a third kind, such as a server error.
    expect(answers.filter((a) => a.code === 1003).length).toBe(40 - checked.length)
    expect(answers.some((a) => a.message === '尝试次数过多，请10分钟后再试')).toBe(true)
    // the lock holds for the right password too
    expect(await s.call('user.login.login1', { phone: u.phone, password: passwordDigest('pw-123456') })).toMatchObject({ code: 1003, message: '尝试次数过多，请10分钟后再试' })
  })

  it('at most two password hashes run at once for one account; the rest are refused at once', async () => {
    const u = await fresh('并发者')
    const right = passwordDigest('pw-123456')
    // The password is right, so a refusal can come only from the number of simultaneous checks,
    // not from failed attempts.
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.call('user.login.login1', { phone: u.phone, password: right })))
    // How many finish depends on timing, so one or two successes are both accepted.
    expect(answers.filter((a) => a.code === 1000).length).toBeGreaterThanOrEqual(1)
    expect(answers.filter((a) => a.code === 1000).length).toBeLessThanOrEqual(2)
    // Whatever did not succeed must be 1003. A wrong-password answer here would mislead the owner
    // of the account.
    expect(answers.filter((a) => a.code === 1003).length).toBe(answers.filter((a) => a.code !== 1000).length)
  })

  it('updatePassword counts the attempt before the hash as well', async () => {
    const u = await fresh('改密者')
    const token = await u.login()
    const body = { oldPassword: passwordDigest('wrong'), password: passwordDigest('new-pw'), confirmPassword: passwordDigest('new-pw') }
    // The old password is wrong in all 30. At most 10 may learn that from a hash comparison, which
    // leaves at least 20 answered by the limit.
    const answers = await Promise.all(Array.from({ length: 30 }, () => s.call('user.login.updatePassword', body, { token })))
    expect(answers.filter((a) => a.message === '原始密码错误').length).toBeLessThanOrEqual(10)
    expect(answers.filter((a) => a.code === 1003).length).toBeGreaterThanOrEqual(20)
  })

  it('cuts off a body that stalls, and one that trickles below 1 KiB/s after its first 20 s', async () => {
    // a server of its own: a request another test left tracked must not count as this one's
    const own = await startTestServer({ slowClients: { headersTimeout: 10_000, bodyStall: 10_000, minRateAfter: 20_000, minRate: 1024 } })
    // The service's ends of the connections, collected so that the test can see how much has been
    // read from each.
    const accepted: net.Socket[] = []
    own.app.server.on('connection', (socket: net.Socket) => accepted.push(socket))
    /** Waits until the service has read every byte `client` wrote, so the clock moves on only after they arrived. */
    const received = async (client: net.Socket) => {
      // The two ends are matched by port: the client's local port is the remote port seen by the
      // service. Polling is needed because accepting happens after the client has connected.
      await expect.poll(() => accepted.some((a) => a.remotePort === client.localPort)).toBe(true)
      const end = accepted.find((a) => a.remotePort === client.localPort)!
      await expect.poll(() => end.bytesRead).toBe(client.bytesWritten)
    }
    try {
      let now = 1_000_000
      // Replaced before the first connection, so the start of each request is taken from the same
      // clock that is moved later.
      slowClock.now = () => now
      // The announced length is far more than the 12 characters of body that follow, so the
      // service keeps waiting for the rest.
      const head = (length: number) => `POST /api/app/app/feedback/submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"content":"`
      const stalled = rawSocket(own, head(5000))
      await stalled.ready
      await received(stalled.socket)
      // The request has to be tracked before time moves. Otherwise it would start at the later
      // time and not look stalled.
      await expect.poll(() => own.app.slowClients.watching).toBe(1)
      // the clock moves and the sweep runs in one step: the service's own sweep cannot come between
      now += 9_000
      // 9 s of silence is under the 10 s limit and nothing is cut. One more second reaches the
      // limit exactly, and the next sweep cuts one connection.
      expect(own.app.slowClients.sweep()).toBe(0)
      now += 1_000
      expect(own.app.slowClients.sweep()).toBe(1)
      expect(await stalled.closed).toBe('')

      const trickle = rawSocket(own, head(200_000))
      await trickle.ready
      await received(trickle.socket)
      await expect.poll(() => own.app.slowClients.watching).toBe(1)
      // 1.2 KiB/s for the first 20 s, then 20 B/s: cut once the average falls below 1 KiB/s
      const cuts: number[] = []
      // Four rounds of 6144 bytes give about 1229 bytes/s at 20 s. The fifth adds 100 bytes, so
      // the average at 25 s is about 988, below 1024. The bound of 8 ends the loop if no cut
      // comes.
      for (let i = 0; i < 8 && !cuts.includes(1); i++) {
        await new Promise<void>((r) => trickle.socket.write('x'.repeat(i < 4 ? 6 * 1024 : 100), () => r()))
        await received(trickle.socket)
        // Bytes arrive every 5 s of this clock, within the 10 s stall limit, so the low rate is
        // the only reason left for a cut.
        now += 5_000
        cuts.push(own.app.slowClients.sweep())
      }
      expect(cuts).toEqual([0, 0, 0, 0, 1])
      await trickle.closed
      // A cut request leaves the tracked set, and the sweep after it finds nothing to cut a second
      // time.
      expect(own.app.slowClients.watching).toBe(0)
      now += 5_000
      expect(own.app.slowClients.sweep()).toBe(0)
    } finally {
      await own.close()
    }
  })

  it('closes a connection whose headers do not arrive in time', async () => {
    // The blank line that ends the headers is missing, so the request never gets as far as a
    // handler.
    const c = rawSocket(s, 'GET /api/app/base/comm/uploadMode HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    await c.ready
    const answer = await c.closed
    // Both endings are accepted: a bare close, or a 408 answer before it.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
  })

  it.each([
    ['a logoff', async (u: { id: number }, _token: string) => {
      // A second login ends the account, not the one the chat socket uses. The socket must notice
      // a change made elsewhere.
      const t = await s.login(...(await phoneOf(u.id)))
      await s.call('user.info.logoff', {}, { token: t })
    }, 'account closed'],
    ['a password change that ended the login', async (u: { id: number }) => {
      // Again a separate login: changing the password there has to end the older session that the
      // chat socket was opened with.
      const t = await s.login(...(await phoneOf(u.id)))
      const body = { oldPassword: passwordDigest('pw-123456'), password: passwordDigest('pw-654321'), confirmPassword: passwordDigest('pw-654321') }
      expect((await s.call('user.login.updatePassword', body, { token: t })).code).toBe(1000)
    }, 'session ended'],
    ['the token\'s expiry', async () => {
      // tokenExpire is in seconds and the clock in milliseconds. Five seconds past the lifetime
      // avoids testing the exact boundary.
      tokenClock.now = () => real.token() + (s.settings.tokenExpire + 5) * 1000
    }, 'token expired'],
  ])('the chat socket is closed after %s and stores nothing more', async (_name, end, reason) => {
    const u = await fresh('聊天者')
    const token = await u.login()
    const c = await chat(s, token)
    c.say('第一句')
    // Three frames are "ready" and two for the first sentence. Waiting for them ensures that it is
    // stored before the login ends; otherwise the count below could be 0.
    await c.until(3)
    await end(u, token)
    // Sent after the login has ended; this sentence must not be stored.
    c.say('之后的一句')
    const closed = await c.closed
    expect(closed).toMatchObject({ code: 4001, reason })
    const stored = s.app.ctx.db
      .prepare("SELECT count(*) FROM cs_msg m JOIN cs_session cs ON cs.id = m.session_id WHERE cs.user_id = ? AND m.sender = 'user'")
      .pluck()
      .get(u.id)
    // Counts the user's own messages only, so other rows in the session do not matter. The one
    // left is the first sentence.
    expect(stored).toBe(1)
  })
  // Declared after the table that uses it. This works because the rows call it while the tests
  // run, when the whole describe body has been evaluated.
  const phoneOf = async (id: number): Promise<[string, string]> => [s.app.ctx.db.prepare('SELECT phone FROM user WHERE id = ?').pluck().get(id) as string, 'pw-123456']

  it.each([
    ['chat: 5 messages a second', async (token: string) => {
      const c = await chat(s, token)
      for (let i = 0; i < 6; i++) c.say(`第${i + 1}句`)
      // Twelve frames: one "ready", two for each of the five accepted messages, and one error for
      // the sixth.
      const frames = await c.until(1 + 5 * 2 + 1)
      const refused = frames.filter((f) => f.type === 'error')
      expect(refused).toEqual([{ type: 'error', code: 1003, message: '发送过于频繁，请稍后再试' }])
      c.ws.close()
    }],
    ['feedback and complaints: 10 a minute', async (token: string) => {
      // Six feedbacks and four complaints make ten together, and the next feedback is refused: the
      // two kinds share a single quota.
      for (let i = 0; i < 6; i++) expect((await s.call('app.feedback.submit', { content: `反馈${i}` }, { token })).code).toBe(1000)
      for (let i = 0; i < 4; i++) expect((await s.call('app.complain.submit', { content: `投诉${i}`, type: 1 }, { token })).code).toBe(1000)
      expect(await s.call('app.feedback.submit', { content: '第十一条' }, { token })).toMatchObject({ code: 1003, message: '提交过于频繁，请稍后再试' })
    }],
    ['uploads: 20 a minute', async (token: string) => {
      for (let i = 0; i < 20; i++) expect((await upload(s, token)).code).toBe(1000)
      expect(await upload(s, token)).toMatchObject({ code: 1003, message: '上传过于频繁，请稍后再试' })
    }],
    ['uploads: 200 MB stored per account', async (token: string, userId: number) => {
      // One row stands in for nearly 200 MB of files. It leaves 10 bytes free and the picture has
      // 29, so the next upload does not fit.
      s.app.ctx.db.prepare("INSERT INTO upload (user_id, path, size, create_time) VALUES (?, 'media/upload/x', ?, '2024-01-01 00:00:00')").run(userId, storagePerAccount - 10)
      const res = await upload(s, token)
      expect(res.code).toBe(1003)
      expect(res.message).toContain('上传空间已满')
    }],
  ])('a quota holds, %s', async (_name, run) => {
    // The clock stands still, so no window can pass while the requests run, even on a slow
    // machine.
    quotaClock.now = () => 5_000_000
    const u = await fresh('配额')
    await run(await u.login(), u.id)
  })

  it('an unpaid order closes after its time with stock and coupon back, wherever stock is read', async () => {
    const u = await fresh('买家')
    const token = await u.login()
    const addr = await makeAddress(s, token)
    const spec = makeSpec(s, { price: 6000, stock: 5 })
    // This coupon asks for an amount of 5000; two pieces at 6000 come to 12000, which is enough.
    const couponId = s.app.ctx.db.prepare('SELECT id FROM coupon WHERE type = 0 AND full_amount = 5000').pluck().get() as number
    const held = (await s.call('market.coupon.user.receive', { couponId }, { token })).data.id
    const order = (await s.call('order.info.create', orderBody([{ spec, count: 2 }], addr, held), { token })).data
    expect(stockOf(s, spec.id)).toBe(3)
    // Five seconds before the deadline. The read that follows would close an order that is due,
    // but this one must keep its two pieces, so the stock stays at 3.
    shopClock.now = () => new Date(real.shop().getTime() + (s.settings.unpaidCloseAfter - 5) * 1000)
    await s.call('goods.spec.list', { goodsId: spec.goodsId })
    expect(stockOf(s, spec.id)).toBe(3)
    shopClock.now = () => new Date(real.shop().getTime() + (s.settings.unpaidCloseAfter + 5) * 1000)
    // another user's read of the stock is enough: the owner need not come back
    const specs = (await s.call('goods.spec.list', { goodsId: spec.goodsId })).data
    // The returned stock is already in this answer, so due orders are closed before the stock is
    // read, not after.
    expect(specs.find((x: any) => x.id === spec.id).stock).toBe(5)
    const closed = (await s.call('order.info.info', { id: order.id }, { token })).data
    expect(closed).toMatchObject({ status: 7, closeRemark: '超时未支付' })
    // The coupon is unused again and tied to no order, so it can pay for another one.
    expect((await s.call('market.coupon.user.info', { id: held }, { token })).data).toMatchObject({ useStatus: 0, orderId: null })
    // A closed order must not accept a payment, since its stock may already be sold to somebody
    // else.
    expect((await s.call('order.pay.wxAppPay', { orderId: order.id }, { token })).code).toBe(1001)
  })

  it('one account holds at most 10 unpaid orders', async () => {
    const u = await fresh('囤货者')
    const token = await u.login()
    const addr = await makeAddress(s, token)
    const spec = makeSpec(s, { stock: 100 })
    // Twelve is under the quota of 30 a minute, so the two refusals come from the unpaid limit.
    // Sent together, they would all pass a check that was made apart from the insert.
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token })))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(10)
    expect(answers.filter((a) => a.message === '待付款订单过多，请先处理')).toHaveLength(2)
    expect(stockOf(s, spec.id)).toBe(90)
    const first = answers.find((a) => a.code === 1000)!.data.id
    await s.call('order.info.cancel', { orderId: first }, { token })
    // Cancelling brings the open orders down to 9, which leaves room for one more.
    expect((await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token })).code).toBe(1000)
  })

  it.each([
    ['/', 'html'],
    ['/api/app/base/comm/uploadMode', 'api'],
    ['/media/seed/banner/1.svg', 'media'],
  ])('headers on %s', async (p, kind) => {
    const res = await fetch(s.baseUrl + p)
    expect(res.status).toBe(200)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    // Without this header a browser does not let pages of other origins read the answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    const csp = res.headers.get('content-security-policy') ?? ''
    if (kind === 'html') {
      for (const part of ["script-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"]) expect(csp).toContain(part)
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    } else if (kind === 'media') {
      // Media can be SVG, which may contain scripts. With sandbox a browser does not run them when
      // the file is opened as a page.
      expect(csp).toContain('sandbox')
      expect(res.headers.get('cache-control')).toBe('public, max-age=3600')
    } else {
      expect(res.headers.get('x-frame-options')).toBeNull()
    }
  })

  it('compresses JSON answers over 1 KiB by what the client accepts, and leaves small ones', async () => {
    const body = JSON.stringify({ page: 1, size: 10 })
    const post = (enc: string) => fetch(`${s.baseUrl}/api/app/goods/info/page`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': enc }, body })
    const br = await post('gzip, deflate, br')
    // Brotli is chosen although gzip comes first in the request: with equal weights the order of
    // the list does not decide.
    expect(br.headers.get('content-encoding')).toBe('br')
    expect(br.headers.get('vary')).toMatch(/accept-encoding/i)
    const plain = await post('identity')
    expect(plain.headers.get('content-encoding')).toBeNull()
    const gz = await post('gzip')
    expect(gz.headers.get('content-encoding')).toBe('gzip')
    // fetch decodes: all three carry the same answer
    const [a, b, c] = (await Promise.all([br.json(), plain.json(), gz.json()])) as { data: { list: unknown[] } }[]
    // Compared after decoding, so the encoding may change the bytes sent but not the answer.
    expect(a).toEqual(b)
    expect(c).toEqual(b)
    expect(b.data.list).toHaveLength(10)
    const small = await fetch(`${s.baseUrl}/api/app/base/comm/uploadMode`, { headers: { 'accept-encoding': 'br' } })
    expect(small.headers.get('content-encoding')).toBeNull()
    // the bytes on the wire are brotli of the same text
    const raw = await new Promise<Buffer>((resolve, reject) => {
      // fetch unpacks a compressed body unseen, so the bytes are read from a plain socket. The
      // request uses body.length as its length, which is right because the body is ASCII.
      const url = new URL(s.baseUrl)
      const c = net.connect(Number(url.port), url.hostname, () =>
        c.write(`POST /api/app/goods/info/page HTTP/1.1\r\nHost: ${url.host}\r\nAccept-Encoding: br\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`),
      )
      const parts: Buffer[] = []
      c.on('data', (d) => parts.push(d))
      // "Connection: close" makes the service end the socket after the answer, so this event marks
      // the complete answer.
      c.on('end', () => resolve(Buffer.concat(parts)))
      c.on('error', reject)
    })
    const split = raw.indexOf('\r\n\r\n')
    expect(raw.subarray(0, split).toString()).toMatch(/content-encoding: br/i)
    // Skips the 4 characters of the blank line and unpacks the rest. This relies on a body without
    // chunked framing, whose size lines would sit among the compressed bytes.
    expect(JSON.parse(brotliDecompressSync(raw.subarray(split + 4)).toString())).toEqual(b)
  })

  it('a cached page is dropped by a write, and never carries another caller\'s view', async () => {
    const read = (token?: string) => s.call('goods.info.page', { tp: 0, size: 5, typeId: 1 }, token ? { token } : {})
    // The first read fills the cache for exactly this request.
    const before = (await read()).data.list[0]
    // Changed in the database without passing through a route, so the cached page must be dropped
    // by the write itself, not by a handler that remembers to do it.
    s.app.ctx.db.prepare('UPDATE goods SET title = ? WHERE id = ?').run('改过的标题', before.id)
    expect((await read()).data.list[0].title).toBe('改过的标题')
    // the admin's page holds taken-off articles; the public one never does
    const adminTotal = (await s.call('goods.info.page', { size: 5 }, { token: admin })).data.pagination.total
    // The same request right after the admin's. A cache keyed by the body alone would hand out the
    // admin's page here and the totals would be equal.
    const publicTotal = (await s.call('goods.info.page', { size: 5 }, { token: demo })).data.pagination.total
    expect(adminTotal).toBeGreaterThan(publicTotal)
    expect((await s.call('goods.info.page', { size: 5 })).data.pagination.total).toBe(publicTotal)
  })

  it('media addresses follow the Host only when it names this machine and port', async () => {
    const port = new URL(s.baseUrl).port
    const pic = async (host: string) => {
      const res = await new Promise<string>((resolve, reject) => {
        // The Host header is written by hand because fetch sets its own. A length of 0 makes this
        // a complete POST without a body.
        const c = net.connect(Number(port), '127.0.0.1', () => c.write(`POST /api/app/info/banner/list HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`))
        let text = ''
        c.on('data', (d) => (text += d.toString()))
        c.on('end', () => resolve(text))
        c.on('error', reject)
      })
      return JSON.parse(res.slice(res.indexOf('\r\n\r\n') + 4)).data[0].pic as string
    }
    expect(await pic(`localhost:${port}`)).toMatch(new RegExp(`^http://localhost:${port}/media/`))
    expect(await pic(`127.0.0.1:${port}`)).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`))
    // Foreign name, foreign name with the right port, this machine with another port, and
    // localhost without a port, which means port 80. All four fall back to the service's own
    // address.
    for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1:1', 'localhost']) {
      expect(await pic(host), host).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`))
    }
  })
})

it.each([
  ['0.0.0.0', null, true],
  ['::', null, true],
  ['0.0.0.0', 'http://192.168.1.20:8080', false],
  ['127.0.0.1', null, false],
  ['192.168.1.20', null, false],
] as const)('listening on %s with PUBLIC_URL %s prints a hint: %s', (host, publicUrl, hinted) => {
  // An address that stands for all interfaces cannot be used in links, so a hint is due unless
  // PUBLIC_URL names a reachable one.
  const hint = listenHint({ host, port: 8080, publicUrl })
  expect(hint !== null).toBe(hinted)
  if (hint) expect(hint).toContain('PUBLIC_URL')
})

describe('nothing that held gets weaker', () => {
  let s: TestServer
  let demo: string
  let other: string
  beforeAll(async () => {
    s = await startTestServer({ rateLimit: { enabled: true } })
    demo = await s.login()
    other = await s.login('teacher', '123456')
  })
  afterAll(() => s.close())

  it('forged, swapped and expired tokens are refused', async () => {
    const grant = (await s.call('user.login.login1', { phone: s.settings.demoPhone, password: passwordDigest(s.settings.demoPassword) })).data
    const [head, body] = grant.token.split('.')
    // The genuine claims signed with another key: everything but the signature would pass.
    const forged = await new SignJWT(JSON.parse(Buffer.from(body, 'base64url').toString()))
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('not-the-service-secret-not-the-service-secret'))
    // A header that declares no algorithm, followed by an empty signature. A verifier that trusted
    // the header's choice would accept it.
    const none = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${body}.`
    tokenClock.now = () => real.token() + (s.settings.tokenExpire + 5) * 1000
    const expired = await s.call('user.info.person', undefined, { token: grant.token })
    // Put back before the loop, so the tokens there are refused for what they are and not for
    // their age.
    tokenClock.now = real.token
    // The refresh token is genuine and unexpired but of the wrong kind for this call, so a valid
    // signature alone is not enough.
    for (const token of [forged, none, grant.refreshToken, `${head}.${body}.x`]) {
      expect((await s.call('user.info.person', undefined, { token })).status, token.slice(0, 20)).toBe(401)
    }
    expect(expired.status).toBe(401)
    expect((await s.call('user.info.person', undefined, { token: grant.token })).status).toBe(200)
  })

  it('another user\'s order and address answer like unknown ids', async () => {
    const addr = await makeAddress(s, demo)
    const spec = makeSpec(s)
    const order = (await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })).data
    const theirs = await s.call('order.info.info', { id: order.id }, { token: other })
    const unknown = await s.call('order.info.info', { id: 99_999_999 }, { token: other })
    // The whole answers are compared, including status and message, so a caller cannot tell an
    // existing order from an unknown id.
    expect(theirs).toEqual(unknown)
    expect(await s.call('user.address.info', { id: addr }, { token: other })).toEqual(await s.call('user.address.info', { id: 99_999_999 }, { token: other }))
  })

  it('concurrent orders never sell past the stock, and one coupon pays for one order', async () => {
    const buyers = await Promise.all([demo, other].map(async (token) => ({ token, addr: await makeAddress(s, token) })))
    const spec = makeSpec(s, { stock: 3, price: 6000 })
    // The two buyers take turns, five orders each, which stays within the limit of unpaid orders.
    // Three pieces can then be sold and seven requests must fail.
    const answers = await Promise.all(Array.from({ length: 10 }, (_v, i) => s.call('order.info.create', orderBody([{ spec, count: 1 }], buyers[i % 2].addr), { token: buyers[i % 2].token })))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(3)
    expect(stockOf(s, spec.id)).toBe(0)

    const couponId = s.app.ctx.db.prepare('SELECT id FROM coupon WHERE type = 0 AND full_amount = 5000').pluck().get() as number
    const held = (await s.call('market.coupon.user.receive', { couponId }, { token: other })).data.id
    const more = makeSpec(s, { stock: 10, price: 6000 })
    // Five orders compete for one coupon while stock is plentiful, so the coupon alone decides.
    const withCoupon = await Promise.all(Array.from({ length: 5 }, () => s.call('order.info.create', orderBody([{ spec: more, count: 1 }], buyers[1].addr, held), { token: other })))
    expect(withCoupon.filter((a) => a.code === 1000)).toHaveLength(1)
    // Only one piece is gone, so the four refused orders kept no stock.
    expect(stockOf(s, more.id)).toBe(9)
  })

  it('a notice pays one order once', async () => {
    const addr = await makeAddress(s, demo)
    const spec = makeSpec(s)
    const order = (await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })).data
    // The outer data belongs to the answer and the inner one is the notice that is sent back
    // unchanged.
    const notice = (await s.call('order.pay.wxAppPay', { orderId: order.id }, { token: demo })).data.data
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.call('order.pay.wxNotify', notice)))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(1)
    const second = (await s.call('order.info.create', orderBody([{ spec, count: 1 }], addr), { token: demo })).data
    // The notice is genuine apart from the order id. Its refusal shows that it is bound to the
    // order it was made for.
    expect((await s.call('order.pay.wxNotify', { ...notice, orderId: second.id })).code).toBe(1001)
    expect((await s.call('order.info.info', { id: second.id }, { token: demo })).data.status).toBe(0)
  })
})

describe('every answer that depends on Accept-Encoding says so', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'numbrook-dist-'))
    // With copies set, a .br and a .gz version are written beside the file, as a build with
    // compressed output would leave them.
    const write = (rel: string, content: string | Buffer, copies: boolean) => {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true })
      fs.writeFileSync(path.join(dist, rel), content)
      if (!copies) return
      fs.writeFileSync(path.join(dist, `${rel}.br`), brotliCompressSync(content))
      fs.writeFileSync(path.join(dist, `${rel}.gz`), gzipSync(content))
    }
    write('index.html', '<!doctype html><title>Numbrook</title>', true)
    write('assets/index-abcd1234.js', `console.log(${JSON.stringify('x'.repeat(2000))})`, true)
    // A file without copies serves as the counterpart: its answer is the same whatever the client
    // accepts.
    write('assets/logo-abcd1234.png', png, false)
    s = await startTestServer({ appDist: dist })
  })
  afterAll(async () => {
    await s.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const get = (p: string, encoding: string) => fetch(s.baseUrl + p, { headers: { 'accept-encoding': encoding } })

  it.each([
    ['/', 'br', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', 'identity', null],
    ['/index.html', 'gzip, br', 'br'],
    ['/assets/index-abcd1234.js', 'gzip', 'gzip'],
    ['/assets/index-abcd1234.js', 'identity', null],
  ])('a built file with compressed copies: %s asked with %s', async (p, encoding, sent) => {
    const res = await get(p, encoding)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(sent)
    // Expected even for the uncompressed answer. Without it a shared cache could store that
    // version and give it to clients that asked for another, or the reverse.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
  })

  it('a file without copies and a small JSON answer are the same for every client, and say nothing', async () => {
    const pic = await get('/assets/logo-abcd1234.png', 'br')
    expect(pic.status).toBe(200)
    // Naming the header here would make caches keep separate entries for identical bytes.
    expect(pic.headers.get('vary')).toBeNull()
    const small = await get('/api/app/base/comm/uploadMode', 'br')
    expect(small.headers.get('vary')).toBeNull()
  })

  it('a JSON answer over the threshold says so whether or not it was compressed', async () => {
    for (const encoding of ['br', 'identity']) {
      const res = await fetch(`${s.baseUrl}/api/app/goods/info/page`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, body: '{"page":1,"size":10}' })
      expect(res.headers.get('vary'), encoding).toMatch(/accept-encoding/i)
    }
  })
})
