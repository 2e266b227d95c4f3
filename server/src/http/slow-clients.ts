import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

export interface SlowClientSettings {
  /** ms the request line and headers may take */
  headersTimeout: number
  /** ms a body may go without a byte before it is cut off */
  bodyStall: number
  /** ms after the body's start from which its average rate must stay at `minRate` */
  minRateAfter: number
  /** bytes per second a body must average once `minRateAfter` has passed */
  minRate: number
}

export const defaultSlowClients: SlowClientSettings = { headersTimeout: 10_000, bodyStall: 10_000, minRateAfter: 20_000, minRate: 1024 }

/** The HTTP server's own limits: the headers must arrive in time, checked every second. */
export function serverTimeouts(s: SlowClientSettings): { http: ServerOptions } {
  return { http: { headersTimeout: s.headersTimeout, connectionsCheckingInterval: Math.min(1000, s.headersTimeout) } }
}

interface Tracked {
  req: IncomingMessage
  start: number
  startBytes: number
  lastBytes: number
  lastProgress: number
}

/** The clock the body checks read; tests move it. */
export const slowClock = { now: (): number => Date.now() }

/**
 * Cuts off request bodies that stall or trickle, so slow clients cannot hold the service's
 * connections: no byte for `bodyStall`, or, after `minRateAfter`, an average below `minRate`.
 * Progress is read from the socket's byte count, so the body parsers read the stream as usual.
 * A 10 MB upload at 100 KiB/s goes through.
 */
export class SlowClientLimits {
  private tracked = new Set<Tracked>()
  private timer: NodeJS.Timeout | null = null

  constructor(private s: SlowClientSettings) {}

  /** Watches the body of `req` until it has arrived whole or the request ends. */
  watch(req: IncomingMessage): void {
    const now = slowClock.now()
    const bytes = req.socket.bytesRead
    const t: Tracked = { req, start: now, startBytes: bytes, lastBytes: bytes, lastProgress: now }
    this.tracked.add(t)
    req.once('close', () => this.tracked.delete(t))
    if (!this.timer) {
      this.timer = setInterval(() => this.sweep(), 1000)
      this.timer.unref()
    }
  }

  /** Checks every body being received; answers how many were cut off. */
  sweep(now = slowClock.now()): number {
    let cut = 0
    for (const t of this.tracked) {
      // received whole: what follows is the service's own work, not the client's
      if (t.req.complete || t.req.socket.destroyed) {
        this.tracked.delete(t)
        continue
      }
      const bytes = t.req.socket.bytesRead
      if (bytes !== t.lastBytes) {
        t.lastBytes = bytes
        t.lastProgress = now
      }
      const elapsed = now - t.start
      const stalled = now - t.lastProgress >= this.s.bodyStall
      const trickling = elapsed >= this.s.minRateAfter && ((bytes - t.startBytes) * 1000) / elapsed < this.s.minRate
      if (stalled || trickling) {
        this.tracked.delete(t)
        t.req.socket.destroy()
        cut++
      }
    }
    if (this.tracked.size === 0 && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
    return cut
  }

  get watching(): number {
    return this.tracked.size
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.tracked.clear()
  }
}

/**
 * Ends, with the service, the connections that never carried a request, and those whose request is under way
 * when it closes once it is answered. A browser opens spare ones ahead of need, and keeps a connection alive
 * after an answer; the server's close waits for every connection that is not idle when it begins, so one spare
 * connection, or one answering at that moment and idle afterwards, held a stop (Ctrl+C, SIGTERM) open for as
 * long as the browser kept it or the keep-alive time ran.
 */
export function closeUnusedConnections(app: FastifyInstance): void {
  const unused = new Set<Socket>()
  const answering = new Set<ServerResponse>()
  let closing = false
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket)
    socket.once('close', () => unused.delete(socket))
  })
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    unused.delete(req.socket)
    if (closing) res.shouldKeepAlive = false
    if (res.writableFinished) return
    answering.add(res)
    res.once('close', () => answering.delete(res))
  })
  app.server.on('upgrade', (req: IncomingMessage) => unused.delete(req.socket))
  app.addHook('preClose', async () => {
    closing = true
    for (const socket of unused) socket.destroy()
    // answered with "Connection: close" (or ended once answered, when the answer has begun)
    for (const res of answering) {
      if (!res.headersSent) res.shouldKeepAlive = false
      else {
        // by 'finish' the response has let go of its socket: the socket is taken now
        const socket = res.socket
        res.once('finish', () => socket?.end())
      }
    }
  })
}

export function installSlowClientLimits(app: FastifyInstance, s: SlowClientSettings): SlowClientLimits {
  const limits = new SlowClientLimits(s)
  app.decorate('slowClients', limits)
  app.addHook('onRequest', async (request) => {
    const req = request.raw
    const length = Number(req.headers['content-length'] ?? 0)
    if (req.complete || (!(length > 0) && req.headers['transfer-encoding'] === undefined)) return
    limits.watch(req)
  })
  app.addHook('onClose', async () => limits.stop())
  return limits
}

declare module 'fastify' {
  interface FastifyInstance {
    slowClients: SlowClientLimits
  }
}
