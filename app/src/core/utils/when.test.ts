/*
 * Checks whenText against a fixed now, at the edges of day and year.
 */
import { describe, expect, it } from 'vitest'
import { whenText } from './when'

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
const now = at(2025, 3, 7, 10, 30)

describe('when a list says something happened', () => {
  // 23:59 is under eleven hours back yet reads as yesterday: calendar days count, not elapsed
  // hours.
  it.each([
    [at(2025, 3, 7, 9, 5), '今天 09:05'],
    [at(2025, 3, 7, 0, 0), '今天 00:00'],
    [at(2025, 3, 6, 23, 59), '昨天 23:59'],
    [at(2025, 3, 5, 21, 40), '03-05 21:40'],
    [at(2025, 1, 1, 8, 0), '01-01 08:00'],
    [at(2024, 12, 31, 23, 0), '2024-12-31'],
  ])('%s reads "%s"', (time, text) => {
    expect(whenText(time, now)).toBe(text)
  })
})
