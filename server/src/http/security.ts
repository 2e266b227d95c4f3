import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The policy of the app's own page. It allows what the app does: its own scripts only, inline styles
 * (the component kit and the article bodies set them), pictures and media from any web address (media
 * addresses may carry another origin), the icon font, calls and the chat socket to a service the user
 * chose, the office preview of this service in a frame, the PDF reader's worker and the app's own service
 * worker, and the app's manifest. `scripts` are the page's own inline scripts, allowed by their hashes
 * ("'sha256-…'", see `inlineScriptHashes`).
 */
export const appPolicy = (scripts: string[] = []) => [
  "default-src 'self'",
  ['script-src', "'self'", ...scripts].join(' '),
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "frame-src 'self' blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The hashes of the scripts a page runs inline (not those with a `src`, nor data blocks such as JSON), as a
 * policy names them: the text between the tags, as the browser hashes it.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1]
    if (/\bsrc\s*=/i.test(attrs)) continue
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1].toLowerCase()
    if (type && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript') continue
    hashes.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/** Where pages live that the app itself shows in a frame (the office preview). */
export const ownFramePrefix = '/op/'

/**
 * The headers of a page under `/op/`: only pages of this origin may frame it. A route there may set its
 * own Content-Security-Policy; `frame-ancestors 'self'` is added to it when missing.
 */
export function ownFramePolicy(policy = "default-src 'self'; object-src 'none'; base-uri 'self'"): string {
  const parts = policy
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '' && !/^frame-ancestors\b/i.test(p))
  return [...parts, "frame-ancestors 'self'"].join('; ')
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/**
 * Headers every answer carries, and the page policies: the app's page may not be framed at all, the
 * office preview only by the app itself. Media files keep the policy their static route gives them.
 * There are still no CORS headers: the app is served from this same origin.
 */
export function installSecurityHeaders(app: FastifyInstance, { pageScripts = [] }: { pageScripts?: string[] } = {}): void {
  const pagePolicy = appPolicy(pageScripts)
  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const path = pathOf(request.url)
    if (path.startsWith('/media/') || path.startsWith('/api/')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return payload
    if (path.startsWith(ownFramePrefix)) {
      const own = reply.getHeader('content-security-policy')
      reply.header('Content-Security-Policy', ownFramePolicy(typeof own === 'string' ? own : undefined))
      reply.header('X-Frame-Options', 'SAMEORIGIN')
    } else {
      reply.header('Content-Security-Policy', pagePolicy)
      reply.header('X-Frame-Options', 'DENY')
    }
    return payload
  })
}
