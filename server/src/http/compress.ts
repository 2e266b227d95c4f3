import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { answerOf } from './answer-cache.ts'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressFrom = 1024

export type Encoding = 'br' | 'gzip'

/** The encoding a request accepts, brotli first; null when it accepts neither (or refuses both with q=0). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const accepted = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const ok = (name: string) => (accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

/**
 * Says that the answer depends on the request's Accept-Encoding (a shared cache must keep one copy per
 * encoding), keeping whatever Vary names already.
 */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')
  if (names.some((n) => n === '*' || n.toLowerCase() === 'accept-encoding')) return
  reply.header('Vary', [...names, 'Accept-Encoding'].join(', '))
}

/** Compresses at a fast level: answers are made per request. */
export function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gz(body, { level: 6 })
}

/**
 * JSON answers over 1 KiB go brotli- or gzip-compressed when the client accepts it. A cached answer
 * keeps its compressed bytes, so the same read is compressed once. (The app's own files are compressed
 * at build time and served by the static route.)
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding') !== undefined) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json')) return payload
    // a string's length in UTF-16 units is at most its length in bytes: shorter ones are measured exactly
    const length = typeof payload === 'string' ? (payload.length >= compressFrom ? compressFrom : Buffer.byteLength(payload)) : payload.length
    if (length < compressFrom) return payload
    varyOnEncoding(reply)
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (encoding === null) return payload
    const cached = answerOf(request)
    let pending = cached?.encoded.get(encoding)
    if (!pending) {
      pending = encode(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding)
      if (cached) {
        cached.encoded.set(encoding, pending)
        pending.catch(() => cached.encoded.delete(encoding))
      }
    }
    const out = await pending
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    return out
  })
}
