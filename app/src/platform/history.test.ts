/*
 * Runs the browser's back against a mounted page host with three pages on its stack and reads the
 * routes left afterwards. The back is simulated by a popstate event carrying the base entry's
 * state, which is all the handler looks at to recognise a back. Takers registered through
 * `takeBack` stand between that event and the stack.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { PageHostView, attachHistory, type PageHost } from '@/platform'
import { testHost } from '@/test/pages'
import { takeBack } from './back-press'

let host: PageHost
let detach: () => void
const routes = () => host.getCurrentPages().map((p) => p.route)

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/** The browser's back as the app's two entries see it: the guard is left for the base. */
async function browserBack() {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { nb: 'numbrook-base' } }))
  await settle()
}

beforeEach(async () => {
  host = testHost()
  mount(PageHostView, { props: { host }, attachTo: document.body })
  await host.switchTab({ url: '/tab/a' })
  await host.navigateTo({ url: '/p/x' })
  await host.navigateTo({ url: '/p/y' })
  await settle()
  // Attached once the stack has settled, so the guard entry is written with the address of the top
  // page, `/p/y`.
  detach = attachHistory(host)
})

// The listener sits on the shared window: left there, the previous test's host would answer the
// next test's back too.
afterEach(() => detach())

describe('the browser back', () => {
  it('goes back one page', async () => {
    await browserBack()
    expect(routes()).toEqual(['tab/a', 'p/x'])
  })

  it('is taken by what shows over the screens, the last taker first, until it releases it', async () => {
    const taken: string[] = []
    const releaseSheet = takeBack(() => taken.push('sheet'))
    const releaseOver = takeBack(() => taken.push('over the sheet'))
    await browserBack()
    releaseOver()
    await browserBack()
    expect([taken, routes()]).toEqual([['over the sheet', 'sheet'], ['tab/a', 'p/x', 'p/y']])
    releaseSheet()
    // A second release must change nothing: the back after it still takes exactly one page off.
    releaseSheet()
    await browserBack()
    expect(routes()).toEqual(['tab/a', 'p/x'])
  })
})
