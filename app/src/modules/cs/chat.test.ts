/*
 * Runs the chat screen against mocked HTTP answers and a socket driven by hand. `answerChat`
 * registers the HTTP side, and `openChat` signs in, installs the socket factory, opens the screen
 * and plays the handshake. From there a test speaks for the service through `socket()`, pushing
 * frames or dropping the connection, and reads the result from the page. Token, factory and
 * answers must be in place before the screen opens, because opening it creates the session, loads
 * the history and then starts the socket.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@/core/storage/storage'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { setSocketFactory, type PageEntry } from '@/platform'
import { find, frameToasts, openScreen, settle, tap, top, topRoute, type } from '@/test/screens'

const mock = useMockService()
useFreshCore()

/**
 * Stands in for the browser's WebSocket, whose `readyState` numbers it follows: 0 connecting, 1
 * open, 3 closed. Sent frames are kept parsed, so tests compare objects, and a frame that is not
 * JSON throws in `send`.
 */
class FakeWs {
  static all: FakeWs[] = []
  readyState = 0
  sent: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeWs.all.push(this)
  }
  send(t: string) {
    this.sent.push(JSON.parse(t))
  }
  /**
   * Changes the state without calling `onclose`; only `drop` reports a closed connection to the
   * chat.
   */
  close() {
    this.readyState = 3
  }
  /** The service's side. */
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /**
   * Code 1006 is what a browser reports when a connection ends without a close frame.
   */
  drop() {
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }
}
/**
 * The socket made last. After a reconnection this is the new one, so call it afresh rather than
 * keeping the result.
 */
const socket = () => FakeWs.all[FakeWs.all.length - 1]

// The factory and the list outlive a test; sockets left over would break the count in the
// reconnection test.
afterEach(() => {
  setSocketFactory(undefined)
  FakeWs.all = []
})

/**
 * The id doubles as the seconds of `createTime` (id 3 gives 10:00:03), so ids up to 59 make valid
 * times that run in the same order as the ids.
 */
const msg = (id: number, sender: 'user' | 'agent', content: string) => ({ id, sessionId: 5, sender, contentType: 'text', content, createTime: `2026-03-01 10:00:${String(id).padStart(2, '0')}` })

function answerChat(history = [msg(1, 'user', '在吗'), msg(2, 'agent', '您好')]) {
  mock.on('/app/cs/session/create', ok({ id: 5, userId: 1, goodsId: 12, createTime: '2026-03-01 09:00:00' }))
  // Page 1 carries the whole history and later pages are empty. With a total of 2 the chat knows
  // at once that nothing older exists.
  mock.on('/app/cs/msg/page', (req) => {
    const { page } = req.body as { page: number }
    return ok({ list: page === 1 ? history : [], pagination: { page, size: 20, total: history.length } })
  })
  mock.on('/app/cs/msg/read', ok(null))
  mock.on('/app/goods/info/info', ok({ id: 12, title: '分数的初步认识·教学设计', mainPic: 'http://h/m/12.svg', price: 12.5 }))
}

async function openChat() {
  useUserStore().setToken({ token: 'tk-chat', expire: 7200, refreshToken: 'r', refreshExpire: 86400 })
  setSocketFactory((url) => new FakeWs(url) as unknown as WebSocket)
  answerChat()
  await openScreen('/modules/cs/chat?goodsId=12')
  socket().open()
  // The ready frame makes the chat load page 1 a second time. Messages are merged by id, so the
  // history still shows once.
  socket().push({ type: 'ready', sessionId: 5 })
  await settle()
}

const bubbles = () => [...top().querySelectorAll<HTMLElement>('[data-test="chat-msg"]')].map((m) => `${m.dataset.sender}:${m.querySelector('.chat__bubble')?.textContent}`)

describe('chat', () => {
  it('opens the session for the item, shows it and the history, and authenticates the socket by its first frame', async () => {
    await openChat()
    expect(mock.sent.find((r) => r.path === '/app/cs/session/create')?.body).toEqual({ goodsId: 12 })
    expect(find('chat-goods')?.textContent).toContain('分数的初步认识·教学设计')
    expect(find('chat-goods')?.textContent).toContain('￥12.50')
    expect(bubbles()).toEqual(['user:在吗', 'agent:您好'])
    expect(mock.sent.find((r) => r.path === '/app/cs/msg/read')?.body).toEqual({ sessionId: 5 })
    expect(socket().url).toMatch(/^ws:\/\/[^/]+\/cs$/)
    expect(socket().url).not.toContain('tk-chat')
    expect(socket().sent[0]).toEqual({ type: 'auth', token: 'tk-chat' })
    expect(find('chat-state')).toBeNull()
  })

  it('sends a text with the item, empties the field when it is stored, and shows the answer', async () => {
    await openChat()
    await type('chat-input', '怎么下载附件')
    await tap('chat-send')
    // Index 0 holds the auth frame, so the first text is at index 1.
    expect(socket().sent[1]).toEqual({ type: 'text', content: '怎么下载附件', goodsId: 12 })
    // This echo is what empties the field: its sender is the user and its content equals the text
    // last sent. The agent's answer alone would leave the field filled.
    socket().push({ type: 'msg', data: msg(3, 'user', '怎么下载附件') })
    socket().push({ type: 'msg', data: msg(4, 'agent', '登录后点击下载') })
    await settle()
    expect(bubbles().slice(-2)).toEqual(['user:怎么下载附件', 'agent:登录后点击下载'])
    expect(top().querySelector<HTMLInputElement>('[data-test="chat-input"] input')!.value).toBe('')
  })

  it('a message the service refuses shows its message and stays in the field', async () => {
    await openChat()
    // One character over the limit named in the error. `useChat` does not check the length itself;
    // the error frame makes it forget the pending text, so nothing empties the field.
    const long = '长'.repeat(1001)
    await type('chat-input', long)
    await tap('chat-send')
    socket().push({ type: 'error', message: '消息不能超过1000个字' })
    await settle()
    expect(frameToasts()).toContain('消息不能超过1000个字')
    expect(top().querySelector<HTMLInputElement>('[data-test="chat-input"] input')!.value).toBe(long)
  })

  it('a dropped socket shows its state and connects again', async () => {
    await openChat()
    socket().drop()
    await settle()
    expect(find('chat-state')?.dataset.state).toBe('offline')
    expect(find('chat-send')?.hasAttribute('disabled')).toBe(true)
    await tap('chat-retry')
    // The dropped socket and the one made by the tap. The new one starts with an empty `sent`, so
    // authentication is checked from its index 0 again.
    expect(FakeWs.all).toHaveLength(2)
    socket().open()
    expect(socket().sent[0]).toEqual({ type: 'auth', token: 'tk-chat' })
    socket().push({ type: 'ready', sessionId: 5 })
    await settle()
    expect(find('chat-state')).toBeNull()
  })

  it('pull-down loads older history above, until the first message', async () => {
    // Set up by hand instead of with `openChat`, because the paged answer must replace the short
    // one before the screen opens. The socket is never opened, so the history comes from the HTTP
    // calls alone.
    useUserStore().setToken({ token: 'tk-chat', expire: 7200, refreshToken: 'r', refreshExpire: 86400 })
    setSocketFactory((url) => new FakeWs(url) as unknown as WebSocket)
    answerChat()
    // 45 messages: page 1 the newest twenty, each page oldest first
    const all = Array.from({ length: 45 }, (_, i) => msg(i + 1, i % 2 ? 'agent' : 'user', `第${i + 1}条`))
    mock.on('/app/cs/msg/page', (req) => {
      const { page, size } = req.body as { page: number; size: number }
      // Counts back from the newest: page 1 has end 45 and gives messages 26 to 45, page 2 has end
      // 25 and gives 6 to 25, page 3 has end 5 and gives only 1 to 5.
      const end = all.length - (page - 1) * size
      return ok({ list: all.slice(Math.max(0, end - size), Math.max(0, end)), pagination: { page, size, total: all.length } })
    })
    const host = await openScreen('/modules/cs/chat?goodsId=12')
    const entry = host.getCurrentPages().at(-1) as PageEntry
    expect(bubbles()).toHaveLength(20)
    expect(bubbles()[0]).toBe('agent:第26条')
    entry.fire('pullDownRefresh')
    await settle()
    expect(bubbles()).toHaveLength(40)
    expect(bubbles()[0]).toBe('agent:第6条')
    entry.fire('pullDownRefresh')
    await settle()
    expect(bubbles()).toHaveLength(45)
    expect(bubbles()[0]).toBe('user:第1条')
    expect(top().textContent).toContain('没有更早的消息了')
    // Page 3 brought five messages, fewer than a full page, which marks the history finished. The
    // next pull must send nothing and still end its refresh.
    const asked = mock.sent.filter((r) => r.path === '/app/cs/msg/page').length
    entry.fire('pullDownRefresh')
    await settle()
    expect(mock.sent.filter((r) => r.path === '/app/cs/msg/page')).toHaveLength(asked)
    expect(entry.refreshing.value).toBe(false)
  })

  // No token is set, so the screen's ready step returns before creating a session, and no chat
  // request goes out.
  it('without a session it asks for the login and comes back to this chat', async () => {
    answerChat()
    await openScreen('/modules/cs/chat?goodsId=12')
    expect(topRoute()).toBe('pages/user/login')
    expect(storage.get('currentRoute')).toBe('/modules/cs/chat?goodsId=12')
    expect(mock.sent.filter((r) => r.path.startsWith('/app/cs/'))).toEqual([])
  })
})
