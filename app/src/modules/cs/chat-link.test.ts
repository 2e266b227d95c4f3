/*
 * Drives the chat link with fake sockets and fake timers, so drops, refusals and waits happen
 * exactly when a test says so. A test starts the link, flushes the pending token request, then
 * plays the service's side through open, frame and drop. The number of sockets made tells how many
 * connections were attempted, and the state tells whether the link waits, works or has given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketOptions } from '@/platform'
import { createChatLink, reconnectDelay, type ChatLinkOptions } from './chat-link'

/** A socket the test drives: what the app sent, and the service's side. */
function fakeSockets() {
  // Every socket is kept in order of creation, with its callbacks, so a test can still fire events
  // on one that was replaced or stopped.
  const made: { url: string; sent: string[]; closed: boolean; o: SocketOptions }[] = []
  const connect = (o: SocketOptions) => {
    const s = { url: o.url, sent: [] as string[], closed: false, o }
    made.push(s)
    return {
      send: (t: string) => (s.closed ? false : (s.sent.push(t), true)),
      // Closing only marks the socket and reports nothing back; a test that wants the close event
      // has to fire it itself.
      close: () => void (s.closed = true),
    }
  }
  // Looked up on each call, so open, frame and drop address the newest socket; they need at least
  // one to have been made.
  const last = () => made[made.length - 1]
  return {
    made,
    connect,
    last,
    open: () => last().o.onOpen?.(),
    frame: (f: unknown) => last().o.onMessage?.(JSON.stringify(f)),
    // The default 1006 is the code for a connection lost without a close frame, which the link
    // treats as a plain drop.
    drop: (code = 1006, reason = '') => last().o.onClose?.({ code, reason }),
  }
}

/**
 * The extra options are spread last, so a test can replace any default, such as the token source.
 */
function link(extra: Partial<ChatLinkOptions> = {}) {
  const sockets = fakeSockets()
  const seen = { msgs: [] as unknown[], errors: [] as string[] }
  const chat = createChatLink({
    url: 'ws://h/cs',
    token: async () => 'tk-1',
    onMsg: (m) => seen.msgs.push(m),
    onError: (m) => seen.errors.push(m),
    connect: sockets.connect,
    ...extra,
  })
  return { chat, sockets, seen }
}

/**
 * Lets the awaited token settle without moving the clock; no socket exists until that has
 * happened.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chat link', () => {
  // The wait doubles from one second: 4 failures give 16000 ms, and 5 would give 32000 but are cut
  // to 30000.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16000],
    [5, 30000],
    [12, 30000],
  ])('after %i failures it waits %i ms', (failures, ms) => expect(reconnectDelay(failures)).toBe(ms))

  it('authenticates by its first frame, never by the address, and sends text once ready', async () => {
    const { chat, sockets, seen } = link()
    chat.start()
    await flush()
    expect(sockets.last().url).toBe('ws://h/cs')
    // The socket exists but the service has not said ready, so the text is refused and not queued.
    expect(chat.send('你好')).toBe(false)
    sockets.open()
    expect(sockets.last().sent).toEqual([JSON.stringify({ type: 'auth', token: 'tk-1' })])
    sockets.frame({ type: 'ready', sessionId: 3 })
    expect(chat.state.value).toBe('ready')
    expect(chat.send('你好', 12)).toBe(true)
    // Index 1, because the auth frame was sent first; the text refused earlier left nothing
    // behind.
    expect(JSON.parse(sockets.last().sent[1])).toEqual({ type: 'text', content: '你好', goodsId: 12 })
    sockets.frame({ type: 'msg', data: { id: 1, sender: 'agent', content: '您好' } })
    sockets.frame({ type: 'error', message: '消息不能为空' })
    expect(seen.msgs).toEqual([{ id: 1, sender: 'agent', content: '您好' }])
    expect(seen.errors).toEqual(['消息不能为空'])
    // An error after ready, without the code for an ended login, is reported but leaves the link
    // usable.
    expect(chat.state.value).toBe('ready')
  })

  it('reconnects after a drop with growing waits, asking for the token again, and starts over once ready', async () => {
    // Each request for a token gives a new one, so the number in the auth frame shows how often it
    // was asked for.
    let n = 0
    const { chat, sockets } = link({ token: async () => `tk-${++n}` })
    chat.start()
    await flush()
    sockets.open()
    sockets.frame({ type: 'ready', sessionId: 3 })
    sockets.drop()
    expect(chat.state.value).toBe('offline')
    // One millisecond short of the first wait nothing may happen; the next one starts the second
    // attempt.
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.made).toHaveLength(2)
    expect(chat.state.value).toBe('connecting')
    // the second attempt fails to connect at all: the wait doubles
    sockets.drop()
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets.made).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.made).toHaveLength(3)
    sockets.open()
    // The second attempt took tk-2 but never opened, so the third authenticates with tk-3.
    expect(sockets.last().sent[0]).toBe(JSON.stringify({ type: 'auth', token: 'tk-3' }))
    sockets.frame({ type: 'ready', sessionId: 3 })
    sockets.drop()
    // The ready frame set the failures back to 0, so this wait is 1000 ms again and not 4000.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.made).toHaveLength(4)
  })

  it('a failed token request counts as a failed attempt', async () => {
    let fail = true
    const { chat, sockets } = link({ token: async () => (fail ? Promise.reject(new Error('x')) : 'tk') })
    chat.start()
    await flush()
    // The token is asked for before connecting, so its failure leaves no socket, yet it starts the
    // same wait as a drop.
    expect(sockets.made).toHaveLength(0)
    expect(chat.state.value).toBe('offline')
    fail = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.made).toHaveLength(1)
  })

  it('a refused auth shows its message and stops trying until asked', async () => {
    const { chat, sockets, seen } = link()
    chat.start()
    await flush()
    sockets.open()
    sockets.frame({ type: 'error', message: '登录已失效，请重新登录' })
    // The error came before ready and so marked the attempt as refused; this ordinary close then
    // ends in that state instead of scheduling a retry.
    sockets.drop()
    expect(seen.errors).toEqual(['登录已失效，请重新登录'])
    expect(chat.state.value).toBe('refused')
    // A minute is well beyond the longest wait of 30 seconds, so a pending retry would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.made).toHaveLength(1)
    chat.retry()
    await flush()
    expect(sockets.made).toHaveLength(2)
  })

  // The close reason decides. With "token expired" the message is held back and a new attempt
  // follows after 1000 ms, making two sockets; with other reasons the message is shown and the
  // link stays at one.
  it.each([
    ['token expired', '登录已过期，请重新登录', [], 'offline', 2],
    ['session ended', '登录已失效，请重新登录', ['登录已失效，请重新登录'], 'refused', 1],
    ['account closed', '账号已注销', ['账号已注销'], 'refused', 1],
  ])('a login that ends while connected (%s) shows %j only when it cannot be renewed', async (reason, message, shown, state, sockets_) => {
    const { chat, sockets, seen } = link()
    chat.start()
    await flush()
    sockets.open()
    sockets.frame({ type: 'ready', sessionId: 3 })
    // After ready, code 1001 only stores the message; it is the close on the next line that shows
    // or drops it.
    sockets.frame({ type: 'error', code: 1001, message })
    sockets.drop(4001, reason)
    expect(seen.errors).toEqual(shown)
    expect(chat.state.value).toBe(state)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.made).toHaveLength(sockets_)
  })

  it('stop closes the socket and no later event reconnects', async () => {
    const { chat, sockets } = link()
    chat.start()
    await flush()
    sockets.open()
    sockets.frame({ type: 'ready', sessionId: 3 })
    const first = sockets.last()
    chat.stop()
    expect(first.closed).toBe(true)
    // Fired by hand on the stopped socket: its attempt number is outdated by then, so the handler
    // must return without scheduling anything.
    first.o.onClose?.({ code: 1000, reason: '' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.made).toHaveLength(1)
  })

  it('stop while offline cancels the pending attempt', async () => {
    const { chat, sockets } = link()
    chat.start()
    await flush()
    // The socket drops before it ever opened, which leaves a retry timer running for stop to
    // cancel.
    sockets.drop()
    chat.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.made).toHaveLength(1)
  })
})
