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

const servedMark: unique symbol = Symbol('served')

/** What registering an operation answers: the mark that its module serves it (made only by `op`). */
export interface Served<N extends OperationName> {
  readonly name: N
  readonly [servedMark]: true
}

/**
 * One namespace group of operations, registered from the module list in app.ts. `register` answers the
 * marks of what it registered (`return [op(...), ...]`): the operations it serves, by their names.
 */
export interface ServiceModule<N extends OperationName = OperationName> {
  name: string
  register: (api: ModuleApi) => readonly Served<N>[] | void | Promise<readonly Served<N>[] | void>
}

export interface ModuleApi {
  app: FastifyInstance
  ctx: AppContext
  op: <N extends OperationName, A extends Auth>(operation: Operation<N, A>) => Served<NoInfer<N>>
}

/** A module serving the operations whose marks its `register` answers (nothing: a module of plain routes). */
export function defineModule<N extends OperationName = never>(name: string, register: ServiceModule<N>['register']): ServiceModule<N> {
  return { name, register }
}

/** The operations a list of modules serves. */
type ServedBy<M> = M extends ServiceModule<infer N> ? N : never

/** The contract's operations that no module of the list serves. */
export type Unserved<M extends readonly ServiceModule<OperationName>[]> = Exclude<OperationName, ServedBy<M[number]>>

/**
 * `true` when the modules serve every operation of the contract; otherwise a record with one entry per
 * operation left without a handler, which the `true` assigned to it is not: the type check's message names
 * each of them ("{ 'test.page': 'has no handler' }").
 */
export type ServesEveryOperation<M extends readonly ServiceModule<OperationName>[]> = [Unserved<M>] extends [never]
  ? true
  : { [N in Unserved<M>]: 'has no handler' }

/** The bare token of the Authorization header (no scheme word). */
export function requestToken(request: FastifyRequest): string | undefined {
  const raw = request.headers.authorization
  return raw && raw.trim() !== '' ? raw.trim() : undefined
}

export function requestOrigin(ctx: AppContext, request: FastifyRequest): string {
  return answerOrigin(ctx.settings, request)
}

export function operation<N extends OperationName, A extends Auth>(app: FastifyInstance, ctx: AppContext, op: Operation<N, A>): Served<N> {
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
  return { name: op.name, [servedMark]: true }
}
