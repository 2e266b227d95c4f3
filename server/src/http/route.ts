import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, Auth } from '../context.ts'
import { mediaHtml, mediaUrl, storedMedia } from '../media/store.ts'
import { AuthError, fail } from './errors.ts'
import { answerOrigin } from './origin.ts'
import { asInput, type Input } from './input.ts'
import { verifyAccess, type SessionUser } from './tokens.ts'

export type { Auth, SessionUser, Input }

/** What a handler gets. `user` is present for `required` and `admin`, maybe for `optional`. */
export interface Call<A extends Auth = Auth> {
  /** the JSON body of a POST or the query of a GET; an empty record when absent */
  input: Input
  user: A extends 'required' | 'admin' ? SessionUser : SessionUser | null
  ctx: AppContext
  request: FastifyRequest
  reply: FastifyReply
  /** the origin media addresses are answered with */
  origin: string
  /** a stored media address ("media/…") made absolute */
  url: (stored: string | null | undefined) => string
  /** stored HTML with its media addresses made absolute */
  html: (stored: string | null | undefined) => string
  /** an address the app sends back, in its stored form */
  stored: (url: string) => string
}

export interface Operation<A extends Auth> {
  method: 'GET' | 'POST'
  /** the full path, such as "/api/app/goods/info/page" */
  path: string
  auth: A
  /** answers the envelope's `data`, or throws `fail(code, message)` */
  handler: (call: Call<A>) => unknown
}

/** One namespace group of operations, registered from the module list in app.ts. */
export interface ServiceModule {
  name: string
  register: (api: ModuleApi) => void | Promise<void>
}

export interface ModuleApi {
  app: FastifyInstance
  ctx: AppContext
  op: <A extends Auth>(operation: Operation<A>) => void
}

export function defineModule(name: string, register: ServiceModule['register']): ServiceModule {
  return { name, register }
}

/** The bare token of the Authorization header (no scheme word). */
export function requestToken(request: FastifyRequest): string | undefined {
  const raw = request.headers.authorization
  return raw && raw.trim() !== '' ? raw.trim() : undefined
}

export function requestOrigin(ctx: AppContext, request: FastifyRequest): string {
  return answerOrigin(ctx.settings, request)
}

export function operation<A extends Auth>(app: FastifyInstance, ctx: AppContext, op: Operation<A>): void {
  if (!op.path.startsWith('/api/')) throw new Error(`operation path must start with /api/: ${op.path}`)
  ctx.operations.push({ method: op.method, path: op.path, auth: op.auth })
  app.route({
    method: op.method,
    url: op.path,
    handler: async (request, reply) => {
      let user: SessionUser | null = null
      if (op.auth !== 'none') {
        user = await verifyAccess(ctx, requestToken(request))
        if (!user && (op.auth === 'required' || op.auth === 'admin')) throw new AuthError()
        if (op.auth === 'admin' && !user!.isAdmin) fail(1001, '没有权限执行此操作')
      }
      const origin = requestOrigin(ctx, request)
      const call = {
        input: asInput(op.method === 'GET' ? request.query : request.body),
        user,
        ctx,
        request,
        reply,
        origin,
        url: (stored: string | null | undefined) => mediaUrl(origin, stored),
        html: (stored: string | null | undefined) => mediaHtml(origin, stored),
        stored: (url: string) => storedMedia(origin, url),
      } as Call<A>
      const data = await op.handler(call)
      if (reply.sent) return reply
      return { code: 1000, data: data === undefined ? null : data, message: 'success' }
    },
  })
}
