/*
 * Opens the comment list screen on mocked answers and checks the request it sends, the rows it
 * draws, and how an empty list differs from a failed one.
 */
import { describe, expect, it } from 'vitest'
import { comment, page } from '@/test/factories'
import { openScreen, text, top } from '@/test/screens'
import { ok, useFreshCore, useMockService } from '@/test/service'

const mock = useMockService()
useFreshCore()

describe('comment list', () => {
  it('pages the item\'s comments, each whole, with its rating and pictures', async () => {
    // The second comment keeps the factory's own rating and has no pictures, so its row shows 4.5
    // and no count.
    mock.on('/app/goods/comment/page', ok(page([comment({ id: 1, starCount: 3.5, pics: ['http://h/a.png', 'http://h/b.png'] }), comment({ id: 2 })], { total: 2 })))
    await openScreen('/pages/goods/comment?goodsId=1')
    // Comparing the whole list of requests also proves that a total of 2, which fits in one page
    // of 20, asks for no second page.
    expect(mock.sent.filter((r) => r.path === '/app/goods/comment/page').map((r) => r.body)).toEqual([{ goodsId: 1, page: 1, size: 20 }])
    const rows = [...top().querySelectorAll('[data-test="comment"]')]
    expect(rows.map((r) => [r.querySelector('[data-test="comment-stars"]')?.getAttribute('data-stars'), r.querySelector('[data-test="comment-pic-count"]')?.textContent ?? ''])).toEqual([
      ['3.5', '+2'],
      ['4.5', ''],
    ])
    expect(top().querySelector('.comment-item__content--clamp')).toBeNull()
  })

  it.each([
    ['an empty list shows the message picture and "暂无评论"', ok(page([])), '暂无评论'],
    ['a failed load says so instead of "nothing"', { code: 1001, message: '坏了', data: null }, '加载失败，点击重试'],
  ])('%s', async (_, answer, shown) => {
    mock.on('/app/goods/comment/page', answer)
    await openScreen('/pages/goods/comment?goodsId=1')
    // The selector matches either state, so the text tells which one is shown; both use the same
    // picture.
    expect(text('[data-test="empty-state"], [data-test="list-failed"]')).toBe(shown)
    expect(top().querySelector('.nb-empty')?.getAttribute('data-picture')).toBe('message')
  })
})
