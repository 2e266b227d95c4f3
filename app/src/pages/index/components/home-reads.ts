import { keptFirst } from '@/core/service/kept-first'
import { withPriority } from '@/core/service/request'
import { service } from '@/core/service/service'

/** The year of the journal strip before the years arrive. */
export const FIRST_YEAR = 2022

export const articles = (typeId: number) => service.goods.info.page({ page: 1, size: 5, tp: 0, typeId })

/** The article columns of home's second and third tabs, by their type ids. */
export type ColumnKey = 'c11' | 'c12' | 'c13' | 'c5' | 'c6' | 'c7' | 'c8'

/** Home's tabs: the first one's lists, the two article tabs and the journal. */
export type HomeTab = 'x' | 'a' | 'b' | 'c'

/**
 * The reads of home's draw, sent at once in the order home sends them (the journal's issues those of `year`):
 * the columns of the two article tabs first, then the first tab's lists, the years and the journal; each is its
 * kept answer and the network's. The reads of the tabs other than `shown` go at low priority: all of them are
 * sent now, but the browser gives the shown tab's (and its first picture) a connection first.
 */
export function sendHomeReads(year = FIRST_YEAR, shown: HomeTab = 'x') {
  const read = <T>(tab: HomeTab, call: () => Promise<T>) => keptFirst(tab === shown ? call : () => withPriority('low', call))
  const column = (tab: HomeTab, typeId: number) => read(tab, () => articles(typeId))
  // the fields are sent in the order they are written
  const columns: Record<ColumnKey, ReturnType<typeof column>> = {
    c11: column('a', 11),
    c12: column('a', 12),
    c13: column('a', 13),
    c5: column('b', 5),
    c6: column('b', 6),
    c7: column('b', 7),
    c8: column('b', 8),
  }
  return {
    ...columns,
    banners: read('x', () => service.info.banner.list()),
    recommend: read('x', () => articles(9)),
    news: read('x', () => articles(1)),
    teachers: read('x', () => service.user.info.page({ page: 1, size: 100, isTeacher: 1 })),
    years: read('c', () => service.goods.info.years()),
    issues: read('c', () => service.goods.info.page({ page: 1, size: 5, tp: 1, year })),
  }
}

export type HomeReads = ReturnType<typeof sendHomeReads>

let early: HomeReads | undefined

/**
 * Sends home's reads at start-up, while home's code is still on its way, when home is the first screen: its
 * answers are there the sooner by that code's round trip. A failure waits for home, which shows it as its own.
 */
export function startHomeReads(): void {
  early = sendHomeReads()
  for (const pending of Object.values(early)) pending.fresh.catch(() => undefined)
}

/** The reads sent at start-up, once: undefined when none were sent or home took them already. */
export function takeHomeReads(): HomeReads | undefined {
  const reads = early
  early = undefined
  return reads
}
