import type { GoodsQuery } from '@numbrook/contract'
import type { PagerParams } from '@/core/hooks/pager'

/** The sort bar: "综合" on or off, "阅读数" off or a direction; at most one is active. */
export interface SortState {
  score: boolean
  sold: 'off' | 'asc' | 'desc'
}

/** Keys for the list's query; an undefined value removes the key from the request body. */
export interface SortParams {
  order: string | undefined
  sort: 'asc' | 'desc' | undefined
}

const soldSteps = { off: 'asc', asc: 'desc', desc: 'off' } as const

/** "综合" toggles; either way the service's own order applies. */
export function tapScore(state: SortState): { state: SortState; params: SortParams } {
  return { state: { score: !state.score, sold: 'off' }, params: { order: undefined, sort: undefined } }
}

/** "阅读数" steps off → asc → desc → off. */
export function tapSold(state: SortState): { state: SortState; params: SortParams } {
  const sold = soldSteps[state.sold]
  return {
    state: { score: false, sold },
    params: sold === 'off' ? { order: undefined, sort: undefined } : { order: 'sold', sort: sold },
  }
}

/** The type ids of a route's `typeId` ("3,7"); pieces that are not numbers are left out. */
export function routeTypes(typeId: string | undefined): number[] {
  if (!typeId) return []
  return typeId
    .split(',')
    .filter((p) => p.trim() !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n))
}

/** Taps a type chip: removes the id when selected, else appends it. */
export function toggleType(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((v) => v !== id) : [...selection, id]
}

/** What the filter bar's search sends: page 1 and the selection (absent when empty), with sort keys when given. */
export function searchParams(selection: readonly number[], sort?: SortParams): PagerParams<GoodsQuery> {
  return { page: 1, typeId: selection.length ? [...selection] : undefined, ...sort }
}

export interface GoodsType {
  id: number
  name: string
  parentId?: number | null
  sort?: number
  children?: GoodsType[]
}

/** The popup's sections: each top-level type with its children as chips, or alone as its own chip. */
export function typeSections(tree: readonly GoodsType[]): { id: number; name: string; chips: GoodsType[] }[] {
  return tree.map((t) => ({ id: t.id, name: t.name, chips: t.children?.length ? t.children : [t] }))
}

/** What a row shows of an item; a teaching resource (`tp` 2) also names its volume, unit and kind. */
export interface GoodsRow {
  id: number
  title: string
  subTitle?: string
  author?: string
  sold?: number
  tp?: number
  parentId?: number | null
  className?: string
  ztype?: number | null
}
