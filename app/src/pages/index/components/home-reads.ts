import { service } from '@/core/service/service'

/** The year of the journal strip before the years arrive. */
export const FIRST_YEAR = 2022

const articles = (typeId: number) => service.goods.info.page({ page: 1, size: 5, tp: 0, typeId })
type Articles = ReturnType<typeof articles>

/** The article columns of home's second and third tabs, by their type ids. */
export type ColumnKey = 'c11' | 'c12' | 'c13' | 'c5' | 'c6' | 'c7' | 'c8'

/** Home's tabs: the first one's lists, the two article tabs and the journal. */
export type HomeTab = 'x' | 'a' | 'b' | 'c'

/** The columns of each article tab, in the order they are asked for. */
export const TAB_COLUMNS: Record<'a' | 'b', { key: ColumnKey; typeId: number }[]> = {
  a: [
    { key: 'c11', typeId: 11 },
    { key: 'c12', typeId: 12 },
    { key: 'c13', typeId: 13 },
  ],
  b: [
    { key: 'c5', typeId: 5 },
    { key: 'c6', typeId: 6 },
    { key: 'c7', typeId: 7 },
    { key: 'c8', typeId: 8 },
  ],
}

/** The reads of an article tab's columns: each the promise of its answer. */
export function sendColumnReads(tab: 'a' | 'b'): Partial<Record<ColumnKey, Articles>> {
  const out: Partial<Record<ColumnKey, Articles>> = {}
  for (const c of TAB_COLUMNS[tab]) out[c.key] = articles(c.typeId)
  return out
}

/** The reads of the first tab, the banners first: each the promise of its answer. */
export function sendFirstTabReads() {
  return {
    banners: service.info.banner.list(),
    recommend: articles(9),
    news: articles(1),
    teachers: service.user.info.page({ page: 1, size: 100, isTeacher: 1 }),
  }
}

/** The reads of the journal: its years and the issues of `year`. */
export function sendJournalReads(year = FIRST_YEAR) {
  return { years: service.goods.info.years(), issues: service.goods.info.page({ page: 1, size: 5, tp: 1, year }) }
}

export type FirstTabReads = ReturnType<typeof sendFirstTabReads>
export type JournalReads = ReturnType<typeof sendJournalReads>

let early: FirstTabReads | undefined

/**
 * Sends the first tab's reads at start-up, while home's code is still on its way, when home is the first screen:
 * its answers are there the sooner by that code's round trip. The other tabs wait for home. A failure waits for
 * home, which shows it as its own.
 */
export function startHomeReads(): void {
  early = sendFirstTabReads()
  for (const pending of Object.values(early)) pending.catch(() => undefined)
}

/** The reads sent at start-up, once: undefined when none were sent or home took them already. */
export function takeHomeReads(): FirstTabReads | undefined {
  const reads = early
  early = undefined
  return reads
}
