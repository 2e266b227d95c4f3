import type { AppContext } from '../../context.ts'

/** A deterministic generator of first-start data. It runs once per data folder. */
export interface Seeder {
  /** recorded in seed_run once it has run; never rename a committed one */
  name: string
  run: (ctx: AppContext, tools: SeedTools) => void | Promise<void>
}

export interface SeedTools {
  /** a seeded random source, the same sequence for the same name on every machine */
  random: (name: string) => Random
  /** the moment the seed runs, as "YYYY-MM-DD HH:mm:ss" texts are made from it */
  now: Date
}

export interface Random {
  /** in [0, 1) */
  next: () => number
  int: (min: number, max: number) => number
  pick: <T>(list: readonly T[]) => T
  chance: (p: number) => boolean
  shuffle: <T>(list: T[]) => T[]
}
