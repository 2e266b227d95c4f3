import { HttpResponse } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { goods, goodsClass, page, teacher } from '@/test/factories'
import { openScreen, settle, text, top } from '@/test/screens'
import { ok, useFreshCore, useMockService } from '@/test/service'

const mock = useMockService()
useFreshCore()

// the code that draws a body comes with the first one; in this run it is compiled on that first import, for as
// long as a busy machine takes: it is compiled before the tests, which then wait only for the screen
beforeAll(async () => {
  await import('@/kit/rich-text/sanitize')
}, 60_000)

interface Case {
  route: string
  /** The answer the screen waits for. */
  path: string
  answer: unknown
  /** What the screen shows once it has the answer. */
  shown: () => unknown
  shownValue: unknown
  /** What the screen shows after the call got no answer: its own failure view. */
  failed: () => unknown
  failedValue: unknown
  /** Other answers the screen asks for. */
  others?: Record<string, unknown>
}

const issue = goods({ id: 5, tp: 1, title: '2026年第3期', author: '编辑部', file1: [], file2: [], content: '<p>正文</p>' })
const article = goods({ id: 3, title: '分数的意义', author: '李老师', content: '<p>正文</p>' })
const unit = [1, 2].map((id) => goods({ id, tp: 2, ztype: 63, parentId: 215, className: '准备课', title: `资源${id}` }))
const crumbs = () => ({ text: text('[data-test="crumbs"]').replace(/\s+/g, ''), arrows: top().querySelectorAll('.book__arrow').length })

const cases: [string, Case][] = [
  [
    'the article',
    {
      route: '/pages/index/article?id=3',
      path: '/app/goods/info/info',
      answer: ok(article),
      shown: () => text('[data-test="title"]'),
      shownValue: '分数的意义',
      // the empty layout, and nothing said
      failed: () => [!!top().querySelector('[data-test="article"]'), text('[data-test="title"]')],
      failedValue: [true, ''],
      others: { '/app/goods/info/update': ok() },
    },
  ],
  [
    'the teacher',
    {
      route: '/pages/index/teacher?id=7',
      path: '/app/user/info/info',
      answer: ok(teacher({ id: 7, nickName: '王丽华', remark: '<p>特级教师</p>' })),
      shown: () => text('[data-test="name"]'),
      shownValue: '王丽华',
      failed: () => [!!top().querySelector('[data-test="teacher"]'), text('[data-test="name"]')],
      failedValue: [true, ''],
    },
  ],
  [
    'the e-journal issue',
    {
      route: '/pages/index/month?id=5',
      path: '/app/goods/info/info',
      answer: ok(issue),
      shown: () => text('[data-test="title"]'),
      shownValue: '2026年第3期',
      failed: () => [!!top().querySelector('[data-test="issue"]'), text('[data-test="title"]')],
      failedValue: [true, ''],
      others: { '/app/goods/info/update': ok() },
    },
  ],
  [
    'the resource book',
    {
      route: '/pages/index/resource-book',
      path: '/app/goods/info/page',
      answer: ok(page(unit)),
      shown: () => [crumbs(), top().querySelectorAll('[data-test="section"]').length],
      shownValue: [{ text: '一年级上册›准备课', arrows: 1 }, 7],
      // nothing to show, and no lone arrow in the breadcrumb
      failed: () => [crumbs(), top().querySelectorAll('[data-test="section"]').length],
      failedValue: [{ text: '', arrows: 0 }, 0],
      others: { '/app/goods/class/list': ok([goodsClass({ id: 1, name: '准备课', parentId: 215 })]) },
    },
  ],
  [
    'the goods detail',
    {
      route: '/pages/goods/detail?id=3',
      path: '/app/goods/info/info',
      answer: ok(article),
      shown: () => text('[data-test="title"]'),
      shownValue: '分数的意义',
      // the placeholders of the price and the title stay, still, and the buttons stay disabled
      failed: () => [
        text('[data-test="title"]'),
        top().querySelectorAll('.goods-info__skeleton').length,
        top().querySelectorAll('.goods-info .nb-skeleton').length,
        top().querySelector<HTMLButtonElement>('[data-test="buy-now"]')!.disabled,
      ],
      failedValue: ['', 3, 0, true],
      others: { '/app/goods/comment/page': ok(page([])), '/app/market/coupon/info/page': ok(page([])), '/app/goods/spec/list': ok([]) },
    },
  ],
]

/** Holds the screen's answer until `release`; then answers it, or fails it as a lost network does. */
function held(c: Case) {
  for (const [path, answer] of Object.entries(c.others ?? {})) mock.on(path, answer as object)
  let release!: (outcome: 'answer' | 'no answer') => void
  const outcome = new Promise<'answer' | 'no answer'>((r) => (release = r))
  mock.on(c.path, async () => ((await outcome) === 'answer' ? (c.answer as object) : HttpResponse.error()))
  return async (how: 'answer' | 'no answer') => {
    release(how)
    await settle()
    await settle()
  }
}

const waiting = () => top().querySelectorAll('[data-test="waiting"]')

describe('while the first answer is on its way', () => {
  it.each(cases)('%s holds its places with placeholders, gone with the answer', async (_screen, c) => {
    const release = held(c)
    await openScreen(c.route)
    expect(waiting()).not.toHaveLength(0)
    expect(waiting()[0].getAttribute('role')).toBe('status')
    expect(top().querySelectorAll('.nb-skeleton').length).toBeGreaterThan(0)
    await release('answer')
    expect(waiting()).toHaveLength(0)
    expect(c.shown()).toEqual(c.shownValue)
    // a body's own placeholder holds its place until the code that draws it has come
    await vi.waitFor(() => expect(top().querySelectorAll('.nb-skeleton')).toHaveLength(0))
  })

  it.each(cases)('%s drops its placeholders when the call gets no answer, and shows its failure as before', async (_screen, c) => {
    const release = held(c)
    await openScreen(c.route)
    expect(waiting()).not.toHaveLength(0)
    await release('no answer')
    // the kept answers are looked up first (their code may still be on its way)
    await vi.waitFor(() => expect(waiting()).toHaveLength(0))
    expect(c.failed()).toEqual(c.failedValue)
  })
})
