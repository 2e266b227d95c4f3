/*
 * Mounts the grouped goods list on its own with hand-made cart lines and checks how lines are
 * gathered by item, which controls each prop brings, and what clicks do. Clicks show up in three
 * ways: as changes written into the lines passed in, as a "spec" event, or as a push on the
 * router, which is replaced by a spy.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { router } from '@/core/router/router'
import type { CartLine } from '@/types'
import Group from './group.vue'

/**
 * `over` replaces whole fields, not parts of them: a test that passes `goodsInfo` must give all of
 * it that it needs.
 */
const line = (id: string, goodsId: number, over: Partial<CartLine> = {}): CartLine => ({
  id,
  goodsInfo: { id: goodsId, title: `文章${goodsId}`, mainPic: `http://h/${goodsId}.png` },
  // the specification's id follows the line's letter: a → 101, b → 102 …
  spec: { id: 100 + id.charCodeAt(0) - 96, name: `规格${id}`, price: 9.9, stock: 5, images: [] },
  count: 2,
  ...over,
})

// A new store container for each test, so no state carries over from one mount to the next.
beforeEach(() => setActivePinia(createPinia()))

const shape = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test="group"]').map((g) => [g.find('.goods-group__name').text(), g.findAll('[data-test="line-spec"]').map((s) => s.text())])

describe('group', () => {
  it('groups by item in the order of first appearance, lines in order, empty entries skipped', () => {
    const w = mount(Group, { props: { data: [line('a', 1), null, line('b', 2), line('c', 1), undefined] } })
    expect(shape(w)).toEqual([
      ['文章1', ['规格a', '规格c']],
      ['文章2', ['规格b']],
    ])
    // `list` is read from the component instance, whose type does not show it, hence the cast.
    expect((w.vm as unknown as { list: { id: number }[] }).list.map((g) => g.id)).toEqual([1, 2])
    expect(w.find('[data-test="line-price"]').text()).toBe('￥9.90')
  })

  // Each row gives the props and the controls expected; a null count means the count text is
  // absent because the stepper takes its place.
  it.each([
    ['readonly shows "x" and the count', { readonly: true }, { count: 'x2', stepper: false, check: false }],
    ['otherwise a stepper', {}, { count: null, stepper: true, check: false }],
    ['with showCheckbox a checkbox per line', { showCheckbox: true }, { count: null, stepper: true, check: true }],
  ])('%s', (_, props, expected) => {
    const w = mount(Group, { props: { data: [line('a', 1)], ...props } })
    // The count is looked up before its text is read, since text() throws on an element that was
    // not found.
    expect({
      count: w.find('[data-test="line-count"]').exists() ? w.find('[data-test="line-count"]').text() : null,
      stepper: w.find('[data-test="line-stepper"]').exists(),
      check: w.find('[data-test="line-check"]').exists(),
    }).toEqual(expected)
  })

  it('the checkbox and the stepper write into the line', async () => {
    // The array is kept in a variable because the component changes these very line objects: one
    // press of 增加 takes the count from 1 to 2.
    const data = [line('a', 1, { count: 1 })]
    const w = mount(Group, { props: { data, showCheckbox: true } })
    await w.find('[data-test="line-check"]').trigger('click')
    await w.find('[aria-label="增加"]').trigger('click')
    await nextTick()
    expect([data[0].checked, data[0].count]).toEqual([true, 2])
  })

  it('each line\'s check is named by its item, and by its specification beside another line of that item', () => {
    // Lines a and c share item 1, so the specification tells them apart; b is alone in its item
    // and needs only the title; d has an empty title and falls back to 选中.
    const w = mount(Group, { props: { data: [line('a', 1), line('b', 2), line('c', 1), line('d', 3, { goodsInfo: { id: 3, title: '' } })], showCheckbox: true } })
    expect(w.findAll('[data-test="line-check"]').map((c) => [c.attributes('role'), c.attributes('aria-label')])).toEqual([
      ['checkbox', '文章1 规格a'],
      ['checkbox', '文章1 规格c'],
      ['checkbox', '文章2'],
      ['checkbox', '选中'],
    ])
  })

  it('sends "spec" with the line only when specEdit is on', async () => {
    const data = [line('a', 1)]
    const off = mount(Group, { props: { data } })
    await off.find('[data-test="line-spec"]').trigger('click')
    expect(off.emitted('spec')).toBeUndefined()
    const on = mount(Group, { props: { data, specEdit: true } })
    await on.find('[data-test="line-spec"]').trigger('click')
    // One inner array per emission, holding its arguments: a single event carrying the line
    // itself.
    expect(on.emitted('spec')).toEqual([[data[0]]])
  })

  it('the heading opens the item; the picture opens it with the specification', async () => {
    const push = vi.spyOn(router, 'push').mockImplementation(() => undefined)
    const w = mount(Group, { props: { data: [line('a', 1)] } })
    await w.find('[data-test="group-head"]').trigger('click')
    await w.find('[data-test="cover"]').trigger('click')
    // The whole call list is compared, so each click must push exactly once. 101 is the
    // specification id of line a.
    expect(push.mock.calls).toEqual([[{ path: '/pages/goods/detail', query: { id: 1 } }], [{ path: '/pages/goods/detail', query: { id: 1, specId: 101 } }]])
  })

  it('offers its count and footer areas to its user', () => {
    const w = mount(Group, {
      props: { data: [line('a', 1), line('b', 1)] },
      slots: {
        count: ({ line: l }: { line: { count: number } }) => `n=${l.count}`,
        footer: ({ group }: { group: { children: unknown[] } }) => `lines=${group.children.length}`,
      },
    })
    // Both lines belong to item 1, so there is one group with two rows; the price stays in front
    // of whatever the count slot draws.
    expect(w.findAll('.goods-group__bottom').map((b) => b.text())).toEqual(['￥9.90n=2', '￥9.90n=2'])
    expect(w.find('[data-test="group"]').text()).toContain('lines=2')
  })
})
