import type { AnswerOf, InputOf, MethodOf, OperationName } from '@numbrook/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, Auth } from '../context.ts'
import { mediaHtml, mediaUrl, storedMedia } from '../media/store.ts'
import type { CachedAnswer } from './answer-cache.ts'
import { AuthError, fail } from './errors.ts'
import { answerOrigin } from './origin.ts'
import { asInput, type Fields, type Input } from './input.ts'
import { verifyAccess, type SessionUser } from './tokens.ts'

export type { Auth, SessionUser, Input, Fields, OperationName }

/**
 * What the handler of operation `N` gets. `user` is present for `required` and `admin`, maybe for
 * `optional`. Without `N`, the input may hold the fields of any operation.
 */
export interface Call<A extends Auth = Auth, N extends OperationName = OperationName> {
  /**
   * the JSON body of a POST or the query of a GET (an empty record when absent): the fields the contract
   * names for the operation, each unchecked until a reader of `input.ts` reads it
   */
  input: Fields<InputOf<N>>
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

/** What a handler answers: the contract's answer of its operation (or its cached copy), at once or later. */
export type Answer<N extends OperationName> = AnswerOf<N> | CachedAnswer<AnswerOf<N>> | Promise<AnswerOf<N> | CachedAnswer<AnswerOf<N>>>

/**
 * One operation of the contract, by its tree path and name ("goods.info.page"): served at
 * `/api/app/goods/info/page` with the contract's method, unless it names an address of the module's own.
 */
export type Operation<N extends OperationName, A extends Auth> = {
  name: N
  auth: A
  /** answers the envelope's `data` as the contract types it, or throws `fail(code, message)` */
  handler: (call: Call<A, N>) => Answer<N>
} & (
  | { method: MethodOf<N>; path?: undefined }
  | {
      method: 'GET' | 'POST'
      /** an address of the module's own (the full path, "/api/…"), served besides the table's */
      path: string
    }
)

/** The table's address of an operation: "goods.info.page" is "/api/app/goods/info/page". */
export function tablePath(name: OperationName): string {
  return `/api/app/${name.split('.').join('/')}`
}

/** One namespace group of operations, registered from the module list in app.ts. */
export interface ServiceModule {
  name: string
  register: (api: ModuleApi) => void | Promise<void>
}

export interface ModuleApi {
  app: FastifyInstance
  ctx: AppContext
  op: <N extends OperationName, A extends Auth>(operation: Operation<N, A>) => void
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

export function operation<N extends OperationName, A extends Auth>(app: FastifyInstance, ctx: AppContext, op: Operation<N, A>): void {
  const path = op.path ?? tablePath(op.name)
  if (!path.startsWith('/api/')) throw new Error(`operation path must start with /api/: ${path}`)
  ctx.operations.push({ method: op.method, path, auth: op.auth })
  app.route({
    method: op.method,
    url: path,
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
      } as Call<A, N>
      const data = await op.handler(call)
      if (reply.sent) return reply
      return { code: 1000, data: data === undefined ? null : data, message: 'success' }
    },
  })
}
