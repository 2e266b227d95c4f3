/*
 * Mounts the button ready, busy and disabled, and checks for each the native disabled state,
 * aria-busy, the label and the clicks emitted.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NbButton from './NbButton.vue'

describe('button', () => {
  it.each([
    ['ready', {}, false, 'false', 1],
    ['busy', { loading: true }, true, 'true', 0],
    ['disabled', { disabled: true }, true, 'false', 0],
  ])('%s: takes a tap only when neither busy nor disabled', async (_, props, disabled, busy, taps) => {
    const wrapper = mount(NbButton, { props: { type: 'primary', ...props }, slots: { default: '提交' }, attachTo: document.body })
    const el = wrapper.get('button')
    expect([el.element.disabled, el.attributes('aria-busy'), el.text()]).toEqual([disabled, busy, '提交'])
    await el.trigger('click')
    // emitted gives undefined when no click came through, hence the fallback to 0.
    expect(wrapper.emitted('click')?.length ?? 0).toBe(taps)
    wrapper.unmount()
  })
})
