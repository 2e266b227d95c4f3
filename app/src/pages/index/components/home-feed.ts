import type { Banner, Goods, Teacher } from '@numbrook/contract'
import { reactive, ref, shallowReactive, shallowRef, watch } from 'vue'
import { reloadOnPullDown } from '@/core/hooks/pull-down'
import { service } from '@/core/service/service'
import { newestOnly, recordsOf } from '@/core/utils'
import { onReachBottom, onReady } from '@/platform'
import { yearsOf } from './home-links'
import { FIRST_YEAR, sendHomeReads, takeHomeReads, type ColumnKey, type HomeReads } from './home-reads'

/** What each of home's sections lists. */
interface SectionItems extends Record<ColumnKey, Goods> {
  banners: Banner
  recommend: Goods
  news: Goods
  teachers: Teacher
}
type ListKey = keyof SectionItems
const sectionKeys: ListKey[] = ['c11', 'c12', 'c13', 'c5', 'c6', 'c7', 'c8', 'banners', 'recommend', 'news', 'teachers']

/** The lists of home's sections, each as its answer filled it (at most five articles a column). */
export type HomeLists = { [K in ListKey]: SectionItems[K][] }

/** How many entries a section shows: five articles, every banner, a hundred teachers. */
const shown: Partial<Record<ListKey, number>> = { banners: Infinity, teachers: 100 }

/** The pending answers of the sections' reads, by section. */
type Reads = { [K in ListKey]: Promise<SectionItems[K][] | { list: SectionItems[K][] }> }

/** Puts `items` in the list of `key`: written through the lists' own mapping, a list keeps its section's type. */
function put<T, K extends keyof T>(lists: { [P in keyof T]: T[P][] }, key: K, items: T[K][]) {
  lists[key] = items
}

/**
 * Home's sections (in setup): the lists of the first tab and of the article columns, the years of the
 * journal strip with the selected year's issues, and what still waits for its first answer. They load once
 * the screen is ready (taking the reads the start-up sent, the first time), again on a pull-down (its
 * indicator stops once the requests are out) and when the foot of the page is reached.
 */
export function useHomeFeed() {
  const lists = shallowReactive<HomeLists>({ c11: [], c12: [], c13: [], c5: [], c6: [], c7: [], c8: [], banners: [], recommend: [], news: [], teachers: [] })
  // a list waits for its first answer; its placeholder goes with the answer or the failure
  const waiting = reactive<Partial<Record<ListKey | 'issues', boolean>>>({})
  const newest: Partial<Record<ListKey, ReturnType<typeof newestOnly>>> = {}

  const year = ref(FIRST_YEAR)
  const yearTabs = shallowRef<{ value: number; label: string }[]>([])
  const issues = shallowRef<Goods[]>([])
  const issuesNewest = newestOnly()

  function fill<K extends ListKey>(key: K, pending: Reads[K]) {
    const current = (newest[key] ??= newestOnly()).begin()
    waiting[key] = true
    pending
      .then(
        (answer) => {
          if (current()) put(lists, key, recordsOf(answer).slice(0, shown[key] ?? 5))
        },
        () => undefined, // a failed section keeps what it showed
      )
      .finally(() => current() && (waiting[key] = false))
  }

  function loadIssues(y: number, pending: HomeReads['issues'] = service.goods.info.page({ page: 1, size: 5, tp: 1, year: y })) {
    const current = issuesNewest.begin()
    waiting.issues = true
    pending
      .then(
        (answer) => {
          // only the answer for the year selected now is shown
          if (current() && y === year.value) issues.value = recordsOf(answer).slice(0, 5)
        },
        () => undefined,
      )
      .finally(() => current() && (waiting.issues = false))
  }

  function takeYears(answer: unknown) {
    const years = yearsOf(answer)
    yearTabs.value = years.map((y) => ({ value: y, label: String(y) }))
    if (years.length) year.value = Math.max(...years)
  }

  watch(year, (y) => loadIssues(y))

  /**
   * Sends the 13 requests of the home screen at once, in order; answers fill their sections as they come. The
   * first time, the start-up may have sent them already (home the first screen): those are taken instead.
   */
  function refresh() {
    const early = takeHomeReads()
    const reads = early ?? sendHomeReads(year.value)
    for (const key of sectionKeys) fill(key, reads[key])
    reads.years.then(takeYears, () => undefined)
    // the start-up asked for the first year's issues
    loadIssues(year.value, !early || year.value === FIRST_YEAR ? reads.issues : undefined)
  }

  onReady(refresh)
  reloadOnPullDown(refresh)
  onReachBottom(refresh)

  return { lists, waiting, year, yearTabs, issues, refresh }
}
