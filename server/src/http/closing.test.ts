import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/server.ts'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** A keep-alive connection to the test server: what it received, and when the service closed it. */
async function connection(server: TestServer) {
  const url = new URL(server.baseUrl)
  const socket = net.connect(Number(url.port), url.hostname)
  const state = { head: '', bytes: 0, chunks: [] as Buffer[] }
  socket.on('data', (d: Buffer) => {
    state.bytes += d.length
    // the head and a small body are kept; of a large one only its length
    if (state.bytes <= 1024 * 1024) state.chunks.push(d)
  })
  socket.on('error', () => {})
  const closed = new Promise<void>((r) => socket.on('close', () => r()))
  await new Promise<void>((r) => socket.once('connect', () => r()))
  const received = () => Buffer.concat(state.chunks)
  const head = () => received().subarray(0, Math.max(0, received().indexOf('\r\n\r\n'))).toString()
  const body = () => received().subarray(received().indexOf('\r\n\r\n') + 4)
  return { socket, closed, state, head, body, host: url.host }
}

describe('a stop', () => {
  it('lets an answer still to come arrive, with its connection closed after it', async () => {
    s = await startTestServer()
    const c = await connection(s)
    const body = JSON.stringify({ page: 1, size: 1 })
    // the head and part of the body: the request is being received when the stop begins
    c.socket.write(`POST /api/app/goods/info/page HTTP/1.1\r\nHost: ${c.host}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`)
    await expect.poll(() => s!.app.slowClients.watching).toBe(1)
    const stopped = s.app.close()
    c.socket.write(body.slice(5))
    await expect.poll(() => c.head()).toMatch(/^HTTP\/1\.1 200 /)
    expect(c.head()).toMatch(/\r\nconnection: close(\r\n|$)/i)
    await c.closed
    await stopped
    const answer = JSON.parse(c.body().toString())
    expect(answer).toMatchObject({ code: 1000, data: { list: [expect.anything()] } })
  })

  it('lets an answer whose head went out before it arrive whole, then closes the connection', async () => {
    s = await startTestServer()
    // larger than what the connection's buffers hold: the service is still sending when the stop begins
    const big = Buffer.alloc(32 * 1024 * 1024, 'x')
    const stored = s.app.ctx.media.write('closing/big.txt', big)
    const c = await connection(s)
    c.socket.write(`GET /${stored} HTTP/1.1\r\nHost: ${c.host}\r\n\r\n`)
    await expect.poll(() => c.head()).toMatch(/^HTTP\/1\.1 200 /)
    c.socket.pause()
    expect(c.head()).not.toMatch(/\r\nconnection: close/i)
    const stopped = s.app.close()
    c.socket.resume()
    await c.closed
    await stopped
    expect(c.state.bytes - c.head().length - 4).toBe(big.length)
  })
})
