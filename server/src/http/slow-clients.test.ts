import { once } from 'node:events'
import type { IncomingMessage } from 'node:http'
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer } from '../test/server.ts'
import { defaultSlowClients, SlowClientLimits, slowClock } from './slow-clients.ts'

const realNow = slowClock.now
afterEach(() => {
  slowClock.now = realNow
})

/** A body arriving at `rate(second)` bytes each second, checked every second; answers when it was cut, or null. */
function receive(total: number, rate: (second: number) => number): number | null {
  let now = 0
  slowClock.now = () => now
  const socket = { bytesRead: 300, destroyed: false, destroy: () => (socket.destroyed = true) }
  const req = { socket, complete: false, once: () => req } as unknown as IncomingMessage
  const limits = new SlowClientLimits(defaultSlowClients)
  limits.watch(req)
  let received = 0
  for (let second = 1; second <= 600; second++) {
    now = second * 1000
    const bytes = Math.min(rate(second), total - received)
    received += bytes
    socket.bytesRead += bytes
    if (received >= total) (req as { complete: boolean }).complete = true
    limits.sweep()
    if (socket.destroyed) return second
    if (limits.watching === 0) break
  }
  limits.stop()
  return null
}

describe('slow bodies', () => {
  it.each([
    ['a 10 MB upload at 100 KiB/s from a phone', 10 * 1024 * 1024, () => 100 * 1024, null],
    ['a steady 2 KiB/s', 200 * 1024, () => 2048, null],
    ['a slow start that catches up before 20 s', 100 * 1024, (s: number) => (s < 10 ? 10 : 4096), null],
    ['a steady 512 B/s', 100 * 1024, () => 512, 20],
    ['a fast start, then nothing', 100 * 1024, (s: number) => (s <= 5 ? 4096 : 0), 15],
    ['nothing after the headers', 1024, () => 0, 10],
  ])('%s', (_name, total, rate, cutAt) => {
    expect(receive(total, rate)).toBe(cutAt)
  })
})

describe('closing the service', () => {
  it('a connection that never carried a request (a browser opens spare ones) does not hold the close up', async () => {
    const s = await startTestServer()
    const spare = connect(Number(new URL(s.baseUrl).port), '127.0.0.1')
    await once(spare, 'connect')
    // a connection kept alive after its answer is closed as well
    expect((await fetch(`${s.baseUrl}/op/embed.css`)).status).toBe(200)
    const cut = once(spare, 'close')
    await s.app.close()
    await cut
    expect(spare.destroyed).toBe(true)
    await s.close()
  })
})
