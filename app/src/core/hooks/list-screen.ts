import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { onReady, onShow, usePage } from '@/platform'
import type { PageResult } from '@numbrook/contract'
import { toServiceError, type ServiceError } from '@/types'
import type { PageFrame } from './frame-record'
import { usePager, type PagerState, type RefreshOptions } from './pager'
import { useSessionNeeded } from './session-needed'

/** A `page` operation (or a `list` operation: its plain list is one complete page). */
export type ListLoad<T> = (data: Record<string, any> & { page: number; size: number }) => Promise<PageResult<T> | T[] | null | undefined>

export interface ListScreenOptions<T> {
  /** Parameters of the first load (they persist, like every parameter given to `refresh`). */
  params?: Record<string, unknown>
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

export interface ListScreen<T> {
  pager: PagerState<T>
  list: ComputedRef<T[]>
  status: ComputedRef<ListStatus>
  /** The failure of the newest load, until the next load starts. */
  error: ShallowRef<ServiceError | undefined>
  /**
   * Loads with these parameters merged into the kept ones (`{ page: 1, status: 2 }`; a key given as
   * undefined is removed). Never fails: a failure is toasted and kept in `error`. Completes with the
   * answer, or undefined when it failed or was superseded.
   */
  refresh: (params?: Record<string, unknown>, options?: RefreshOptions) => Promise<PageResult<T> | undefined>
  /** Page 1 again with the kept parameters, without the loading mask. */
  reload: () => Promise<PageResult<T> | undefined>
  /** Repeats the load that failed. */
  retry: () => Promise<PageResult<T> | undefined>
  /** Takes items out of the shown list (a deleted record) without a reload. */
  remove: (match: T | ((item: T) => boolean)) => void
}

function asPage<T>(answer: PageResult<T> | T[] | null | undefined, data: { page: number; size: number }): PageResult<T> {
  if (Array.isArray(answer)) return { list: answer, pagination: { page: 1, size: answer.length, total: answer.length } }
  return answer ?? { list: [], pagination: { page: data.page, size: data.size, total: 0 } }
}

/**
 * A list screen's loads: the first page when ready, further pages on reach-bottom, page 1 on
 * pull-down and, silently, each time the screen is shown again; an answer superseded by a later load
 * changes nothing; a failure is toasted and shown as "加载失败，点击重试" (never as an empty list).
 */
export function useListScreen<T = Record<string, any>>(load: ListLoad<T>, options: ListScreenOptions<T> = {}): ListScreen<T> {
  const { immediate = true, reloadOnShow = true } = options
  const page = usePage()
  const held = options.session ? useSessionNeeded() : true
  const { pager, onRefresh, onData } = usePager<T>({ refresh: (params) => refresh(params) })
  if (options.onData) onData(options.onData)

  const error = shallowRef<ServiceError>()
  const answered = shallowRef(false)
  let serial = 0
  let failedParams: Record<string, unknown> = {}

  async function refresh(params: Record<string, unknown> = {}, refreshOptions: RefreshOptions = {}): Promise<PageResult<T> | undefined> {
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
    const hit = typeof match === 'function' ? (match as (item: T) => boolean) : (item: T) => item === match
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
      const again = shown && (page?.frame as PageFrame | undefined)?.loaded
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
