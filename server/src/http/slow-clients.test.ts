/*
 * Checks two things about the HTTP service: when a slow request body is cut off, and how open
 * connections end when the service closes. The first part drives `SlowClientLimits` with a fake
 * request and a hand-moved clock, so minutes of traffic pass in one synchronous loop. The second
 * part starts a real test server and talks to it over raw TCP sockets, where the moment of each
 * byte and of the close can be chosen. Those tests depend on order: the close listener is attached
 * and the close started before the last step that lets the connection end.
 */
import { once } from 'node:events'
import type { IncomingMessage } from 'node:http'
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer } from '../test/server.ts'
import { defaultSlowClients, SlowClientLimits, slowClock } from './slow-clients.ts'

/**
 * The clock object is shared by the whole module, so the real function is put back after each
 * test.
 */
const realNow = slowClock.now
afterEach(() => {
  slowClock.now = realNow
})

/** A body arriving at `rate(second)` bytes each second, checked every second; answers when it was cut, or null. */
function receive(total: number, rate: (second: number) => number): number | null {
  let now = 0
  slowClock.now = () => now
  // The count starts at 300, as if headers had been read already; only growth beyond it counts
  // towards the rate.
  const socket = { bytesRead: 300, destroyed: false, destroy: () => (socket.destroyed = true) }
  // `once` never calls its listener, so a finished body leaves the tracked set only through
  // `complete` in `sweep`.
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
    // This must come before the `watching` check: a cut empties the set too, and the loop would
    // end with null.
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
    // At 512 B/s the average is first judged at 20 s and is below 1024, hence 20. With bytes until
    // second 5 and then none, the 10 s stall is reached at 15.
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

  it('a request under way when the close begins is answered, and its connection then ends instead of idling on', async () => {
    const s = await startTestServer()
    const port = Number(new URL(s.baseUrl).port)
    const socket = connect(port, '127.0.0.1')
    await once(socket, 'connect')
    let answer = ''
    socket.on('data', (d: Buffer) => (answer += d.toString()))
    // a browser's kept-alive connection whose request body is still on its way
    const body = JSON.stringify({ page: 1, size: 1 })
    // Only the head goes out; its positive Content-Length makes the `onRequest` hook watch the
    // request.
    socket.write(`POST /api/app/goods/info/page HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`)
    // the service has the head and waits for the body (a pause of the test's own would be a guess on a busy machine)
    await expect.poll(() => s.app.slowClients.watching).toBe(1)
    const ended = once(socket, 'close')
    // Not awaited here, since the close waits for a request that still needs the body written
    // next.
    const closing = s.app.close()
    socket.write(body)
    await ended
    await closing
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toMatch(/\r\nconnection: close\r\n/i)
    await s.close()
  })

  it('an answer whose head went out before the close arrives whole, and its connection then ends', async () => {
    const s = await startTestServer()
    // larger than what the connection's buffers hold: the service is still sending when the close begins
    const big = Buffer.alloc(32 * 1024 * 1024, 'x')
    const stored = s.app.ctx.media.write('closing/big.txt', big)
    const socket = connect(Number(new URL(s.baseUrl).port), '127.0.0.1')
    await once(socket, 'connect')
    let head = ''
    let bytes = 0
    socket.on('data', (d: Buffer) => {
      if (!head) head = d.subarray(0, d.indexOf('\r\n\r\n')).toString()
      bytes += d.length
    })
    socket.write(`GET /${stored} HTTP/1.1\r\nHost: ${new URL(s.baseUrl).host}\r\n\r\n`)
    await expect.poll(() => head).toMatch(/^HTTP\/1\.1 200 /)
    // While the client does not read, unsent data backs up at the service, so the close meets an
    // answer in progress.
    socket.pause()
    expect(head).not.toMatch(/\r\nconnection: close/i)
    const ended = once(socket, 'close')
    const closing = s.app.close()
    socket.resume()
    await ended
    await closing
    // `head` excludes the four bytes of the blank line, so what remains must equal the file's
    // 33554432 bytes.
    expect(bytes - head.length - 4).toBe(big.length)
    await s.close()
  })
})
