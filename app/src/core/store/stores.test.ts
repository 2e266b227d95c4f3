/*
 * Exercises the dictionary, theme and cache stores. The dictionary is fed by mocked service
 * answers, so both the request bodies and the arranged result can be compared. The cache tests
 * count real localStorage entries and make sure that clearing them leaves the app's own keys
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/core/storage/storage'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { sizeText, useCacheStore } from './cache'
import { useDictStore } from './dict'
import { useThemeStore } from './theme'

const mock = useMockService()
useFreshCore()

describe('dict', () => {
  it('refresh completes the entries, arranges them as trees and replaces only delivered types', async () => {
    const dict = useDictStore()
    mock.on('/app/dict/info/data', ok({ a: [{ id: 1, name: 'x' }], b: [{ id: 9, name: 'old' }] }))
    await dict.refresh()
    mock.on('/app/dict/info/data', ok({
      a: [
        { id: 3, name: '三' },
        { id: 4, name: '四', value: 'v4', parentId: 3 },
        { id: 5, name: '五' },
      ],
    }))
    await dict.refresh(['a'])
    // Without types the body is an empty record, which asks for all dictionaries.
    expect(mock.sent.map((r) => r.body)).toEqual([{}, { types: ['a'] }])
    // Entries without a value take their id, so 3 and 5 stand for themselves while "v4" is kept.
    // Entry 4 moves under its parent 3, and 5 comes before 3.
    expect(dict.get('a').map((e) => [e.id, e.label, e.value, e.children?.map((c) => c.value)])).toEqual([
      [5, '五', 5, undefined],
      [3, '三', 3, ['v4']],
    ])
    // The refresh starts from a copy of what is held, so a type the answer leaves out survives.
    expect(dict.get('b')).toHaveLength(1)
    expect(dict.get('none')).toEqual([])
  })

  it('a failed refresh keeps what it held', async () => {
    const dict = useDictStore()
    mock.on('/app/dict/info/data', ok({ a: [{ id: 1, name: 'x' }] }))
    await dict.refresh()
    // The failing code rejects the call before the store assigns anything.
    mock.on('/app/dict/info/data', { code: 1001, message: 'no' })
    await expect(dict.refresh()).rejects.toMatchObject({ message: 'no' })
    expect(dict.get('a')).toHaveLength(1)
  })

  const reasons = [
    { label: '申请中', value: 0 },
    { label: '已退款', value: 1 },
  ]
  // Labels follow the order of the value, not of the list. The unknown 7 is dropped without
  // leaving a comma, and numbers are compared as text.
  it.each([
    ['1,0', '已退款,申请中'],
    [5, ''],
    [1, '已退款'],
    ['1,7', '已退款'],
  ])('getLabel of %s is "%s"', (value, label) => {
    expect(useDictStore().getLabel(reasons, value)).toBe(label)
  })

  it('getLabel of a type never refreshed is empty', () => {
    expect(useDictStore().getLabel('orderCancelReason', 1)).toBe('')
  })
})

describe('theme', () => {
  it('starts from the stored name, else "default", and stores what is set', () => {
    expect(useThemeStore().name).toBe('default')
    useThemeStore().set('dark')
    expect(storage.get('theme')).toBe('dark')
  })
})

describe('app.cache', () => {
  // Sizes are truncated: one byte below 1M is 1023.999KB and reads 1023.99KB. The 1.15 case guards
  // the rounding before the cut, as 1.15 * 100 falls just under 115 in floating point.
  it.each([
    [512, '512B'],
    [1536, '1.5KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [2.5 * 1024 * 1024, '2.5M'],
    [1024 * 1024 * 1.15, '1.15M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('counts and clears only the cache entries, never the app keys', async () => {
    const cache = useCacheStore()
    expect(cache.size).toBe('0KB')
    storage.set('token', 't', 100)
    // The key has 12 characters and the value 1020; at two bytes each that is 2064 bytes, or
    // 2.015KB, cut to 2.01KB.
    window.localStorage.setItem('nb-cache:img', 'x'.repeat(1020))
    await cache.get()
    expect(cache.size).toBe('2.01KB')
    await cache.clear()
    // Clearing counts again afterwards, which gives "0B"; "0KB" is only the text before the first
    // count.
    expect(cache.size).toBe('0B')
    expect(storage.get('token')).toBe('t')
  })
})
