/*
 * Checks that typed text reaches the parent and that the counter follows it, with the limit also
 * set on the native field.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TextArea from './TextArea.vue'

describe('text area', () => {
  it('hands back what is typed and counts it against the limit the field keeps', async () => {
    let value = ''
    // The handler keeps the text in a variable and also returns it as a prop, so the counter sees
    // the new value.
    const wrapper = mount(TextArea, {
      props: { maxlength: 150, placeholder: '选填', modelValue: value, 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: (value = v) }) },
    })
    const field = wrapper.get('textarea')
    expect([field.attributes('maxlength'), field.attributes('placeholder'), wrapper.get('[data-test="text-count"]').text()]).toEqual(['150', '选填', '0/150'])
    await field.setValue('请尽快发货')
    expect(value).toBe('请尽快发货')
    expect(wrapper.get('[data-test="text-count"]').text()).toBe('5/150')
  })
})
