/*
 * Gives each user one customer service chat, over a WebSocket at /cs and a few calls on the same
 * tables. A socket first sends an auth frame, which ties it to the user's session; each later text
 * is checked, stored, pushed to that session's open sockets and followed by an automatic answer
 * that takes the same path. The open sockets are held in memory by session id, while the paging
 * and unread calls read only the database. Closing the app terminates the sockets that remain.
 */
import type { WebSocket } from 'ws'
import type { AppContext } from '../../context.ts'
import { fail } from '../../http/errors.ts'
import { blank, illFormedText, int, optInt, pageResult, paging } from '../../http/input.ts'
import { defineModule, type Call } from '../../http/route.ts'
import { Quota } from '../../http/quota.ts'
import { tokenClock, tokenExpiry, verifyAccess, type SessionUser } from '../../http/tokens.ts'
import { nowText } from '../../util/time.ts'
import { agentReply } from './agent.ts'

interface SessionRow {
  id: number
  user_id: number
  goods_id: number | null
  create_time: string
}

interface MsgRow {
  id: number
  session_id: number
  sender: 'user' | 'agent'
  content_type: string
  content: string
  create_time: string
}

const session = (r: SessionRow) => ({ id: r.id, userId: r.user_id, goodsId: r.goods_id, createTime: r.create_time })
const msg = (r: MsgRow) => ({ id: r.id, sessionId: r.session_id, sender: r.sender, contentType: r.content_type, content: r.content, createTime: r.create_time })

const MAX_TEXT = 1000

/** The caller's one chat session, created on first use; a given goods id becomes its topic. */
function sessionOf(ctx: AppContext, userId: number, goodsId?: number): SessionRow {
  const { db } = ctx
  // Checked before the insert, so an unknown goods id fails without leaving a new session behind.
  if (goodsId !== undefined && !db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) fail(1002, '商品不存在')
  // Relies on user_id being unique: the first call inserts, a later one leaves the row and its
  // create_time as they are.
  db.prepare('INSERT INTO cs_session (user_id, goods_id, create_time) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING').run(userId, goodsId ?? null, nowText())
  if (goodsId !== undefined) db.prepare('UPDATE cs_session SET goods_id = ? WHERE user_id = ?').run(goodsId, userId)
  return db.prepare('SELECT * FROM cs_session WHERE user_id = ?').get(userId) as SessionRow
}

export default defineModule('cs', ({ op, ctx, app }) => {
  const { db } = ctx
  // Holds a set for each session because one user may be connected from several places, and each
  // connection gets every message.
  const sockets = new Map<number, Set<WebSocket>>()

  // Looks up by id and owner together, so another user's session fails exactly as one that does
  // not exist.
  const ownSession = (call: Call<'required'>) => {
    const id = int(call.input, 'sessionId', '会话编号')
    const row = db.prepare('SELECT * FROM cs_session WHERE id = ? AND user_id = ?').get(id, call.user.id) as SessionRow | undefined
    if (!row) fail(1002, '会话不存在')
    return row
  }

  const store = (sessionId: number, sender: 'user' | 'agent', content: string, goodsId: number | null) => {
    // The user's own messages start as read and the agent's as unread, which the unread count
    // builds on. The row is then read back, so a pushed message has its id and the same shape as
    // one from cs.msg.page.
    const r = db
      .prepare('INSERT INTO cs_msg (session_id, sender, content, goods_id, read, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sessionId, sender, content, goodsId, sender === 'user' ? 1 : 0, nowText())
    return msg(db.prepare('SELECT * FROM cs_msg WHERE id = ?').get(r.lastInsertRowid) as MsgRow)
  }
  const push = (sessionId: number, data: ReturnType<typeof msg>) => {
    // A socket that is closing stays in the set until its close event, so the state is checked
    // before each send.
    for (const s of sockets.get(sessionId) ?? []) if (s.readyState === s.OPEN) s.send(JSON.stringify({ type: 'msg', data }))
  }

  /** why a socket's login no longer holds, as its close reason says it */
  const ended = (token: string, user: SessionUser) => {
    // The first cause that applies is the one told: a closed account before a revoked login, and
    // that before an expired token. A login row that cannot be found counts as a closed account.
    const row = db
      .prepare('SELECT s.revoked, u.status FROM login_session s JOIN user u ON u.id = s.user_id WHERE s.id = ?')
      .get(user.sessionId) as { revoked: number; status: number } | undefined
    if (!row || row.status !== 1) return { reason: 'account closed', message: '账号已注销' }
    if (row.revoked) return { reason: 'session ended', message: '登录已失效，请重新登录' }
    const exp = tokenExpiry(token)
    // The expiry is in seconds and the clock in milliseconds, so an exp of 1700000000 is compared
    // as 1700000000000.
    if (exp !== null && exp * 1000 <= tokenClock.now()) return { reason: 'token expired', message: '登录已过期，请重新登录' }
    return { reason: 'session ended', message: '登录已失效，请重新登录' }
  }
  const chatQuota = new Quota(ctx, 5, 1000, '发送过于频繁，请稍后再试')

  app.get('/cs', { websocket: true }, (socket) => {
    // Doubles as the login state: while it is null, the auth frame is the only one accepted.
    let sessionId: number | null = null
    // the login the socket authenticated with; every later frame is checked against it
    let login: { token: string; user: SessionUser } | null = null
    const refuse = (message: string) => {
      socket.send(JSON.stringify({ type: 'error', message }))
      socket.close(1008, 'refused')
    }
    // A connection that has not logged in after ten seconds is refused; the timer is cleared on
    // login and on close.
    const authTimer = setTimeout(() => sessionId === null && refuse('请先登录'), 10_000)
    socket.on('close', () => {
      clearTimeout(authTimer)
      if (sessionId !== null) sockets.get(sessionId)?.delete(socket)
    })
    socket.on('message', async (raw, isBinary) => {
      let frame: { type?: unknown; token?: unknown; content?: unknown; goodsId?: unknown }
      try {
        // Binary or unparsable input becomes an empty frame, which is refused before login and
        // answered as an unsupported type after it.
        frame = isBinary ? {} : JSON.parse(raw.toString())
      } catch {
        frame = {}
      }
      try {
        if (sessionId === null) {
          if (frame.type !== 'auth' || typeof frame.token !== 'string') return refuse('请先登录')
          const user = await verifyAccess(ctx, frame.token)
          if (!user) return refuse('登录已失效，请重新登录')
          login = { token: frame.token, user }
          sessionId = sessionOf(ctx, user.id).id
          clearTimeout(authTimer)
          const set = sockets.get(sessionId) ?? new Set()
          set.add(socket)
          sockets.set(sessionId, set)
          socket.send(JSON.stringify({ type: 'ready', sessionId }))
          return
        }
        // a logoff, a password change that ended this login, or the token's expiry closes the socket
        const still = login && (await verifyAccess(ctx, login.token))
        // The token must still verify and still belong to the login session the socket started
        // with.
        if (!login || !still || still.sessionId !== login.user.sessionId) {
          const why = login ? ended(login.token, login.user) : { reason: 'session ended', message: '登录已失效，请重新登录' }
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'error', code: 1001, message: why.message }))
          socket.close(4001, why.reason)
          return
        }
        if (frame.type !== 'text') return socket.send(JSON.stringify({ type: 'error', message: '不支持的消息类型' }))
        const content = typeof frame.content === 'string' ? frame.content.trim() : ''
        if (!content.isWellFormed()) return socket.send(JSON.stringify({ type: 'error', message: illFormedText }))
        if (blank(content)) return socket.send(JSON.stringify({ type: 'error', message: '消息不能为空' }))
        // Spreading counts code points, so an emoji held as a surrogate pair counts as 1 where
        // length would give 2.
        if ([...content].length > MAX_TEXT) return socket.send(JSON.stringify({ type: 'error', message: `消息不能超过${MAX_TEXT}个字` }))
        // Taken after the content checks, so a refused text uses up none of the quota; it is keyed
        // by user, so all of a user's sockets share it.
        if (!chatQuota.tryTake(login.user.id)) return socket.send(JSON.stringify({ type: 'error', code: 1003, message: chatQuota.message }))
        // An unknown or malformed goods id is dropped to null and the message is still kept.
        const goodsId = Number.isSafeInteger(frame.goodsId) && db.prepare('SELECT 1 FROM goods WHERE id = ?').get(frame.goodsId) ? (frame.goodsId as number) : null
        // Stored before it is pushed, so the frame carries the row's id, and stored before the
        // answer, so paging by id shows the question first. The sender's own socket receives both.
        push(sessionId, store(sessionId, 'user', content, goodsId))
        push(sessionId, store(sessionId, 'agent', agentReply(content), null))
      } catch (err) {
        ctx.logError(err)
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'error', message: '服务异常' }))
      }
    })
  })

  ctx.onClose(() => {
    // terminate drops the connection without waiting for the other side's closing handshake, so a
    // silent client cannot delay shutdown.
    for (const set of sockets.values()) for (const s of set) s.terminate()
    sockets.clear()
  })

  return [
    op({ method: 'POST', name: 'cs.session.create', auth: 'required', handler: (call) => session(sessionOf(ctx, call.user.id, optInt(call.input, 'goodsId', '商品编号'))) }),
    op({ method: 'GET', name: 'cs.session.detail', auth: 'required', handler: (call) => session(sessionOf(ctx, call.user.id)) }),
    op({
      method: 'POST',
      name: 'cs.msg.page',
      auth: 'required',
      handler: (call) => {
        const s = ownSession(call)
        const p = paging(call.input, 200)
        const total = db.prepare('SELECT count(*) FROM cs_msg WHERE session_id = ?').pluck().get(s.id) as number
        // page 1 is the newest; each page reads oldest first
        const rows = db.prepare('SELECT * FROM cs_msg WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(s.id, p.size, p.offset) as MsgRow[]
        // With ids 1 to 5 and size 2, page 1 selects 5, 4 and returns 4, 5; page 2 returns 2, 3.
        return pageResult(rows.reverse().map(msg), p, total)
      },
    }),
    op({
      method: 'GET',
      name: 'cs.msg.unreadCount',
      auth: 'required',
      handler: (call) => db.prepare("SELECT count(*) FROM cs_msg WHERE session_id = ? AND sender = 'agent' AND read = 0").pluck().get(ownSession(call).id) as number,
    }),
    op({
      method: 'POST',
      name: 'cs.msg.read',
      auth: 'required',
      handler: (call) => {
        // Touches only the agent's messages, the same rows the unread count looks at, so the count
        // drops to 0 afterwards.
        db.prepare("UPDATE cs_msg SET read = 1 WHERE session_id = ? AND sender = 'agent' AND read = 0").run(ownSession(call).id)
        return null
      },
    }),
  ]
})
