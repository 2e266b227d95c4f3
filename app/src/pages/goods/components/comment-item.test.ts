/*
 * Mounts a single comment by itself and checks its picture thumbnail, its star row and the clamped
 * content. The platform's picture preview is replaced by a spy, so a tap is judged by the
 * arguments it passes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import CommentItem from './comment-item.vue'

const pics = ['http://h/1.png', 'http://h/2.png', 'http://h/3.png']

describe('comment-item', () => {
  it('three pictures: one small thumbnail, "+3", and a tap previews all of them', async () => {
    const preview = vi.spyOn(platform, 'previewImage').mockResolvedValue()
    const w = mount(CommentItem, { props: { item: { id: 1, nickName: '王老师', starCount: 4, content: '好', pics } } })
    // Only the first picture is drawn, with a resize request added to its address.
    expect(w.findAll('[data-test="comment-pic"] img').map((i) => i.attributes('src'))).toEqual(['http://h/1.png?x-oss-process=image/resize,h_120,w_120'])
    expect(w.find('[data-test="comment-pic-count"]').text()).toBe('+3')
    // its name holds what it shows
    expect(w.find('[data-test="comment-pic"]').attributes('aria-label')).toBe('查看图片，共3张')
    await w.find('[data-test="comment-pic"]').trigger('click')
    // The preview gets the addresses as they came, without the resize suffix, and starts at the
    // first.
    expect(preview).toHaveBeenCalledWith({ urls: pics, current: 0 })
  })

  // The count badge appears only from two pictures on, while the label for screen readers names
  // the number even for one.
  it('a single picture is a thumbnail without a count', () => {
    const w = mount(CommentItem, { props: { item: { id: 1, content: '好', pics: [pics[0]] } } })
    expect([w.find('[data-test="comment-pic"]').exists(), w.find('[data-test="comment-pic-count"]').exists()]).toEqual([true, false])
    expect(w.find('[data-test="comment-pic"]').attributes('aria-label')).toBe('查看图片，共1张')
  })

  // The width is the rating's share of five stars: 4.5 / 5 gives 90%. A rating above five stops at
  // 100%, and a missing one counts as 0.
  it.each([
    [4.5, '90%'],
    [0, '0%'],
    [7, '100%'],
    [undefined, '0%'],
  ])('%s stars fill %s of the row', (starCount, width) => {
    const w = mount(CommentItem, { props: { item: { id: 1, starCount } } })
    expect((w.find('.comment-item__stars-row--on').element as HTMLElement).style.width).toBe(width)
  })

  it('without pictures shows none; the preview cuts the content to two lines', () => {
    const w = mount(CommentItem, { props: { item: { id: 1, content: '很长的评论', pics: [] }, clamp: true } })
    expect(w.find('[data-test="comment-pic"]').exists()).toBe(false)
    expect(w.find('[data-test="comment-content"]').classes()).toContain('comment-item__content--clamp')
  })
})
