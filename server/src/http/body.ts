import type { FastifyInstance } from 'fastify'
import { BusinessError } from './errors.ts'
import { illFormedText } from './input.ts'

/** How deep records and lists may nest in a JSON body; the app's deepest body (an order) needs 6. */
export const maxBodyDepth = 32

export const malformedBody = '请求内容格式错误'

/**
 * Whether a JSON text nests records and lists deeper than `max`. One pass over the characters with a
 * counter, never recursion, so no depth of input can exhaust the stack; brackets inside strings do not count.
 */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x22) {
      // a string: skip to its closing quote, one not escaped by an odd run of backslashes
      for (;;) {
        const end = text.indexOf('"', i + 1)
        if (end === -1) return false
        let slashes = 0
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++
        i = end
        if (slashes % 2 === 0) break
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** Whether every text of a parsed body, names of fields included, is well formed (no lone surrogate). */
export function textsWellFormed(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const v = pending.pop()
    if (typeof v === 'string') {
      if (!v.isWellFormed()) return false
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item)
    } else if (v !== null && typeof v === 'object') {
      const record = v as Record<string, unknown>
      for (const key in record) {
        if (!key.isWellFormed()) return false
        pending.push(record[key])
      }
    }
  }
  return true
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Our JSON body reader. An absent or empty body is an empty record (the app sends a POST without data
 * that way). Before any handler runs, a body is refused as a business failure when its bytes are not
 * UTF-8 or a text in it is not well formed (what is stored must be what was sent, not a replacement
 * character), when it nests deeper than `maxBodyDepth`, or when it is not JSON.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string
    try {
      text = utf8.decode(body as Buffer).trim()
    } catch {
      return done(new BusinessError(1001, illFormedText), undefined)
    }
    if (text === '') return done(null, {})
    if (nestsDeeper(text, maxBodyDepth)) return done(new BusinessError(1001, malformedBody), undefined)
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return done(Object.assign(new Error('bad json'), { code: 'FST_ERR_CTP_INVALID_JSON_BODY', statusCode: 400 }), undefined)
    }
    if (!textsWellFormed(value)) return done(new BusinessError(1001, illFormedText), undefined)
    done(null, value)
  })
}
