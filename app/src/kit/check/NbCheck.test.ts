/*
 * Mounts the tick control and checks its accessible name, its button role and how it turns over.
 * The test acts as the parent: a value the control emits goes back in as its prop, and the drawn
 * state is read after that.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import NbCheck from './NbCheck.vue'

describe('check', () => {
  it.each([
    ['named by its text', {}, { default: '全选' }, null, '全选'],
    ['named by its label when it has no text', { label: '分数的意义' }, {}, '分数的意义', ''],
  ])('%s', (_, props, slots, label, text) => {
    const wrapper = mount(NbCheck, { props: { modelValue: false, ...props }, slots })
    const el = wrapper.get('[role="checkbox"]')
    expect([el.element.tagName, el.attributes('type'), el.attributes('aria-label') ?? null, el.text()]).toEqual(['BUTTON', 'button', label, text])
  })

  it('a tap turns it over, and the state shows in aria-checked and the icon', async () => {
    const on = ref(false)
    // The handler names `wrapper` before `mount` has returned, which works because it first runs
    // on a later tap. Without `setProps` the prop would stay false.
    const wrapper = mount(NbCheck, {
      props: { modelValue: on.value, label: '选中', 'onUpdate:modelValue': (v: boolean) => wrapper.setProps({ modelValue: (on.value = v) }) },
    })
    const state = () => [wrapper.get('button').attributes('aria-checked'), wrapper.find('.van-icon-checked').exists()]
    expect(state()).toEqual(['false', false])
    await wrapper.get('button').trigger('click')
    expect([on.value, ...state()]).toEqual([true, 'true', true])
    await wrapper.get('button').trigger('click')
    expect([on.value, ...state()]).toEqual([false, 'false', false])
  })
})
