import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useCartStore } from './cart'
import { useSpecStore, type SpecOpenOptions } from './spec'

const goods = { id: 1, title: '分数的意义', mainPic: 'm.png' }
const spec = (id: number, stock?: number, name = `规格${id}`) => ({ id, name, price: 10, ...(stock === undefined ? {} : { stock }) })

beforeEach(() => setActivePinia(createPinia()))

/** The fields a popup reads. */
const state = (s: ReturnType<typeof useSpecStore>) => ({
  visible: s.visible,
  action: s.action,
  goods: s.goods?.id,
  info: s.info?.id,
  num: s.num,
  specId: s.specId,
  text: s.text,
})

describe('spec store', () => {
  it('starts empty', () => {
    expect(state(useSpecStore())).toEqual({ visible: false, action: 'select', goods: undefined, info: undefined, num: 1, specId: undefined, text: '选择规格' })
  })

  it.each<[string, SpecOpenOptions[], Partial<ReturnType<typeof state>>, boolean]>([
    ['without goods it refuses and changes nothing', [{ action: 'buy', specId: 3 }], { visible: false, action: 'select', specId: undefined }, false],
    ['with goods it shows the popup; no action is "select"', [{ goods }], { visible: true, action: 'select', goods: 1, num: 1 }, true],
    ['a given spec is chosen and gives the specId', [{ goods, spec: spec(2) }], { info: 2, specId: 2, text: '已选：规格2' }, true],
    ['specId wins over the spec\'s id', [{ goods, spec: spec(2), specId: 4 }], { info: 2, specId: 4 }, true],
    ['"edit" takes the count', [{ goods, action: 'edit', count: 3 }], { action: 'edit', num: 3 }, true],
    ['"edit" without a count sets 0', [{ goods, action: 'edit' }], { num: 0 }, true],
    ['other actions keep the count', [{ goods, action: 'edit', count: 3 }, { goods, action: 'buy', count: 9 }], { action: 'buy', num: 3 }, true],
    ['a second open without spec or specId keeps both', [{ goods, spec: spec(2) }, { goods, action: 'spCart' }], { info: 2, specId: 2, action: 'spCart' }, true],
    ['an open without goods after one with goods changes nothing', [{ goods, action: 'buy' }, { action: 'edit', count: 5 }], { action: 'buy', num: 1 }, false],
  ])('open: %s', (_, calls, expected, result) => {
    const s = useSpecStore()
    let last = false
    for (const o of calls) last = s.open(o)
    expect(last).toBe(result)
    expect(state(s)).toMatchObject(expected)
  })

  it('set, setId, setNum, clear and close', () => {
    const s = useSpecStore()
    s.open({ goods, spec: spec(2), action: 'edit', count: 4 })
    s.set(spec(3))
    expect([s.info?.id, s.specId]).toEqual([3, 3])
    s.set(null)
    expect([s.info, s.specId, s.text]).toEqual([undefined, undefined, '选择规格'])
    // @ts-expect-error an id is a number; one that comes as text is kept as given
    s.setId('7')
    expect(s.specId).toBe('7')
    s.setNum(undefined)
    expect(s.num).toBe(0)
    s.setNum(5)
    s.set(spec(3))
    s.clear()
    // the popup stays as it was; the item, the choice and the count go
    expect(state(s)).toEqual({ visible: true, action: 'edit', goods: undefined, info: undefined, num: 1, specId: undefined, text: '选择规格' })
    s.close()
    expect(s.visible).toBe(false)
  })

  it('emit tells the callback of the latest open; clear forgets it', () => {
    const first = vi.fn()
    const second = vi.fn()
    const s = useSpecStore()
    s.open({ goods, action: 'edit', callback: first })
    s.open({ goods, action: 'edit', callback: second })
    s.emit('edit')
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [['edit']]])
    s.open({ goods, action: 'edit' })
    s.emit('edit')
    s.open({ goods, action: 'edit', callback: first })
    s.clear()
    s.emit('edit')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['stock 5 with 3 in the cart leaves 2', 'spCart', 5, 3, 2],
    ['an edit offers the whole stock', 'edit', 5, 3, 5],
    ['stock 3 with 3 in the cart leaves none', 'select', 3, 3, 0],
    ['more in the cart than in stock is none, not less', 'buy', 2, 4, 0],
    ['nothing in the cart leaves the stock', 'buy', 4, 0, 4],
    ['a missing stock is none', 'select', undefined, 0, 0],
  ] as const)('available: %s', (_, action, stock, inCart, available) => {
    const cart = useCartStore()
    // the cart's line of this specification, with its id as text, and another item's line
    cart.add({ spec: spec(9, 10), goodsInfo: { id: 2 }, count: 6 })
    // @ts-expect-error an id is a number; a stored line's text id still counts as the same specification
    if (inCart) cart.list.push({ id: 'l', spec: spec('2', stock), goodsInfo: goods, count: inCart })
    const s = useSpecStore()
    s.open({ goods, action, spec: spec(2, stock), count: 1 })
    expect(s.available).toBe(available)
  })

  it('available is 0 with no specification chosen and follows the cart', () => {
    const s = useSpecStore()
    s.open({ goods, action: 'spCart' })
    expect(s.available).toBe(0)
    s.set(spec(2, 5))
    expect(s.available).toBe(5)
    useCartStore().add({ spec: spec(2, 5), goodsInfo: goods, count: 2 })
    expect(s.available).toBe(3)
  })

  it('belongsTo: the page that claimed or opened it last, for its own item', () => {
    const s = useSpecStore()
    s.claim()
    // no page host in this test: the owner is "no page"
    expect([s.belongsTo(undefined, 1), s.belongsTo(5, 1)]).toEqual([true, false])
    s.open({ goods, action: 'select' })
    // @ts-expect-error an id is a number; one given as text still names the same item
    expect([s.belongsTo(undefined, 1), s.belongsTo(undefined, '1'), s.belongsTo(undefined, 2)]).toEqual([true, true, false])
  })
})
