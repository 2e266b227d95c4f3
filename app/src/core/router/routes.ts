import type { HandOvers, PageTable, QueryDeclaration } from '@/config/pages'
import { usePage } from '@/platform'
import { router } from './router'

// The routes of the page table as types: their paths, the query each declares and the hand-over each takes.
// Types, but for `readQuery` and `useRouteQuery`: the declarations themselves are the page table's data.

type Table = typeof PageTable
type Declared<E> = E extends { readonly query: infer Q } ? Q : Record<never, never>
type MainEntry<E> = E extends { readonly path: infer P extends string } ? { path: `/${P}`; query: Declared<E> } : never
type GroupEntry<G> = G extends { readonly root: infer R extends string; readonly pages: readonly (infer E)[] }
  ? E extends { readonly path: infer P extends string }
    ? { path: `/${R}/${P}`; query: Declared<E> }
    : never
  : never
type RouteEntry = MainEntry<Table['pages'][number]> | GroupEntry<Table['subPackages'][number]>

/** Every route of the page table, with the leading "/": "/pages/goods/detail". */
export type RoutePath = RouteEntry['path']

/** A number kind reads a number; a text kind reads the text (and a push may give a number, written as its text). */
type Read<K> = K extends 'number' | 'number?' ? number : string
type Given<K> = K extends 'number' | 'number?' ? number : string | number
type Flat<T> = { [K in keyof T]: T[K] }
type QueryOf<D, V extends 'read' | 'given'> = Flat<
  { -readonly [K in keyof D as D[K] extends `${string}?` ? never : K]: V extends 'read' ? Read<D[K]> : Given<D[K]> } & {
    -readonly [K in keyof D as D[K] extends `${string}?` ? K : never]?: V extends 'read' ? Read<D[K]> : Given<D[K]>
  }
>
type DeclarationOf<P extends RoutePath> = Extract<RouteEntry, { path: P }>['query']

/** The query of a route as its screen reads it (`useRouteQuery`): `{ id: number; specId?: number }`. */
export type RouteQuery<P extends RoutePath> = QueryOf<DeclarationOf<P>, 'read'>

/** The query a push gives a route: the keys it declares, numbers for its number keys; none for a route without. */
export type QueryInput<P extends RoutePath> = keyof DeclarationOf<P> extends never ? Record<string, never> : QueryOf<DeclarationOf<P>, 'given'>

/** The routes whose query has no required key: they may be opened by their bare path. */
export type PlainRoute = { [P in RoutePath]: Record<string, never> extends QueryInput<P> ? P : never }[RoutePath]

/** The routes that take a hand-over in the router's parameters. */
export type HandOverRoute = keyof HandOvers & RoutePath

/** What a route's screen finds in the router's parameters: the declared names, each unread (storage holds it). */
export type HandOverRead<P extends HandOverRoute> = { [K in HandOvers[P] extends infer H ? (H extends unknown ? keyof H : never) : never]?: unknown }

/** A whole number as an address writes it: its text is the number's own (no sign, no leading zero). */
const WHOLE = /^(0|[1-9]\d{0,14})$/
const NONE: QueryDeclaration = {}

/**
 * An address's query read by its route's declaration: numbers as numbers, texts as given; a key given empty
 * counts as absent, and so does an optional number that is none. Undefined when a key the route needs is
 * absent or is a number that is none. Keys the route does not declare are left out.
 */
export function readQuery(declared: QueryDeclaration | undefined, options: Readonly<Record<string, string>>): Record<string, string | number> | undefined {
  const out: Record<string, string | number> = {}
  for (const [key, kind] of Object.entries(declared ?? NONE)) {
    const text = options[key] ?? ''
    const optional = kind.endsWith('?')
    if (kind.startsWith('number') ? !WHOLE.test(text) : text === '') {
      if (optional) continue
      return undefined
    }
    out[key] = kind.startsWith('number') ? Number(text) : text
  }
  return out
}

/**
 * The query of the screen's own route, read by the route's declaration: `const { id, specId } =
 * useRouteQuery('/pages/goods/detail')`. The screen of an address that lacks a key the route needs (or
 * carries a number that is none) is never created: the page host shows the refusal in its place, so a
 * screen needs no guard of its own.
 */
export function useRouteQuery<P extends RoutePath>(path: P): RouteQuery<P> {
  const page = usePage()
  const query = readQuery(router.routes.find((r) => `/${r.path}` === path)?.query, page?.options ?? {})
  if (!query) throw new Error(`${page?.fullPath ?? path} does not carry the query of ${path}`)
  // the one step from the page table's data to its types: read by the declaration the types are made of
  return query as RouteQuery<P>
}
