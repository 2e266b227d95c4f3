/*
 * Types into the field and checks that what it emits and what it shows are the same cut value,
 * then checks where its accessible name comes from.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NbInput from './NbInput.vue'

describe('light text field', () => {
  it.each([
    ['digits only, cut at the length', 'digit', 4, '12a3 45', '1234', 'tel'],
    ['text cut at the length, by characters', 'text', 3, '数学课😀x', '数学课', 'text'],
    ['a phone number kept as typed', 'tel', 11, '138 0013', '138 0013', 'tel'],
    ['a password without a length', 'password', undefined, 'abc 123', 'abc 123', 'password'],
  ] as const)('%s', async (_, type, maxlength, typed, kept, inputType) => {
    // Digits are kept before the cut: '12a3 45' gives '12345', then '1234'. Cutting first would
    // leave '12a3' and so '123'.
    const wrapper = mount(NbInput, { props: { modelValue: '', type, maxlength, placeholder: '请输入' } })
    const input = wrapper.get('input')
    await input.setValue(typed)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    // The element is checked as well as the event: the browser has already put the raw text there,
    // so the field must write the kept value back.
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(input.attributes('type')).toBe(inputType)
  })

  it('is named by its label, else by its placeholder, and shows the model value', async () => {
    const wrapper = mount(NbInput, { props: { modelValue: '13800138000', placeholder: '请填写手机号码' } })
    expect(wrapper.get('input').attributes('aria-label')).toBe('请填写手机号码')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('13800138000')
    await wrapper.setProps({ label: '手机号', modelValue: '' })
    expect(wrapper.get('input').attributes('aria-label')).toBe('手机号')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })
})
