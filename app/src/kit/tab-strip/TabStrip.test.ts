/*
 * Mounts the tab strip with its value bound both ways and checks which tab is marked selected and
 * which events go out. A tap, a value set by the parent and numeric values are covered separately,
 * since change and click follow different rules.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabStrip from './TabStrip.vue'
import type { TabStripItem } from './tab-strip'

const items: TabStripItem<string>[] = [
  { value: 'x', label: '首页动态' },
  { value: 'a', label: '教研信息', badge: 2 },
  { value: 'b', label: '理论研究', disabled: true },
]

function strip(start = 'x') {
  // The update handler writes the new value back as a prop, as v-model would; without it the
  // selection would not move after a tap.
  const wrapper = mount(TabStrip<string>, {
    props: { items, modelValue: start, 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
  })
  return wrapper
}
/**
 * Returns a list rather than one label, so two selected tabs, or none, would fail the comparison.
 */
const active = (w: ReturnType<typeof strip>) => w.findAll('[role="tab"]').filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())

describe('tab strip', () => {
  it('a tap selects the tab and reports change and click; a tap on the active one only click; disabled nothing', async () => {
    const w = strip()
    expect(active(w)).toEqual(['首页动态'])
    await w.find('[data-value="a"]').trigger('click')
    // The text is the label followed directly by its badge of 2.
    expect(active(w)).toEqual(['教研信息2'])
    await w.find('[data-value="a"]').trigger('click')
    await w.find('[data-value="b"]').trigger('click')
    // Three taps give one change and two clicks: the second tap on "a" changes nothing, and "b" is
    // disabled.
    expect(w.emitted('change')).toEqual([['a']])
    expect(w.emitted('click')).toEqual([['a'], ['a']])
    expect(active(w)).toEqual(['教研信息2'])
  })

  it('follows a value set from outside (a page that tracks its scroll)', async () => {
    const w = strip()
    await w.setProps({ modelValue: 'b' })
    expect(active(w)).toEqual(['理论研究'])
    expect(w.emitted('change')).toBeUndefined()
  })

  it('numbers work as values (years) and sticky puts the offset on the strip', async () => {
    const w = mount(TabStrip<number>, {
      props: { items: [2026, 2025].map((y) => ({ value: y, label: String(y) })), modelValue: 2026, sticky: true, offsetTop: '46px', scrollable: true },
    })
    expect(w.classes()).toEqual(expect.arrayContaining(['nb-tabs--sticky', 'nb-tabs--scroll']))
    expect(w.attributes('style')).toContain('top: 46px')
    await w.find('[data-value="2025"]').trigger('click')
    // The attribute used to find the tab is text, yet the value reported must be the number 2025.
    expect(w.emitted('update:modelValue')).toEqual([[2025]])
  })
})
