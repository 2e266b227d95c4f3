/*
 * Mounts the cover picture by itself and checks which picture it shows, what its zoom badge
 * previews and where a click leads. Pictures come from the specification first, then from the
 * item's main picture. Router and preview are spies, so no test navigates.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import * as platform from '@/platform'
import Cover from './cover.vue'

const item = { id: 1, title: '分数的意义', mainPic: 'http://h/media/main.png' }

describe('cover', () => {
  // An empty `images` list counts as no pictures, just like a missing specification, and falls
  // back to the main picture.
  it.each([
    ['the specification\'s pictures', { id: 2, images: ['http://h/a.png', 'http://h/b.png'] }, ['http://h/a.png', 'http://h/b.png']],
    ['the item\'s main picture for a specification without pictures', { id: 3, images: [] }, ['http://h/media/main.png']],
    ['the item\'s main picture without a specification', undefined, ['http://h/media/main.png']],
  ])('shows %s, resized, and zooms into all of them', async (_, spec, pictures) => {
    const preview = vi.spyOn(platform, 'previewImage').mockResolvedValue()
    const push = vi.spyOn(router, 'push').mockImplementation(() => undefined)
    const w = mount(Cover, { props: { item, spec, zoom: true } })
    // The resize suffix belongs to the drawn picture only; the preview below receives the plain
    // addresses.
    expect(w.find('img').attributes('src')).toBe(`${pictures[0]}?x-oss-process=image/resize,h_300,w_300`)
    await w.find('[data-test="cover-zoom"]').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: pictures, current: 0 })
    // the badge does not follow the link
    expect(push).not.toHaveBeenCalled()
  })

  it.each([
    ['with the specification', { id: 2 }, { id: 1, specId: 2 }],
    ['without one, leaving specId out', undefined, { id: 1, specId: undefined }],
  ])('links to the detail %s', async (_, spec, query) => {
    const push = vi.spyOn(router, 'push').mockImplementation(() => undefined)
    const w = mount(Cover, { props: { item, spec } })
    expect(w.find('[data-test="cover-zoom"]').exists()).toBe(false)
    await w.trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/pages/goods/detail', query })
    // the keyboard's way in: its click rises to the picture
    push.mockClear()
    // The button sits inside the clickable cover, so its click bubbles up. Clearing the spy first
    // lets the exact list of calls prove one navigation; a handler on the button as well would
    // make two.
    await w.find('[data-test="cover-open"]').trigger('click')
    expect(push.mock.calls).toEqual([[{ path: '/pages/goods/detail', query }]])
  })

  // `zoom` is on, yet with no picture to preview there is no badge, and `link: false` removes the
  // button that opens the detail. The size still reaches the style, so the cover keeps its place.
  it('without link it goes nowhere; without any picture it shows its background only', async () => {
    const push = vi.spyOn(router, 'push').mockImplementation(() => undefined)
    const w = mount(Cover, { props: { item: { id: 1 }, link: false, zoom: true, size: 160, radius: 12 } })
    await w.trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[data-test="cover-zoom"]').exists()).toBe(false)
    expect(w.find('button').exists()).toBe(false)
    expect(w.attributes('style')).toContain('calc(var(--rpx) * 160)')
  })
})
