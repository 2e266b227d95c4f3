/*
 * Exercises the recent-views list through its exported functions, with the real user store and
 * storage behind them. Ownership is the main subject: the list's owner is worked out from the
 * token and the account id at each read and write, so the cases log in and out between calls and
 * watch what a read returns and what stays stored. The rest covers order, the limit, the words for
 * a kind and damaged stored values.
 */
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/core/store/user'
import { storage } from '@/core/storage/storage'
import { signIn } from '@/test/screens'
import { clearViews, kindOf, readViews, recordView, RECENT_KEY, RECENT_LIMIT } from './recent-views'
import { catchConsole } from '@/test/console'

const article = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, tp: 0, ...extra })
const ids = () => readViews().map((v) => v.id)

describe('最近浏览', () => {
  it('puts the newest first, once each, and keeps the newest 30', () => {
    // Records ids 1 to 32, two over the limit, so 1 and 2 fall off the end. Recording 5 again
    // removes its old row before the cut, so nothing further is lost: the list runs 5, 32, 31 and
    // on down to 3.
    for (let i = 1; i <= RECENT_LIMIT + 2; i++) recordView(article(i), 1000 + i)
    recordView(article(5), 5000)
    const list = readViews()
    expect(list).toHaveLength(RECENT_LIMIT)
    expect(list[0]).toEqual({ id: 5, title: '文章5', kind: '文章', at: 5000 })
    expect(list.slice(1, 3).map((v) => v.id)).toEqual([32, 31])
    expect(list.filter((v) => v.id === 5)).toHaveLength(1)
    // the two oldest went
    expect(list.map((v) => v.id)).not.toContain(1)
    expect(list.map((v) => v.id)).not.toContain(2)
    clearViews()
    expect(readViews()).toEqual([])
  })

  it.each([
    [{ tp: 0 }, '文章'],
    [{ tp: 1 }, '电子期刊'],
    [{ tp: 2, ztype: 65 }, '教学设计'],
    [{ tp: 2, ztype: 99 }, '教学资源'],
  ])('a record %o is shown as %s', (item, kind) => {
    expect(kindOf(item)).toBe(kind)
  })

  it("never shows one teacher's views to another: they go when someone else logs in", () => {
    const logged = catchConsole()
    signIn({ id: 1 })
    recordView(article(1))
    expect(ids()).toEqual([1])
    useUserStore().logout()
    // logged out: nothing of hers
    expect(ids()).toEqual([])
    signIn({ id: 2 })
    expect(ids()).toEqual([])
    // Gone from storage, not just hidden: a read under an owner other than the stored one removes
    // the key.
    expect(storage.get(RECENT_KEY)).toBeUndefined()
    // the logout asks for the login screen (this test has no page host to open it)
    expect(logged()).toEqual(['[session] no page host to open /pages/user/login'])
  })

  it('what was read without a login joins the next login, and goes with its logout', () => {
    const logged = catchConsole()
    recordView(article(1))
    signIn({ id: 7 })
    // Views stored under the owner '' match whoever reads them. The next recordView writes the
    // whole list back under "u7", which ties article 1 to that account too.
    expect(ids()).toEqual([1])
    recordView(article(2))
    expect(ids()).toEqual([2, 1])
    useUserStore().logout()
    expect(ids()).toEqual([])
    expect(logged()).toEqual(['[session] no page host to open /pages/user/login'])
  })

  it("while the session's account is not known yet, a teacher's list is neither shown nor dropped", () => {
    signIn({ id: 1 })
    recordView(article(1))
    const user = useUserStore()
    // The token stays while the account id is gone, so the owner is undefined. A read then returns
    // nothing but must leave the key alone, or the list would be lost before the profile arrives.
    user.info = undefined
    expect(ids()).toEqual([])
    expect(storage.get(RECENT_KEY)).not.toBeUndefined()
    user.set({ id: 1 })
    expect(ids()).toEqual([1])
  })

  it.each([['not a list', { who: '', items: 3 }], ['rows of another shape', { who: '', items: [{ id: 'x' }, null, { id: 4, title: 't', kind: '文章', at: 1 }] }]])(
    'stored %s: only the rows that are views are read',
    (_case, stored) => {
      storage.set(RECENT_KEY, stored)
      expect(ids()).toEqual(Array.isArray(stored.items) ? [4] : [])
    },
  )
})
