/*
 * Drives connectSocket with a fake socket put in through setSocketFactory, so that no connection
 * is made. The cases fire the handlers that connectSocket assigned to the fake, and check what
 * reaches the caller's callbacks and what is passed on to the socket.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connectSocket, setSocketFactory } from './socket'

class FakeWs {
  /**
   * 0 is connecting and 1 is open, as in WebSocket; send looks at this field, not at whether
   * onopen has run.
   */
  readyState = 0
  sent: string[] = []
  closedWith: unknown[] | undefined
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {}
  send(t: string) {
    this.sent.push(t)
  }
  close(...args: unknown[]) {
    this.closedWith = args
  }
}

let made: FakeWs[] = []
afterEach(() => {
  setSocketFactory(undefined)
  made = []
})
/**
 * Records each fake before handing it over, so a case can reach the socket its call created as
 * made[0].
 */
const use = () => setSocketFactory((url) => (made.push(new FakeWs(url)), made[made.length - 1]) as unknown as WebSocket)

describe('connectSocket', () => {
  it('sends only while open, passes text frames, drops binary ones and reports the close once', () => {
    use()
    const texts: string[] = []
    const closes: unknown[] = []
    const task = connectSocket({ url: 'ws://h/cs', onMessage: (t) => texts.push(t), onClose: (c) => closes.push(c) })
    const ws = made[0]
    expect(ws.url).toBe('ws://h/cs')
    expect(task.send('a')).toBe(false)
    ws.readyState = 1
    ws.onopen?.()
    expect(task.send('b')).toBe(true)
    ws.onmessage?.({ data: '{"type":"ready"}' })
    ws.onmessage?.({ data: new ArrayBuffer(2) })
    ws.onclose?.({ code: 1006, reason: '' })
    // A repeated close event must not reach the caller: the first one has marked the task closed.
    ws.onclose?.({ code: 1006, reason: '' })
    expect(ws.sent).toEqual(['b'])
    expect(texts).toEqual(['{"type":"ready"}'])
    expect(closes).toEqual([{ code: 1006, reason: '' }])
  })

  it('after close() no handler runs', () => {
    use()
    const seen: string[] = []
    const task = connectSocket({ url: 'ws://h/cs', onMessage: (t) => seen.push(t), onClose: () => seen.push('close') })
    task.close()
    // The fake still holds its handlers after close, so these late events do arrive; the task's
    // closed flag is what drops them.
    made[0].onmessage?.({ data: 'late' })
    made[0].onclose?.({ code: 1000, reason: '' })
    expect(seen).toEqual([])
    expect(made[0].closedWith).toEqual([1000, ''])
  })

  it('an address the runtime refuses reports a close instead of throwing', async () => {
    setSocketFactory(() => {
      throw new SyntaxError('bad url')
    })
    const closes: number[] = []
    const task = connectSocket({ url: 'nonsense', onClose: (c) => closes.push(c.code) })
    expect(task.send('x')).toBe(false)
    // The failure is reported in a microtask queued during connectSocket, after the caller has its
    // task. That microtask runs before this await continues, so one turn is enough.
    await Promise.resolve()
    expect(closes).toEqual([1006])
  })
})
