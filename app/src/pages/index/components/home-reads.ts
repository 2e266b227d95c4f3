import { keptFirst } from '@/core/service/kept-first'
import { service } from '@/core/service/service'

/** The year of the journal strip before the years arrive. */
export const FIRST_YEAR = 2022

export const articles = (typeId: number) => service.goods.info.page({ page: 1, size: 5, tp: 0, typeId })

/** The article columns of home's second and third tabs, by their type ids. */
export type ColumnKey = 'c11' | 'c12' | 'c13' | 'c5' | 'c6' | 'c7' | 'c8'

/** Home's tabs: the first one's lists, the two article tabs and the journal. */
export type HomeTab = 'x' | 'a' | 'b' | 'c'

/** The reads of the first tab, the banners first: each its kept answer and the network's. */
export function sendFirstTabReads() {
  return {
    banners: keptFirst(() => service.info.banner.list()),
    recommend: keptFirst(() => articles(9)),
    news: keptFirst(() => articles(1)),
    teachers: keptFirst(() => service.user.info.page({ page: 1, size: 100, isTeacher: 1 })),
  }
}

export type FirstTabReads = ReturnType<typeof sendFirstTabReads>

let early: FirstTabReads | undefined

/**
 * Sends the first tab's reads at start-up, while home's code is still on its way, when home is the first screen:
 * its answers are there the sooner by that code's round trip. The other tabs wait for home. A failure waits for
 * home, which shows it as its own.
 */
export function startHomeReads(): void {
  early = sendFirstTabReads()
  for (const pending of Object.values(early)) pending.fresh.catch(() => undefined)
}

/** The reads sent at start-up, once: undefined when none were sent or home took them already. */
export function takeHomeReads(): FirstTabReads | undefined {
  const reads = early
  early = undefined
  return reads
}
