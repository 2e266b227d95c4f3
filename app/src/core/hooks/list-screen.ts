import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { AnswerOf, InputOf, OperationName, PageResult } from '@numbrook/contract'
import { operationAt } from '@/core/service/operation'
import { onReady, onShow, usePage } from '@/platform'
import { ServiceError, toServiceError } from '@/types'
import { frameOf } from './frame-record'
import { usePager, type PagerParams, type PagerState, type RefreshOptions } from './pager'
import { useSessionNeeded } from './session-needed'

/** The operations that answer a page of records (a `page` operation) or a plain list (a `list` operation). */
export type ListOperation = { [N in OperationName]: AnswerOf<N> extends PageResult<unknown> | readonly unknown[] ? N : never }[OperationName]

/** The records a list operation answers. */
export type ItemOf<N extends ListOperation> = AnswerOf<N> extends PageResult<infer X> ? X : AnswerOf<N> extends readonly (infer X)[] ? X : never

/** What a list operation takes besides the page: its own parameters. */
export type ListParams<N extends ListOperation> = Omit<InputOf<N>, 'page' | 'size'>

/** A load of one page (or a plain list: one complete page), given the kept parameters and the page. */
export type ListLoad<R, P = Record<string, unknown>> = (data: Partial<P> & { page: number; size: number }) => Promise<PageResult<R> | R[] | null | undefined>

export interface ListScreenOptions<T, P = Record<string, unknown>> {
  /** Parameters of the first load (they persist, like every parameter given to `refresh`). */
  params?: Partial<P>
  /** The screen needs a session: without one it loads nothing and opens the login screen. */
  session?: boolean
  /** Load the first page when the screen is ready (default true). */
  immediate?: boolean
  /** Reload page 1 silently each time the screen is shown again (default true). */
  reloadOnShow?: boolean
  /** Sees each loaded page's items (the records that are now in the list). */
  onData?: (items: T[]) => void
}

/**
 * - `idle`: nothing loaded yet (or the screen has no session);
 * - `loading`: a load is under way;
 * - `failed`: the newest load failed (`error`; `retry()` repeats it);
 * - `empty`: the newest load succeeded and the list is empty;
 * - `more`: items shown, more to load; `finished`: every item is shown.
 */
export type ListStatus = 'idle' | 'loading' | 'failed' | 'empty' | 'more' | 'finished'

export interface ListScreen<T, P = Record<string, unknown>> {
  pager: PagerState<T, P>
  list: ComputedRef<T[]>
  status: ComputedRef<ListStatus>
  /** The failure of the newest load, until the next load starts. */
  error: ShallowRef<ServiceError | undefined>
  /**
   * Loads with these parameters merged into the kept ones (`{ page: 1, status: 2 }`; a key given as
   * undefined is removed). Never fails: a failure is toasted and kept in `error`. Completes with the
   * answer, or undefined when it failed or was superseded.
   */
  refresh: (params?: PagerParams<P>, options?: RefreshOptions) => Promise<PageResult<T> | undefined>
  /** Page 1 again with the kept parameters, without the loading mask. */
  reload: () => Promise<PageResult<T> | undefined>
  /** Repeats the load that failed. */
  retry: () => Promise<PageResult<T> | undefined>
  /** Takes items out of the shown list (a deleted record) without a reload. */
  remove: (match: T | ((item: T) => boolean)) => void
}

/** A record is never a function: a function given to `remove` is the test of the records to take out. */
const isPredicate = <T>(match: T | ((item: T) => boolean)): match is (item: T) => boolean => typeof match === 'function'

/** What `ListStatus` reads of a list screen: its list, its state and its retry. */
export interface ListView {
  list: ComputedRef<readonly unknown[]>
  status: ComputedRef<ListStatus>
  retry: () => unknown
}

function asPage<T>(answer: PageResult<T> | T[] | null | undefined, data: { page: number; size: number }): PageResult<T> {
  if (Array.isArray(answer)) return { list: answer, pagination: { page: 1, size: answer.length, total: answer.length } }
  return answer ?? { list: [], pagination: { page: data.page, size: data.size, total: 0 } }
}

/**
 * The load of a list operation. The kept parameters and the page are what the operation takes (its
 * required fields come with the first load's parameters), and a list operation answers its page or its
 * list (`ListOperation`): the two steps the types cannot follow through the generic path.
 */
function operationLoad<N extends ListOperation>(name: N): ListLoad<ItemOf<N>, ListParams<N>> {
  return (data) => {
    const call = operationAt(name)
    if (!call) return Promise.reject(new ServiceError(`no operation ${name}`))
    return call(data as InputOf<N>) as Promise<PageResult<ItemOf<N>> | ItemOf<N>[]>
  }
}

/**
 * A list screen's loads: the first page when ready, further pages on reach-bottom, page 1 on
 * pull-down and, silently, each time the screen is shown again; an answer superseded by a later load
 * changes nothing; a failure is toasted and shown as "加载失败，点击重试" (never as an empty list).
 */
export function useListScreen<N extends ListOperation>(operation: N, options?: ListScreenOptions<ItemOf<N>, ListParams<N>>): ListScreen<ItemOf<N>, ListParams<N>>
export function useListScreen<T, P extends object = Record<string, unknown>>(load: ListLoad<T, P>, options?: ListScreenOptions<T, P>): ListScreen<T, P>
export function useListScreen<T, P extends object>(source: ListOperation | ListLoad<T, P>, options: ListScreenOptions<T, P> = {}): ListScreen<T, P> {
  const { immediate = true, reloadOnShow = true } = options
  const page = usePage()
  const held = options.session ? useSessionNeeded() : true
  const { pager, onRefresh, onData } = usePager<T, P>({ refresh: (params) => refresh(params) })
  if (options.onData) onData(options.onData)
  const load = typeof source === 'function' ? source : operationLoad(source)

  const error = shallowRef<ServiceError>()
  const answered = shallowRef(false)
  let serial = 0
  let failedParams: PagerParams<P> = {}

  async function refresh(params: PagerParams<P> = {}, refreshOptions: RefreshOptions = {}): Promise<PageResult<T> | undefined> {
    if (!held) return undefined
    const mine = ++serial
    error.value = undefined
    const { data, next } = onRefresh(params, refreshOptions)
    try {
      const result: PageResult<T> = await next(Promise.resolve().then(() => load(data)).then((answer) => asPage(answer, data)))
      if (mine !== serial) return undefined
      answered.value = true
      return result
    } catch (e) {
      if (mine === serial) {
        error.value = toServiceError(e)
        failedParams = { ...params, page: data.page }
      }
      return undefined
    }
  }

  const status = computed<ListStatus>(() => {
    if (pager.loading) return 'loading'
    if (error.value) return 'failed'
    if (!answered.value) return 'idle'
    if (!pager.list.length) return 'empty'
    return pager.finished ? 'finished' : 'more'
  })

  function remove(match: T | ((item: T) => boolean)) {
    const hit = isPredicate(match) ? match : (item: T) => item === match
    const kept = pager.list.filter((item) => !hit(item))
    const gone = pager.list.length - kept.length
    pager.list = kept
    pager.pagination.total = Math.max(0, pager.pagination.total - gone)
  }

  if (immediate) onReady(() => void refresh({ page: 1, ...options.params }))
  else if (options.params) Object.assign(pager.params, options.params)
  if (reloadOnShow) {
    let shown = false
    onShow(() => {
      // the first show is the first load's; a later one finds the frame mounted
      const again = shown && frameOf(page)?.loaded
      shown = true
      if (again) void refresh({ page: 1 }, { loading: false })
    })
  }

  return {
    pager,
    list: computed(() => pager.list),
    status,
    error,
    refresh,
    reload: () => refresh({ page: 1 }, { loading: false }),
    retry: () => refresh(failedParams),
    remove,
  }
}
