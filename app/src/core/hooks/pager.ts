import { computed, getCurrentInstance, onUnmounted, reactive, type ComputedRef } from 'vue'
import { newestOnly } from '@/core/utils/latest'
import { recordsOf } from '@/core/utils/records'
import type { PageFrame } from './frame-record'
import { activeHost, log, onPullDownRefresh, onReachBottom, onUnload, usePage } from '@/platform'
import type { PageResult, Pagination } from '@numbrook/contract'
import { toServiceError } from '@/types'
import { pageFrameBridge } from './page-frame'

export interface PagerState<T> {
  /** Kept across loads; a field given as undefined or null is removed. */
  params: Record<string, unknown>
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

export interface PagerRequest<T> {
  /** What to send to the `page` operation. */
  data: Record<string, any> & { page: number; size: number }
  /** Takes the pending `page` call; completes or fails with it. */
  next: (pending: Promise<PageResult<T>>) => Promise<PageResult<T>>
  /** Ends the load without a result. */
  done: () => void
}

export interface Pager<T> {
  pager: PagerState<T>
  list: ComputedRef<readonly T[]>
  onData: (fn: (items: T[]) => void) => void
  onRefresh: (params?: Record<string, unknown>, options?: RefreshOptions) => PagerRequest<T>
  onPullDownRefresh: typeof onPullDownRefresh
  onReachBottom: typeof onReachBottom
}

/**
 * Loads a list page by page. The screen exposes `refresh(params)`, which calls `onRefresh(params)` and
 * hands its `page` call to `next`; reach-bottom and pull-down then load by themselves.
 */
export interface PagerOptions {
  /** What pull-down and reach-bottom call; the screen's exposed `refresh` when not given. */
  refresh?: (params: Record<string, unknown>) => unknown
}

export function usePager<T = Record<string, any>>(options: PagerOptions = {}): Pager<T> {
  const page = usePage()
  const pager = reactive({
    params: {},
    pagination: { page: 1, size: 20, total: 0 },
    list: [],
    loading: false,
    finished: false,
  }) as PagerState<T>
  let active = true
  let perPage: ((items: T[]) => void) | undefined
  /** Entries the service answered over the pages loaded, holes included: what its total counts. */
  let answered = 0
  // a load superseded by a later onRefresh delivers nothing
  const newest = newestOnly()

  const ownFrame = () => page?.frame as PageFrame | undefined

  function onRefresh(params: Record<string, unknown> = {}, options: RefreshOptions = {}): PagerRequest<T> {
    const { clear = false, loading = true } = options
    if (clear && Number(params.page) === 1) {
      pager.list = []
      pager.finished = false
    }
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined || v === null) delete pager.params[k]
      else pager.params[k] = v
    }
    const data = { page: pager.pagination.page, size: pager.pagination.size, ...pager.params } as PagerRequest<T>['data']
    delete data.total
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
  async function askScreen(params: Record<string, unknown>) {
    if (pager.loading) return
    const refresh = options.refresh ?? page?.$vm?.refresh
    if (typeof refresh !== 'function') return
    try {
      await (refresh as (p: Record<string, unknown>) => unknown)(params)
    } catch {
      // the failure was shown already
    }
  }

  function stopPullDown() {
    if (page && 'refreshing' in page) page.refreshing.value = false
    else activeHost()?.stopPullDownRefresh()
  }

  onReachBottom(() => {
    if (active && !pager.finished) void askScreen({ page: pager.pagination.page + 1 })
  })
  onPullDownRefresh(async () => {
    try {
      if (active) await askScreen({ page: 1 })
    } finally {
      stopPullDown()
    }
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
