import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { localStorageBackend, setStorageBackend } from '@/platform'
import { storage } from '@/core/storage/storage'
import { useCartStore } from './cart'
import { catchConsole } from '@/test/console'

const goods = { id: 7, title: '分数的意义' }
const spec = (id: number, stock?: number) => ({ id, name: `规格${id}`, price: 10, ...(stock === undefined ? {} : { stock }) })
const stored = () => storage.get('shopping-cart.list')

/** A new app start: the store is created again from storage. */
function restart() {
  setActivePinia(createPinia())
  return useCartStore()
}

describe('cart store', () => {
  it.each([
    ['2 + 2 with stock 3 is capped at 3', 3, [2, 2], 3],
    ['a new line is not capped', 3, [5], 5],
    ['adding to a line when the stock is 0 leaves 1', 0, [4, 2], 1],
    ['a missing count adds 1', undefined, [2, 0], 3],
    ['no stock, no cap', undefined, [2, 9], 11],
  ])('%s', (_name, stock, counts, expected) => {
    const cart = useCartStore()
    for (const count of counts) cart.add({ spec: spec(1, stock), goodsInfo: goods, count })
    expect(cart.list.map((l) => l.count)).toEqual([expected])
    expect(cart.num).toBe(1)
  })

  it('a merge keeps the found line\'s id, checked mark, spec and item; ids compare by value', () => {
    const cart = useCartStore()
    cart.add({ spec: spec(1, 10), goodsInfo: goods, count: 1 })
    const first = cart.list[0]
    first.checked = true
    const { id } = first
    // @ts-expect-error an id is a number; one that comes as text still merges into the line of that number
    cart.add({ spec: { ...spec('1', 10), name: '改名' }, goodsInfo: { id: 8, title: '别的' }, count: 2 })
    expect(cart.list).toEqual([{ id, checked: true, spec: spec(1, 10), goodsInfo: goods, count: 3 }])
  })

  it('num counts lines, not pieces; del and delBySpecId remove only the first match', () => {
    const cart = useCartStore()
    cart.add({ spec: spec(1), goodsInfo: goods, count: 3 })
    cart.add({ spec: spec(2), goodsInfo: goods, count: 4 })
    expect(cart.num).toBe(2)
    cart.del('nothing')
    cart.delBySpecId(99)
    expect(cart.num).toBe(2)
    // two lines of one specification can exist in a stored cart: only the first goes
    cart.list.push({ id: 'x', spec: spec(1), goodsInfo: goods, count: 1 })
    // @ts-expect-error an id is a number; one given as text still names that specification
    cart.delBySpecId('1')
    expect(cart.list.map((l) => [l.spec.id, l.count])).toEqual([[2, 4], [1, 1]])
    cart.del(cart.list[0].id)
    expect(cart.list.map((l) => l.id)).toEqual(['x'])
  })

  it('every change, a count or a checked mark too, is written and survives a restart', () => {
    const cart = useCartStore()
    cart.add({ spec: spec(1), goodsInfo: goods, count: 1 })
    cart.add({ spec: spec(2), goodsInfo: goods, count: 1 })
    cart.list[1].checked = true
    cart.list[0].count = 6
    expect(stored()).toHaveLength(2)
    const again = restart()
    expect(again.list.map((l) => [l.spec.id, l.count, l.checked])).toEqual([[1, 6, undefined], [2, 1, true]])
    again.del(again.list[0].id)
    expect(restart().num).toBe(1)
  })

  const notAList = '[cart] "shopping-cart.list" is not a list; the cart starts empty'
  it.each([
    ['an object', { a: 1 }, 0, notAList],
    ['a text', 'lines', 0, notAList],
    ['null', null, 0, notAList],
    ['lines without spec or item, or not records', [{ goodsInfo: goods, count: 1 }, { spec: spec(1), count: 1 }, 3, null, { spec: { name: 'no id' }, goodsInfo: goods }, { spec: spec(2), goodsInfo: goods, count: 2 }], 1, '[cart] dropped 5 unreadable line(s)'],
  ])('a stored cart that is %s keeps only its readable lines', (_name, value, lines, said) => {
    const logged = catchConsole()
    storage.set('shopping-cart.list', value)
    const cart = restart()
    expect(cart.num).toBe(lines)
    cart.add({ spec: spec(5), goodsInfo: goods, count: 1 })
    expect(cart.num).toBe(lines + 1)
    expect(logged()).toEqual([said])
  })

  it('a stored line without an id or with a bad count gets a fresh id and count 1', () => {
    storage.set('shopping-cart.list', [{ spec: spec(1), goodsInfo: goods, count: 'x' }, { spec: spec(2), goodsInfo: goods }])
    const cart = restart()
    expect(cart.list.map((l) => [typeof l.id, l.id.length > 0, l.count])).toEqual([['string', true, 1], ['string', true, 1]])
    expect(cart.list[0].id).not.toBe(cart.list[1].id)
  })
})

describe('cart store beside another tab', () => {
  beforeEach(() => {
    window.localStorage.clear()
    setStorageBackend(localStorageBackend(window.localStorage))
  })

  type Line = { id: string; spec: ReturnType<typeof spec>; goodsInfo: typeof goods; count: number; checked?: boolean }
  const line = (id: string, specId: number, count = 1): Line => ({ id, spec: spec(specId, 10), goodsInfo: goods, count })

  /** Another tab of the app: it writes the shared storage; this tab hears of it only when it is announced. */
  const otherTab = {
    write(lines: Line[]) {
      window.localStorage.setItem('nb:shopping-cart.list', JSON.stringify({ v: lines }))
    },
    announce() {
      window.dispatchEvent(new StorageEvent('storage', { key: 'nb:shopping-cart.list', storageArea: window.localStorage }))
    },
  }
  const shown = (cart: ReturnType<typeof useCartStore>) => cart.list.map((l) => [l.id, l.count, l.checked ?? false])
  const kept = () => (stored() as Line[]).map((l) => [l.id, l.count, l.checked ?? false])

  it('takes another tab\'s write as it happens, and a line held here stays the stored line', () => {
    otherTab.write([line('a', 1)])
    const cart = useCartStore()
    const held = cart.list[0]
    otherTab.write([{ ...line('a', 1), count: 3 }, line('b', 2)])
    otherTab.announce()
    expect(shown(cart)).toEqual([['a', 3, false], ['b', 1, false]])
    // a dialog that kept the line object sets its count: the other tab's line survives
    held.count = 1
    expect(kept()).toEqual([['a', 1, false], ['b', 1, false]])
  })

  it.each([
    ['a count set on the line', (c: ReturnType<typeof useCartStore>) => void (c.list[0].count = 4), [['a', 4, false], ['b', 1, false]]],
    ['a checked mark', (c: ReturnType<typeof useCartStore>) => void (c.list[0].checked = true), [['a', 2, true], ['b', 1, false]]],
    ['an add of the specification the other tab added', (c: ReturnType<typeof useCartStore>) => c.add({ spec: spec(2, 10), goodsInfo: goods, count: 2 }), [['a', 2, false], ['b', 3, false]]],
    ['an add of another specification', (c: ReturnType<typeof useCartStore>) => c.add({ spec: spec(3, 10), goodsInfo: goods, count: 1 }), [['a', 2, false], ['b', 1, false], ['new', 1, false]]],
    ['a deletion', (c: ReturnType<typeof useCartStore>) => c.del('a'), [['b', 1, false]]],
    ['a deletion by specification', (c: ReturnType<typeof useCartStore>) => c.delBySpecId(1), [['b', 1, false]]],
  ])('%s made before the other tab\'s write is heard goes onto the stored cart, whose new line stays', (_name, change, expected) => {
    otherTab.write([line('a', 1, 2)])
    const cart = useCartStore()
    // the other tab has added a line; its event has not arrived yet
    otherTab.write([line('a', 1, 2), line('b', 2)])
    change(cart)
    const ids = (rows: unknown[][]) => rows.map(([id, ...rest]) => [id === 'a' || id === 'b' ? id : 'new', ...rest])
    expect(ids(kept())).toEqual(expected)
    expect(ids(shown(cart))).toEqual(expected)
  })

  it('a line the other tab deleted is not brought back by a change of another line here', () => {
    otherTab.write([line('a', 1), line('b', 2)])
    const cart = useCartStore()
    otherTab.write([line('b', 2)])
    cart.list[1].count = 5
    expect(kept()).toEqual([['b', 5, false]])
  })
})
