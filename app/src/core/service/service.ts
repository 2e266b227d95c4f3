import type { AnswerOf, InputOf, MethodOf, NoInput, OperationName } from '@numbrook/contract'
import { isRecord } from '@/core/utils/records'
import { log } from '@/platform'
import type TestService from '@/service/test'
import { eps, type Eps } from './eps'
import { request, type RequestOptions } from './request'
import type { NamespaceService } from './service-module'

type OperationEntry = { readonly path: string; readonly method?: string }

/**
 * A typed operation of the tree: the contract's input and answer. The argument may be left out when the
 * operation needs no field.
 */
export type Operation<N extends OperationName> = NoInput extends InputOf<N>
  ? (data?: InputOf<N>) => Promise<AnswerOf<N>>
  : (data: InputOf<N>) => Promise<AnswerOf<N>>

type Joined<P extends string, K> = P extends '' ? K & string : `${P}.${K & string}`

/** A namespace of the table: exactly its listed operations, typed by the contract, plus `request`. */
type NamespaceNode<N, P extends string> = {
  [K in keyof N as N[K] extends OperationEntry ? K : never]: Joined<P, K> extends OperationName ? Operation<Joined<P, K>> : never
} & {
  readonly namespace: string
  /** an untyped call of this namespace, for what the table does not describe (an address of its own) */
  request<T = unknown>(options: RequestOptions): Promise<T>
}

type Tree<N, P extends string = ''> = N extends { namespace: string }
  ? NamespaceNode<N, P>
  : { [K in keyof N]: Tree<N[K], Joined<P, K>> }

/** The operations of the table, by tree path and name: "goods.info.page". */
type TableOperations<N, P extends string = ''> = N extends { namespace: string }
  ? { [K in keyof N]: N[K] extends OperationEntry ? Joined<P, K> : never }[keyof N]
  : { [K in keyof N]: TableOperations<N[K], Joined<P, K>> }[keyof N]

type TableEntry<N, Path extends string> = Path extends `${infer Head}.${infer Rest}`
  ? Head extends keyof N
    ? TableEntry<N[Head], Rest>
    : never
  : Path extends keyof N
    ? N[Path]
    : never

type TableMethod<E> = E extends { readonly method: infer M extends string } ? Uppercase<M> : 'GET'

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

/**
 * Where a table and the contract part: the operations only one of them lists, and those whose methods
 * differ. `never` when they agree.
 */
export type ContractDrift<T> =
  | Exclude<TableOperations<T>, OperationName>
  | Exclude<OperationName, TableOperations<T>>
  | { [N in OperationName]: Same<TableMethod<TableEntry<T, N>>, MethodOf<N>> extends true ? never : N }[OperationName]

/** How the table and the contract part on operation `N`. */
type DriftNote<T, N> = N extends OperationName
  ? N extends TableOperations<T>
    ? `the table's method is ${TableMethod<TableEntry<T, N>>}, the contract's ${MethodOf<N>}`
    : 'missing from the table'
  : 'not in the contract'

/**
 * `true` when the table and the contract agree; otherwise one entry per operation where they part, saying
 * how, which the `true` assigned to it is not: the type check's message names each operation.
 */
export type TableAgrees<T> = [ContractDrift<T>] extends [never] ? true : { [N in ContractDrift<T>]: DriftNote<T, N> }

// the table and the contract list the same operations with the same methods; a drift fails the type check
const tableMatchesContract: TableAgrees<Eps> = true
void tableMatchesContract

/** The service tree: the table's namespaces, with the service modules in their places. */
export type ServiceTree = Omit<Tree<Eps>, 'test'> & { test: Omit<TestService, keyof Tree<Eps>['test']> & Tree<Eps>['test'] }

type ModuleClass = new () => NamespaceService

// every file of service/ declares one module as its default export
const discovered = import.meta.glob<{ default: ModuleClass }>('../../service/*.ts', { eager: true })

/** The tree as it is built: namespaces of operations, by name. */
const root: Record<string, unknown> = {}

/**
 * The root of the service tree; filled by `buildService` at start-up from the endpoint table, which the
 * type check holds to the contract (`ContractDrift` above): the one step from the built tree to its type.
 */
export const service = root as ServiceTree

function isOperation(v: unknown): v is OperationEntry {
  return isRecord(v) && typeof v.path === 'string'
}

function namespaceNode(node: Record<string, unknown>, namespace: string): Record<string, unknown> {
  // an operation's permission name is its tree path: "app/goods/info" lists "goods:info:page"
  const prefix = namespace.replace(/^app\//, '').replace(/\//g, ':')
  const permission: Record<string, string> = {}
  const out: Record<string, unknown> = { namespace, permission }
  const target = { namespace }
  for (const [name, entry] of Object.entries(node)) {
    if (!isOperation(entry)) continue
    permission[name] = `${prefix}:${name}`
    const method = entry.method ?? 'get'
    const post = method.toLowerCase() === 'post'
    out[name] = (arg?: Record<string, unknown>) =>
      request({ url: entry.path, method, ...(post ? { data: arg } : { params: arg }) }, target)
  }
  out.request = (options: RequestOptions) => request(options, target)
  return out
}

function walk(node: Record<string, unknown>): Record<string, unknown> {
  if (typeof node.namespace === 'string') return namespaceNode(node, node.namespace)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(node)) if (isRecord(v)) out[k] = walk(v)
  return out
}

function place(root: Record<string, unknown>, namespace: string, object: unknown) {
  const segments = namespace.replace('app/', '').split('/').filter(Boolean)
  const last = segments.pop()
  if (!last) return
  let node = root
  for (const s of segments) {
    const next = node[s]
    node = isRecord(next) && typeof next.namespace !== 'string' ? next : (node[s] = {})
  }
  node[last] = object
}

/** The module source name of a discovered file: "../../service/test.ts" is "test". */
function moduleName(file: string): string {
  return file.replace(/^.*\//, '').replace(/\.ts$/, '')
}

/** Builds the service tree from the table and merges the service modules in after it. */
export function buildService(modules: Record<string, ModuleClass | undefined> = defaultModules()): ServiceTree {
  for (const k of Object.keys(root)) delete root[k]
  Object.assign(root, walk(eps))
  for (const [name, Module] of Object.entries(modules)) {
    let object: NamespaceService
    try {
      if (typeof Module !== 'function') throw new Error('the module declares no service class')
      object = new Module()
      if (!object.namespace) throw new Error('the module declares no namespace')
    } catch (e) {
      log.error(`[service] ${name} error: `, e)
      continue
    }
    place(root, object.namespace, object)
  }
  return service
}

function defaultModules(): Record<string, ModuleClass | undefined> {
  const out: Record<string, ModuleClass | undefined> = {}
  for (const [file, mod] of Object.entries(discovered)) out[moduleName(file)] = mod.default
  return out
}
