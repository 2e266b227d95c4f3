/*
 * Checks the history screen against records written straight through `recordView`. The titles on
 * screen are compared before and after an article is opened, which shows that opening it moves its
 * entry to the front. Clearing is checked both on the screen and in what `readViews` returns.
 */
import { describe, expect, it } from 'vitest'
import { activeHost } from '@/platform'
import { recordView, readViews } from '@/pages/index/components/recent-views'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { confirmDialog, dialogText, openScreen, settle, tap, text, top, topRoute } from '@/test/screens'

const mock = useMockService()
useFreshCore()

const titles = () => [...top().querySelectorAll('[data-test="recent-title"]')].map((e) => e.textContent?.trim())

describe('最近浏览', () => {
  it('lists what was opened, newest first, with its kind and when; a tap opens it, and back it comes first', async () => {
    // The older record is written first and dated 60,000 ms, one minute, earlier.
    const now = Date.now()
    recordView({ id: 57, title: '分数的意义', tp: 0 }, now - 60_000)
    recordView({ id: 60, title: '准备课·教学设计', tp: 2, ztype: 65 }, now)
    await openScreen('/pages/user/recent')
    expect(titles()).toEqual(['准备课·教学设计', '分数的意义'])
    // Reads the first row, the newest record, whose `tp` 2 with `ztype` 65 is shown as 教学设计. Only
    // the shape of the clock time is checked.
    expect(text('[data-test="recent-meta"]')).toMatch(/^教学设计 · 今天 \d\d:\d\d$/)

    mock.on('/app/goods/info/info', ok({ id: 57, title: '分数的意义', tp: 0, status: 1 }))
    mock.on('/app/goods/info/update', ok({}))
    top().querySelectorAll<HTMLElement>('[data-test="recent-item"]')[1].click()
    await settle()
    // The numeric id 57 arrives as the string '57', because it travels in the route's query.
    expect([topRoute(), activeHost()!.top!.options]).toEqual(['pages/index/article', { id: '57' }])
    await activeHost()!.navigateBack()
    await settle()
    // The reopened article moves up without leaving a second entry behind.
    expect(titles()).toEqual(['分数的意义', '准备课·教学设计'])
  })

  it('"清空" empties it after asking', async () => {
    recordView({ id: 57, title: '分数的意义', tp: 0 })
    await openScreen('/pages/user/recent')
    await tap('recent-clear')
    expect(await dialogText()).toBe('确定清空最近浏览吗？')
    await confirmDialog()
    expect(text('.nb-empty__text')).toBe('暂无浏览记录')
    expect(readViews()).toEqual([])
  })
})
