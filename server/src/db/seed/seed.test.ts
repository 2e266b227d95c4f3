/*
 * Starts two fully seeded servers and compares their goods, then checks how the resources are
 * spread over the units.
 */
import { describe, expect, it } from 'vitest'
import { startTestServer } from '../../test/server.ts'

describe('content seed', () => {
  it('is deterministic and, at full scale, has one unit with over 500 resources', async () => {
    const a = await startTestServer({ seedScale: 'full' })
    const b = await startTestServer({ seedScale: 'full' })
    try {
      const titles = (s: typeof a) => s.app.ctx.db.prepare('SELECT title, author, sold FROM goods ORDER BY id').all()
      expect(titles(a)).toEqual(titles(b))
      // The big unit is expected to hold 7 kinds × 75 = 525 resources.
      const biggest = a.app.ctx.db.prepare('SELECT max(n) FROM (SELECT count(*) AS n FROM goods WHERE tp = 2 GROUP BY class_id)').pluck().get()
      expect(biggest).toBeGreaterThan(500)
      // Unit 1 is seeded with four of each kind, so the limit of three leaves room for one less.
      const unit1 = a.app.ctx.db.prepare('SELECT ztype, count(*) AS n FROM goods WHERE class_id = 1 GROUP BY ztype').all() as { n: number }[]
      expect(unit1).toHaveLength(7)
      expect(unit1.every((k) => k.n >= 3)).toBe(true)
    } finally {
      await a.close()
      await b.close()
    }
  })
})
