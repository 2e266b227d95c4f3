/*
 * Checks how the empty state finds its picture: by registered name, by the default when the name
 * is unknown, and by the latest name when it changes during a load.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import EmptyState from './EmptyState.vue'
import { hasPicture, pictureOf, registerPicture } from './pictures'

describe('empty-state', () => {
  it('shows the default text and the neutral picture for an unknown name', async () => {
    const empty = mount(EmptyState, { props: { picture: 'no-such-picture' } })
    // The address comes through an asynchronous loader, so the image is absent just after
    // mounting.
    await vi.waitFor(() => expect(empty.find('img').exists()).toBe(true))
    expect(empty.text()).toBe('暂无数据')
    expect(hasPicture('no-such-picture')).toBe(false)
    expect(empty.get('img').attributes('src')).toBe(await pictureOf('default'))
    expect(empty.find('button').exists()).toBe(false)
  })

  it('shows a registered picture by its name, its text and a button that emits action', async () => {
    // The registry belongs to the module and outlives a test, hence a name of its own for each
    // picture.
    registerPicture('coupon-test', async () => 'http://h/coupon.svg')
    const empty = mount(EmptyState, { props: { picture: 'coupon-test', text: '暂无优惠券', button: '去领取' } })
    await flushPromises()
    expect(empty.get('img').attributes('src')).toBe('http://h/coupon.svg')
    expect(empty.text()).toContain('暂无优惠券')
    await empty.get('[data-test="empty-action"]').trigger('click')
    expect(empty.emitted('action')).toHaveLength(1)
  })

  it('follows a change of picture, and a slow earlier picture does not win', async () => {
    let slow!: (url: string) => void
    // `slow` is set when the loader is called, so the mount must come before `slow(...)`.
    registerPicture('slow', () => new Promise<string>((resolve) => (slow = resolve)))
    registerPicture('fast', 'http://h/fast.svg')
    const empty = mount(EmptyState, { props: { picture: 'slow' } })
    await empty.setProps({ picture: 'fast' })
    await flushPromises()
    slow('http://h/slow.svg')
    await flushPromises()
    expect(empty.get('img').attributes('src')).toBe('http://h/fast.svg')
  })
})
