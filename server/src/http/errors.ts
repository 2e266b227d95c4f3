import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance } from 'fastify'

/** Business codes of the envelope. */
export const Code = {
  ok: 1000,
  /** refused or invalid request */
  refused: 1001,
  /** unknown record */
  unknown: 1002,
  /** too many attempts */
  rateLimit: 1003,
} as const

export type FailureCode = 1001 | 1002 | 1003

/** A business failure: HTTP 200 with a code other than 1000 and a message fit to show. */
export class BusinessError extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
  ) {
    super(message)
    this.name = 'BusinessError'
  }
}

/** A missing or bad token on an operation that needs a user: HTTP 401. */
export class AuthError extends Error {
  constructor(message = '登录已失效，请重新登录') {
    super(message)
    this.name = 'AuthError'
  }
}

export function fail(code: FailureCode, message: string): never {
  throw new BusinessError(code, message)
}

export function envelope(code: number, data: unknown, message: string) {
  return { code, data: data === undefined ? null : data, message }
}

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`
  if (bytes >= 1024) return `${Math.round((bytes / 1024) * 10) / 10} KB`
  return `${bytes} B`
}

/**
 * Our own error handler: business failures become envelopes, malformed requests business failures,
 * everything else a 500 that says only "服务异常". No SQL text, stack or path reaches a body.
 */
export function installErrorHandler(app: FastifyInstance, opts: { uploadLimit: number; log: (err: unknown) => void }) {
  app.setErrorHandler((err: FastifyError | BusinessError | AuthError, request, reply) => {
    const path = request.url.split('?')[0]
    if (!path.startsWith('/api/') && path !== '/api' && !(err instanceof BusinessError) && !(err instanceof AuthError)) {
      // files and pages answer in HTTP: their failure keeps its status and is no envelope
      const status = (err as FastifyError).statusCode
      const known = status !== undefined && status >= 400 && status < 600
      if (!known || status >= 500) opts.log(err)
      const code = known ? status : 500
      return reply.code(code).type('text/plain; charset=utf-8').send(STATUS_CODES[code] ?? 'Error')
    }
    if (err instanceof BusinessError) return reply.code(200).send(envelope(err.code, null, err.message))
    if (err instanceof AuthError) return reply.code(401).send(envelope(Code.refused, null, err.message))
    const code = (err as FastifyError).code
    switch (code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(200).send(envelope(Code.refused, null, '请求内容过大'))
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.code(200).send(envelope(Code.refused, null, `文件过大，不能超过 ${formatBytes(opts.uploadLimit)}`))
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(200).send(envelope(Code.refused, null, '请求内容不是有效的 JSON'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(200).send(envelope(Code.refused, null, '不支持的请求内容类型'))
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      case 'FST_PARTS_LIMIT':
      case 'FST_FILES_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return reply.code(200).send(envelope(Code.refused, null, '上传内容格式不正确'))
      case 'FST_ERR_VALIDATION':
        return reply.code(200).send(envelope(Code.refused, null, '请求参数不正确'))
    }
    const status = (err as FastifyError).statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(200).send(envelope(Code.refused, null, '请求不正确'))
    }
    opts.log(err)
    return reply.code(500).send(envelope(Code.refused, null, '服务异常'))
  })
}
