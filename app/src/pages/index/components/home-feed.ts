import type { Banner, Goods, Teacher } from '@numbrook/contract'
import { reactive, ref, shallowReactive, shallowRef, watch } from 'vue'
import { reloadOnPullDown } from '@/core/hooks/pull-down'
import { keptFirst, showAnswers, type TwoAnswers } from '@/core/service/kept-first'
import { service } from '@/core/service/service'
import { newestOnly, recordsOf } from '@/core/utils'
import { onReachBottom, onReady } from '@/platform'
import { yearsOf } from './home-links'
import { FIRST_YEAR, sendHomeReads, takeHomeReads, type ColumnKey, type HomeTab } from './home-reads'

/** An article column of the second and third tabs. */
export interface Column {
  key: ColumnKey
  typeId: number
  title: string
}

/** The columns of each article tab, in the order they are asked for. */
export const TAB_COLUMNS: Record<'a' | 'b', Column[]> = {
  a: [
    { key: 'c11', typeId: 11, title: '教学要闻' },
    { key: 'c12', typeId: 12, title: '教育广角' },
    { key: 'c13', typeId: 13, title: '实验动态' },
  ],
  b: [
    { key: 'c5', typeId: 5, title: '专家讲座' },
    { key: 'c6', typeId: 6, title: '前沿聚焦' },
    { key: 'c7', typeId: 7, title: '论文交流' },
    { key: 'c8', typeId: 8, title: '随笔集萃' },
  ],
}

const journalIssues = (year: number) => service.goods.info.page({ page: 1, size: 5, tp: 1, year })

/** What each of home's sections lists. */
interface SectionItems extends Record<ColumnKey, Goods> {
  banners: Banner
  recommend: Goods
  news: Goods
  teachers: Teacher
}
type ListKey = keyof SectionItems

/** The lists of home's sections, each as its answer filled it (at most five articles a column). */
export type HomeLists = { [K in ListKey]: SectionItems[K][] }

/** How many entries a section shows: five articles, every banner, a hundred teachers. */
const shown: Partial<Record<ListKey, number>> = { banners: Infinity, teachers: 100 }

/** The answers of the sections' reads (the kept one and the network's), by section. */
type Reads = { [K in ListKey]: TwoAnswers<SectionItems[K][] | { list: SectionItems[K][] }> }

/** Puts `items` in the list of `key`: written through the lists' own mapping, a list keeps its section's type. */
function put<T, K extends keyof T>(lists: { [P in keyof T]: T[P][] }, key: K, items: T[K][]) {
  lists[key] = items
}

/**
 * Home's sections (in setup): the lists of the first tab and of the article columns, the years of the
 * journal strip with the selected year's issues, and what still waits for its first answer. They load once
 * the screen is ready (taking the reads the start-up sent, the first time), again on a pull-down (its
 * indicator stops once the requests are out) and when the foot of the page is reached. `onView` is the tab on view,
 * whose reads go first.
 */
export function useHomeFeed(onView: () => HomeTab = () => 'x') {
  const lists = shallowReactive<HomeLists>({ c11: [], c12: [], c13: [], c5: [], c6: [], c7: [], c8: [], banners: [], recommend: [], news: [], teachers: [] })
  // a list waits for its first answer; its placeholder goes with the answer or the failure
  const waiting = reactive<Partial<Record<ListKey | 'issues', boolean>>>({})
  const newest: Partial<Record<ListKey | 'issues', ReturnType<typeof newestOnly>>> = {}

  const year = ref(FIRST_YEAR)
  const yearTabs = shallowRef<{ value: number; label: string }[]>([])
  const issues = shallowRef<Goods[]>([])

  // each list is shown from what the device kept, at once, and renewed behind; only its newest load counts
  function follow<T>(key: ListKey | 'issues', reads: TwoAnswers<T>, take: (answer: T) => void) {
    const current = (newest[key] ??= newestOnly()).begin()
    waiting[key] = true
    showAnswers(
      reads,
      (answer) => {
        take(answer)
        waiting[key] = false
      },
      current,
    )
      .catch(() => undefined) // a failed section keeps what it showed
      .finally(() => current() && (waiting[key] = false))
  }
  const fill = <K extends ListKey>(key: K, reads: Reads[K]) => follow(key, reads, (answer) => put(lists, key, recordsOf(answer).slice(0, shown[key] ?? 5)))
  // only the answer for the year selected now is shown
  const loadIssues = (y: number, reads = keptFirst(() => journalIssues(y))) => follow('issues', reads, (answer) => y === year.value && (issues.value = recordsOf(answer).slice(0, 5)))

  function takeYears(answer: unknown) {
    const years = yearsOf(answer)
    yearTabs.value = years.map((y) => ({ value: y, label: String(y) }))
    if (years.length) year.value = Math.max(...years)
  }

  watch(year, (y) => loadIssues(y))

  /**
   * Sends the 13 requests of the home screen at once, in order; answers fill their sections as they come, each
   * first from what the device kept. The first time, the start-up may have sent them already (home the first
   * screen): those are taken instead.
   */
  function refresh() {
    const early = takeHomeReads()
    const reads = early ?? sendHomeReads(year.value, onView())
    for (const c of [...TAB_COLUMNS.a, ...TAB_COLUMNS.b]) fill(c.key, reads[c.key])
    fill('banners', reads.banners)
    fill('recommend', reads.recommend)
    fill('news', reads.news)
    fill('teachers', reads.teachers)
    showAnswers(reads.years, takeYears).catch(() => undefined)
    // the start-up asked for the first year's issues
    loadIssues(year.value, !early || year.value === FIRST_YEAR ? reads.issues : undefined)
  }

  onReady(refresh)
  reloadOnPullDown(refresh)
  onReachBottom(refresh)

  return { lists, waiting, year, yearTabs, issues, refresh }
}
