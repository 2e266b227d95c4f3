/*
 * Drives the stepper through a small parent component, because what the stepper shows depends on
 * what its parent does with each reported count. A test steps with the buttons or types into the
 * field, then compares the parent's count, the text in the field and the disabled flags of both
 * buttons. The parent's count and bounds are refs, so a test can also change them from outside and
 * see whether the stepper follows.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import NbStepper from './NbStepper.vue'

/** A stepper bound to a count the way a screen binds it (v-model), with a parent that may refuse a count. */
function mountStepper(start: number, props: { min?: number; max?: number; disabled?: boolean } = {}, accept = (n: number) => n) {
  // Both are refs read inside the render function, so assigning to either from a test renders the
  // parent again with new props.
  const count = ref(start)
  const bounds = ref(props)
  const wrapper = mount(
    defineComponent({
      // The count stored is what accept returns, not what the stepper reported. When accept
      // returns the count already held, the ref does not change and triggers no render.
      render: () => h(NbStepper, { ...bounds.value, modelValue: count.value, 'onUpdate:modelValue': (n: number) => (count.value = accept(n)) }),
    }),
  )
  const input = wrapper.get('input')
  const minus = wrapper.get('button[aria-label="减少"]')
  const plus = wrapper.get('button[aria-label="增加"]')
  // Read afresh on each call, as the field's text can differ from the parent's count while a value
  // is still being typed.
  const state = () => ({
    count: count.value,
    shown: (input.element as HTMLInputElement).value,
    minus: (minus.element as HTMLButtonElement).disabled,
    plus: (plus.element as HTMLButtonElement).disabled,
  })
  // Setting the element's value fires no event by itself, so the input event is triggered by hand.
  // With leave false the field stays in the middle of an edit, without the blur.
  async function type(text: string, leave = true) {
    ;(input.element as HTMLInputElement).value = text
    await input.trigger('input')
    if (leave) await input.trigger('blur')
    await nextTick()
  }
  return { count, bounds, input, minus, plus, state, type, wrapper }
}

describe('stepper', () => {
  it('names its buttons and its field for a screen reader', () => {
    const { input, minus, plus } = mountStepper(2, { max: 5 })
    expect([minus.attributes('aria-label'), plus.attributes('aria-label'), input.attributes('aria-label')]).toEqual(['减少', '增加', '数量'])
    expect(input.attributes()).toMatchObject({ role: 'spinbutton', 'aria-valuemin': '1', 'aria-valuemax': '5', 'aria-valuenow': '2', inputmode: 'numeric' })
  })

  // The first two rows pass no bounds: stepping 2 down to 1 disables minus, which pins the default
  // min at 1. Each button is expected to be disabled exactly when the count sits on its bound.
  it.each([
    ['steps up', 2, {}, 'plus', { count: 3, shown: '3', minus: false, plus: false }],
    ['steps down', 2, {}, 'minus', { count: 1, shown: '1', minus: true, plus: false }],
    ['stops at max', 4, { max: 5 }, 'plus', { count: 5, shown: '5', minus: false, plus: true }],
    ['goes down to a min of 0', 1, { min: 0 }, 'minus', { count: 0, shown: '0', minus: true, plus: false }],
  ] as const)('%s', async (_, start, bounds, button, expected) => {
    const s = mountStepper(start, bounds)
    await s[button].trigger('click')
    expect(s.state()).toEqual(expected)
  })

  // The bounds are 1 (the default) to 5 and the count starts at 2, so a 9 ends at 5, while a 0 or
  // an empty field ends at 1.
  it.each([
    ['a count inside the bounds', '3', { count: 3, shown: '3' }],
    ['a count above max, on leaving', '9', { count: 5, shown: '5' }],
    ['a count below min, on leaving', '0', { count: 1, shown: '1' }],
    ['nothing, as min', '', { count: 1, shown: '1' }],
    ['only the digits of "x3件"', 'x3件', { count: 3, shown: '3' }],
  ])('takes %s', async (_, text, expected) => {
    const s = mountStepper(2, { max: 5 })
    await s.type(text)
    expect(s.state()).toMatchObject(expected)
  })

  it('reports a typed count inside the bounds at once, one outside only when the field is left', async () => {
    const s = mountStepper(2, { max: 5 })
    await s.type('4', false)
    expect(s.count.value).toBe(4)
    await s.type('8', false)
    // The 8 is above the max of 5, so the parent keeps the 4 from before while the field still
    // shows what was typed; only the blur below turns it into 5.
    expect([s.count.value, s.state().shown]).toEqual([4, '8'])
    await s.input.trigger('blur')
    expect(s.state()).toMatchObject({ count: 5, shown: '5' })
  })

  it('puts a given count and one left outside new bounds back inside them', async () => {
    const s = mountStepper(7, { max: 5 })
    await nextTick()
    expect(s.state()).toMatchObject({ count: 5, shown: '5', plus: true })
    s.bounds.value = { min: 0, max: 0 }
    // One tick hands the new bounds down; the second leaves room for the corrected count to travel
    // up to the parent and be rendered.
    await nextTick()
    await nextTick()
    expect(s.state()).toEqual({ count: 0, shown: '0', minus: true, plus: true })
  })

  it('shows what a parent that refuses a count keeps', async () => {
    // This parent answers each report with 2, the count it already has, so the field must return
    // to 2 without a changed prop to prompt it.
    const s = mountStepper(2, { max: 5 }, () => 2)
    await s.plus.trigger('click')
    expect(s.state()).toMatchObject({ count: 2, shown: '2' })
    await s.type('4')
    expect(s.state()).toMatchObject({ count: 2, shown: '2' })
  })

  it('a parent that asks first and puts the count back is followed', async () => {
    const s = mountStepper(1, { min: 0 })
    await s.minus.trigger('click')
    expect(s.state()).toMatchObject({ count: 0, shown: '0' })
    // Stands for a parent that let the count reach 0 and then restored it; minus has to be usable
    // again at 1.
    s.count.value = 1
    await nextTick()
    expect(s.state()).toMatchObject({ count: 1, shown: '1', minus: false })
  })

  it('disabled, neither its buttons nor its field take anything', async () => {
    const s = mountStepper(2, { max: 5, disabled: true })
    expect([s.state().minus, s.state().plus, (s.input.element as HTMLInputElement).disabled]).toEqual([true, true, true])
    await s.plus.trigger('click')
    expect(s.count.value).toBe(2)
  })
})
