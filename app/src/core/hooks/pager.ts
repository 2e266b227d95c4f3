import { computed, getCurrentInstance, onUnmounted, reactive, type ComputedRef } from 'vue'
import { newestOnly } from '@/core/utils/latest'
import { recordsOf } from '@/core/utils/records'
import { frameOf } from './frame-record'
import { log, onPullDownRefresh, onReachBottom, onUnload, usePage } from '@/platform'
import type { PageParams, PageResult, Pagination } from '@numbrook/contract'
import { toServiceError } from '@/types'
import { pageFrameBridge } from './page-frame'
import { reloadOnPullDown } from './pull-down'

/**
 * What a load asks: the operation's own parameters, any of them, and the page. A field given as undefined
 * (or null) is removed from the kept ones.
 */
export type PagerParams<P> = ({ [K in keyof P]?: P[K] | null } & PageParams) | PageParams

export interface PagerState<T, P = Record<string, unknown>> {
  /** Kept across loads; a field given as undefined or null is removed. */
  params: Partial<P>
  pagination: Pagination
  list: T[]
  loading: boolean
  finished: boolean
}

export interface RefreshOptions {
  /** With page 1: empty the list at once. */
  clear?: boolean
  /** Show the loading mask for page 1 (default true). */
  loading?: boolean
}

export interface PagerRequest<T, P = Record<string, unknown>> {
  /** What to send to the `page` operation: the kept parameters and the page. */
  data: Partial<P> & { page: number; size: number }
  /** Takes the pending `page` call; completes or fails with it. */
  next: (pending: Promise<PageResult<T>>) => Promise<PageResult<T>>
  /** Ends the load without a result. */
  done: () => void
}

export interface Pager<T, P = Record<string, unknown>> {
  pager: PagerState<T, P>
  list: ComputedRef<readonly T[]>
  onData: (fn: (items: T[]) => void) => void
  onRefresh: (params?: PagerParams<P>, options?: RefreshOptions) => PagerRequest<T, P>
  onPullDownRefresh: typeof onPullDownRefresh
  onReachBottom: typeof onReachBottom
}

/**
 * Loads a list page by page. The screen exposes `refresh(params)`, which calls `onRefresh(params)` and
 * hands its `page` call to `next`; reach-bottom and pull-down then load by themselves.
 */
export interface PagerOptions<P = Record<string, unknown>> {
  /** What pull-down and reach-bottom call; the screen's exposed `refresh` when not given. */
  refresh?: (params: PagerParams<P>) => unknown
}

/**
 * `T` the records listed, `P` the parameters of the operation (`GoodsQuery`): what a load keeps and sends
 * is typed by them.
 */
export function usePager<T = Record<string, unknown>, P extends object = Record<string, unknown>>(options: PagerOptions<P> = {}): Pager<T, P> {
  const page = usePage()
  const params: Partial<P> = {}
  // reactive unwraps what it holds: a list of records of an unknown kind is typed back as itself
  const pager = reactive({
    params,
    pagination: { page: 1, size: 20, total: 0 },
    list: [],
    loading: false,
    finished: false,
  }) as PagerState<T, P>
  let active = true
  let perPage: ((items: T[]) => void) | undefined
  /** Entries the service answered over the pages loaded, holes included: what its total counts. */
  let answered = 0
  // a load superseded by a later onRefresh delivers nothing
  const newest = newestOnly()

  const ownFrame = () => frameOf(page)

  function onRefresh(given: PagerParams<P> = {}, options: RefreshOptions = {}): PagerRequest<T, P> {
    const { clear = false, loading = true } = options
    if (clear && Number(given.page) === 1) {
      pager.list = []
      pager.finished = false
    }
    for (const [k, v] of Object.entries(given)) {
      if (v === undefined || v === null) Reflect.deleteProperty(pager.params, k)
      else Reflect.set(pager.params, k, v)
    }
    const data = { page: pager.pagination.page, size: pager.pagination.size, ...pager.params }
    Reflect.deleteProperty(data, 'total')
    if (Number(data.page) === 1 && loading) ownFrame()?.showLoading()
    pager.loading = true
    const current = newest.begin()

    const done = () => {
      if (!current()) return
      ownFrame()?.hideLoading()
      pager.loading = false
    }

    const next = async (pending: Promise<PageResult<T>>) => {
      let result: PageResult<T>
      try {
        result = await pending
      } catch (e) {
        const err = toServiceError(e)
        if (current()) {
          done()
          pageFrameBridge.showToast(err.message)
        }
        throw err
      }
      if (!current()) return result
      const entries = Array.isArray(result?.list) ? result.list.length : 0
      // only records are listed: a hole in an answer never reaches a screen's template
      const items = recordsOf<T>(result)
      const first = Number(data.page) === 1
      pager.list = first ? items : [...pager.list, ...items]
      answered = (first ? 0 : answered) + entries
      perPage?.(items)
      const reported: Partial<Pagination> = result?.pagination ?? {}
      const got: Pagination = {
        page: reported.page ?? Number(data.page),
        size: reported.size ?? Number(data.size),
        total: reported.total ?? answered,
      }
      pager.finished = answered >= got.total || entries < got.size
      pager.pagination = got
      done()
      return result
    }

    return { data, next, done }
  }

  /** Asks the screen to refresh, unless a load is under way. */
  async function askScreen(params: PagerParams<P>) {
    if (pager.loading) return
    const refresh = options.refresh ?? page?.$vm?.refresh
    if (typeof refresh !== 'function') return
    try {
      await refresh(params)
    } catch {
      // the failure was shown already
    }
  }

  onReachBottom(() => {
    if (active && !pager.finished) void askScreen({ page: pager.pagination.page + 1 })
  })
  reloadOnPullDown(async () => {
    if (active) await askScreen({ page: 1 })
  })

  function deactivate() {
    if (!active) return
    active = false
    ownFrame()?.hideLoading()
  }
  onUnload(deactivate)
  if (getCurrentInstance()) onUnmounted(deactivate)

  void page?.mounted.then(() => {
    if (active && !options.refresh && typeof page.$vm?.refresh !== 'function')
      log.warn(`[pager] ${page.route} exposes no refresh(params): pull-down and reach-bottom load nothing`)
  })

  return {
    pager,
    list: computed(() => pager.list),
    onData: (fn) => void (perPage = fn),
    onRefresh,
    onPullDownRefresh,
    onReachBottom,
  }
}
