/*
 * Runs the customer service chat against a started test server, through its calls and its
 * WebSocket. One server and one login are shared by the suite, and a user has a single session, so
 * messages stored by one test are still there in the next. The counts checked after the socket
 * conversation therefore depend on the order of the tests. The chat helper gathers frames as they
 * arrive, and a test waits for a number of them before it looks at any.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../../test/server.ts'

/** Opens the chat socket and collects its frames. */
function chat(s: TestServer) {
  const ws = new WebSocket(s.baseUrl.replace('http', 'ws') + '/cs')
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()))
    // Empties the list before waking anyone, so a waiter that still lacks frames can register
    // again for the next one.
    waiters.splice(0).forEach((w) => w())
  })
  // Listens from the start, so a close that happens before a test awaits it is not missed.
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()))
  // Counts frames since the connection opened, not since the last call: once ready has arrived,
  // until(3) waits for two more.
  const until = async (count: number) => {
    while (frames.length < count) await new Promise<void>((r) => waiters.push(r))
    return frames
  }
  return { ws, frames, until, closed, open: new Promise((r) => ws.on('open', r)) }
}

describe('customer service', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer()
    token = await s.login()
  })
  afterAll(() => s.close())

  it('creates one session per user and answers it again', async () => {
    const created = await s.call('cs.session.create', { goodsId: 2 }, { token })
    expect(created.data).toMatchObject({ goodsId: 2, id: expect.any(Number), userId: expect.any(Number) })
    // Detail must return the id that create made, which shows that asking again opens no second
    // session.
    expect((await s.call('cs.session.detail', undefined, { token })).data.id).toBe(created.data.id)
    expect((await s.call('cs.session.create', { goodsId: 999999 }, { token })).code).toBe(1002)
  })

  it('the socket answers ready, pushes the user\'s message and the agent\'s answer, and keeps them', async () => {
    const c = chat(s)
    await c.open
    c.ws.send(JSON.stringify({ type: 'auth', token }))
    const [ready] = await c.until(1)
    expect(ready).toMatchObject({ type: 'ready', sessionId: expect.any(Number) })
    c.ws.send(JSON.stringify({ type: 'text', content: '怎么下载附件？', goodsId: 2 }))
    const [, mine, answer] = await c.until(3)
    expect(mine).toMatchObject({ type: 'msg', data: { sender: 'user', contentType: 'text', content: '怎么下载附件？', sessionId: ready.sessionId } })
    expect(answer.data).toMatchObject({ sender: 'agent', contentType: 'text' })
    expect(answer.data.content).toContain('下载')
    c.ws.close()

    const sessionId = ready.sessionId
    // Two messages are stored but one is unread, as the user's own message is stored as already
    // read.
    expect((await s.call('cs.msg.unreadCount', { sessionId }, { token })).data).toBe(1)
    const page = (await s.call('cs.msg.page', { sessionId, page: 1, size: 1 }, { token })).data
    // Page 1 of size 1 holds only the newest message, the answer, while the total still counts
    // both.
    expect(page.list.map((m: any) => m.id)).toEqual([answer.data.id])
    expect(page.pagination.total).toBe(2)
    const both = (await s.call('cs.msg.page', { sessionId, page: 1, size: 10 }, { token })).data.list
    expect(both.map((m: any) => m.sender)).toEqual(['user', 'agent'])
    await s.call('cs.msg.read', { sessionId }, { token })
    expect((await s.call('cs.msg.unreadCount', { sessionId }, { token })).data).toBe(0)
  })

  it.each([
    ['a bad token', { type: 'auth', token: 'garbage' }],
    ['a text before auth', { type: 'text', content: 'hi' }],
  ])('the socket refuses %s with an error and closes', async (_name, frame) => {
    const c = chat(s)
    await c.open
    c.ws.send(JSON.stringify(frame))
    const [err] = await c.until(1)
    expect(err).toMatchObject({ type: 'error', message: expect.any(String) })
    await c.closed
  })

  it('a message that shows nothing or is not well formed is refused and not kept', async () => {
    const sessionId = (await s.call('cs.session.create', {}, { token })).data.id
    const stored = () => s.app.ctx.db.prepare('SELECT count(*) FROM cs_msg WHERE session_id = ?').pluck().get(sessionId)
    // A baseline is needed because this session already holds the earlier conversation; the test
    // asks for no growth, not for zero.
    const before = stored()
    const c = chat(s)
    await c.open
    c.ws.send(JSON.stringify({ type: 'auth', token }))
    await c.until(1)
    const cases: [string, string][] = [
      ['\u200b\u200d\u2060', '消息不能为空'],
      ['\u0000\u0007\u001b', '消息不能为空'],
      ['\u202e \ufeff', '消息不能为空'],
      ['\ud800你好', '内容包含无法识别的字符'],
    ]
    for (const [i, [content]] of cases.entries()) {
      c.ws.send(JSON.stringify({ type: 'text', content }))
      // Frame 1 is ready, so the error for case i is frame 2 + i; waiting for it before the next
      // send keeps errors and cases in step.
      await c.until(2 + i)
    }
    expect(c.frames.slice(1)).toEqual(cases.map(([, message]) => ({ type: 'error', message })))
    expect(stored()).toBe(before)
    c.ws.close()
  })

  it('another user cannot read a session that is not theirs', async () => {
    const sessionId = (await s.call('cs.session.detail', undefined, { token })).data.id
    const other = await s.login('teacher', '123456')
    // A session of someone else answers like a missing one, while a call without a token stops at
    // 401.
    expect((await s.call('cs.msg.page', { sessionId, page: 1, size: 10 }, { token: other })).code).toBe(1002)
    expect((await s.call('cs.msg.unreadCount', { sessionId })).status).toBe(401)
  })
})
