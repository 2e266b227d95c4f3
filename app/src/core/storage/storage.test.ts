/*
 * Checks how values and their expiry are wrapped, read back and listed. Most tests go through
 * storage alone; where the raw text or a foreign key matters, they write to the backend directly,
 * past the prefix and the wrapping. Expiry is tested by moving a faked clock, which is given back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend, setStorageBackend, storageBackend } from '@/platform'
import { isText } from '@/core/utils/records'
import { storage } from './storage'

/** A "restart": a fresh backend holding what the old one held. */
function restart() {
  // Only the raw texts are copied, so later reads must parse them anew. Storage asks for the
  // current backend on each call and needs no reload after the swap.
  const old = storageBackend()
  const next = memoryBackend()
  for (const key of old.keys()) next.set(key, old.get(key)!)
  setStorageBackend(next)
}

afterEach(() => vi.useRealTimers())

describe('storage', () => {
  it('reports a lifetime as running, then passed, and keeps the value readable', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-05T08:00:00Z'))
    storage.set('token', 'abc', 7195)
    expect(storage.isExpired('token')).toBe(false)
    vi.advanceTimersByTime(7194_000)
    expect(storage.isExpired('token')).toBe(false)
    // Reaches 7195 s exactly; the comparison is "now >= expiry", so the limit itself counts as
    // passed.
    vi.advanceTimersByTime(1000)
    expect(storage.isExpired('token')).toBe(true)
    expect(storage.get('token')).toBe('abc')
  })

  // The removed key had 60 s left, so its result comes from being absent and not from time. An
  // entry without a lifetime has no expiry recorded, which isExpired also answers with true.
  it.each([
    ['never written', () => {}],
    ['removed', () => (storage.set('k', 1, 60), storage.remove('k'))],
    ['written without a lifetime', () => storage.set('k', 1)],
  ])('counts a key %s as expired', (_, prepare) => {
    prepare()
    expect(storage.isExpired('k')).toBe(true)
  })

  it('reads values back with their structure after a restart', () => {
    const cart = [
      { id: 'a1', goodsId: 7, count: 2, spec: { id: 3, price: 9.9, images: [] }, selected: true },
      { id: 'b2', goodsId: 8, count: 1, spec: null, selected: false },
    ]
    storage.set('shopping-cart.list', cart)
    storage.set('router-params', { buyList: cart })
    // JSON drops an undefined value, so the stored text is "{}". The reader accepts an empty
    // record for this reason and gives undefined without a warning.
    storage.set('loginType', undefined)
    restart()
    expect(storage.get('shopping-cart.list')).toEqual(cart)
    expect(storage.get('router-params')).toEqual({ buyList: cart })
    expect(storage.get('loginType')).toBeUndefined()
    expect(storage.get('missing')).toBeUndefined()
  })

  it('lists every entry in info, expired ones included, and nothing that is not ours', () => {
    vi.useFakeTimers()
    storage.set('token', 't', 1)
    storage.set('theme', 'default')
    // Written without the "nb:" prefix, so info must skip it.
    storageBackend().set('someone-else', 'x')
    vi.advanceTimersByTime(5000)
    expect(storage.info()).toEqual({ token: 't', theme: 'default' })
  })

  // The first text fails in JSON.parse; the others parse but are refused by the shape check, the
  // last one because its expiry is a text.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a bare value', '42'],
    ['a list', '[1,2]'],
    ['a record of another shape', '{"value":1}'],
    ['an expiry that is not a number', '{"v":1,"e":"soon"}'],
  ])('reads %s under our key as absent, without throwing', (_, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    storageBackend().set('nb:token', raw)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.isExpired('token')).toBe(true)
    expect(storage.info()).toEqual({})
    expect(warn).toHaveBeenCalled()
  })

  it.each([
    ['a text the check takes', 'dark', 'dark'],
    ['a number the check refuses', 7, undefined],
    ['a record the check refuses', { name: 'dark' }, undefined],
  ])('reads %s with a check as that value or as absent', (_, value, read) => {
    storage.set('theme', value)
    // The check is applied on reading only: a refused value stays in storage untouched.
    expect(storage.get('theme', isText)).toBe(read)
    // unchecked, the value is there as stored
    expect(storage.get('theme')).toEqual(value)
  })
})
