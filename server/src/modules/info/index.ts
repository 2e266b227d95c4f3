/*
 * Answers the banners with status 1, highest sort_num first and lowest id first among equals,
 * through a cache whose key holds the caller's origin because the picture addresses are built per
 * call; each path goes out as stored.
 */
import { AnswerCache } from '../../http/answer-cache.ts'
import { defineModule } from '../../http/route.ts'

export default defineModule('info', ({ op, ctx }) => {
  const answers = new AnswerCache(ctx.db)

  return [
    op({
      method: 'POST',
      name: 'info.banner.list',
      auth: 'none',
      handler: (call) => answers.answer(`banner.list ${call.origin}`, ['banner'], () => {
        const rows = ctx.db.prepare('SELECT id, title, pic, path, sort_num FROM banner WHERE status = 1 ORDER BY sort_num DESC, id').all() as {
          id: number
          title: string
          pic: string
          path: string
          sort_num: number
        }[]
        return rows.map((r) => ({ id: r.id, title: r.title, pic: call.url(r.pic), path: r.path, sortNum: r.sort_num }))
      }),
    }),
  ]
})
