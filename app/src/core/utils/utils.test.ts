/*
 * Checks the general helpers: digests, price and phone texts, ids, tree arranging, stale-answer
 * guards and list filtering. Most cases are plain input and output; the ones for overlapping loads
 * settle their promises by hand to fix the order of the answers.
 */
import { describe, expect, it } from 'vitest'
import { arrangeTree, digestPassword, latestOnly, maskPhone, newestOnly, passwordDigest, priceText, recordsOf, uid } from '.'

describe('utils', () => {
  it('passwordDigest is the lowercase hex SHA-256 of the UTF-8 text', () => {
    expect(passwordDigest('123456')).toBe('8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92')
    expect(passwordDigest('数学')).toBe('872c1fa141b5ed8d2f2b99255b4180eff7c3ec3079f98bfb261bfa83aac4ec68')
  })

  it('digestPassword gives the same digest once its code has loaded', async () => {
    await expect(digestPassword('数学')).resolves.toBe('872c1fa141b5ed8d2f2b99255b4180eff7c3ec3079f98bfb261bfa83aac4ec68')
  })

  // 0.125 yuan is 12.5 fen, which rounds up to 13 and reads 0.13.
  it.each([
    [12.5, '￥12.50'],
    ['3', '￥3.00'],
    [0.125, '￥0.13'],
    [undefined, '￥0.00'],
  ])('priceText(%s) is %s', (v, text) => expect(priceText(v)).toBe(text))

  it('maskPhone keeps the first three and the characters from the eighth on', () => {
    expect(maskPhone('13800138000')).toBe('138****8000')
  })

  it('uid never repeats', () => {
    expect(new Set(Array.from({ length: 500 }, uid)).size).toBe(500)
  })

  it('arrangeTree nests by parentId to any depth, orphans on top, siblings ordered', () => {
    const list = [
      { id: 1, orderNum: 2 },
      { id: 2, parentId: 1 },
      { id: 3, parentId: 2 },
      { id: 4, orderNum: 1 },
      { id: 5, parentId: 99 },
    ]
    type N = { id: number; children?: N[] }
    // Writes an entry with children as [id, children] and a leaf as its bare id, so nesting and
    // order show in one comparison.
    const shape = (nodes: N[]): unknown[] => nodes.map((n) => (n.children ? [n.id, shape(n.children)] : n.id))
    // Entry 4 has order 1 and entry 1 has order 2; entry 5 has no orderNum, so its id 5 is the
    // key, and its parent 99 is not in the list.
    expect(shape(arrangeTree(list) as N[])).toEqual([4, [1, [[2, [3]]]], 5])
    // arrangeTree writes children onto the entries it is given, so the second run gets copies.
    expect(shape(arrangeTree(list.map((n) => ({ ...n })), true) as N[])).toEqual([5, [1, [[2, [3]]]], 4])
  })

  it('newestOnly tells a superseded load from the newest', () => {
    const newest = newestOnly()
    const first = newest.begin()
    const second = newest.begin()
    expect([first(), second()]).toEqual([false, true])
  })

  it('latestOnly delivers only the answer of the latest call', async () => {
    const resolvers: ((v: string) => void)[] = []
    const load = latestOnly((_: number) => new Promise<string>((r) => resolvers.push(r)))
    const seen: string[] = []
    // Not awaited: a superseded call never settles, and waiting for it would hang the test.
    void load(1).then((v) => seen.push(v))
    const newer = load(2).then((v) => seen.push(v))
    // The newer call is answered first and the older one after it, the order in which a late
    // answer could overwrite a fresh one.
    resolvers[1]('two')
    resolvers[0]('one')
    await newer
    await Promise.resolve()
    expect(seen).toEqual(['two'])
  })

  it.each([
    ['a plain list', [null, { id: 1 }, 3, 'x', [4], undefined, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a page', { list: [{ id: 1 }, null], pagination: { page: 1, size: 20, total: 2 } }, [{ id: 1 }]],
    ['a page without a list', { list: null }, []],
    ['no answer', null, []],
    ['a text', 'list', []],
  ])('recordsOf keeps only the records of %s', (_, answer, records) => expect(recordsOf(answer)).toEqual(records))
})
