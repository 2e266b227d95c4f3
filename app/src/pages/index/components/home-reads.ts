import { service } from '@/core/service/service'

/** The year of the journal strip before the years arrive. */
export const FIRST_YEAR = 2022

const articles = (typeId: number) => service.goods.info.page({ page: 1, size: 5, tp: 0, typeId })
type Articles = ReturnType<typeof articles>

/** The article columns of home's second and third tabs, by their type ids. */
export type ColumnKey = 'c11' | 'c12' | 'c13' | 'c5' | 'c6' | 'c7' | 'c8'

/**
 * The reads of home's draw, sent in the order home sends them (the journal's issues those of `year`): each is
 * the promise of its answer.
 */
export function sendHomeReads(year = FIRST_YEAR) {
  // the columns of the two article tabs first, then the first tab's lists, the years and the journal
  const columns: Record<ColumnKey, Articles> = {
    c11: articles(11),
    c12: articles(12),
    c13: articles(13),
    c5: articles(5),
    c6: articles(6),
    c7: articles(7),
    c8: articles(8),
  }
  return {
    ...columns,
    banners: service.info.banner.list(),
    recommend: articles(9),
    news: articles(1),
    teachers: service.user.info.page({ page: 1, size: 100, isTeacher: 1 }),
    years: service.goods.info.years(),
    issues: service.goods.info.page({ page: 1, size: 5, tp: 1, year }),
  }
}

export type HomeReads = ReturnType<typeof sendHomeReads>

let early: HomeReads | undefined

/**
 * Sends home's first reads at start-up, while home's code is still on its way, when home is the first screen:
 * its answers are there the sooner by that code's round trip. A failure waits for home, which shows it as its
 * own.
 */
export function startHomeReads(): void {
  early = sendHomeReads()
  for (const pending of Object.values(early)) pending.catch(() => undefined)
}

/** The reads sent at start-up, once: undefined when none were sent or home took them already. */
export function takeHomeReads(): HomeReads | undefined {
  const reads = early
  early = undefined
  return reads
}
