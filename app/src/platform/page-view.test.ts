/*
 * Mounts the page host view around small screens and checks what reaches their components and the
 * document: page events, reach-bottom, the top bar, and where the focus goes when the screen
 * changes. Both setups create a host, mount the view and then relaunch to the first page, in that
 * order, so the page opens with a view attached to draw it. The first group reads events from the
 * shared `seen` list; the focus group polls with `vi.waitFor`, because focus and the spoken title
 * may settle after the navigation's promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createPageHost, onLoad, onPullDownRefresh, onReachBottom, onShow, PageHostView } from '@/platform'

const seen: string[] = []

// a part deep inside a screen registers for its page's events
const Part = defineComponent({
  // These registrations are made during setup, before the screen is reported as mounted. `load`
  // waits for that report, so a part this deep still hears it.
  setup() {
    onLoad((q) => seen.push(`part load ${q.id}`))
    onShow(() => seen.push('part show'))
    onPullDownRefresh(() => seen.push('part pull'))
    onReachBottom(() => seen.push('part bottom'))
    return () => h('p', 'part')
  },
})
const Screen = defineComponent({ setup: () => () => h('div', [h('section', [h(Part)])]) })
const Plain = defineComponent({ setup: () => () => h('div', 'plain') })

/**
 * Starts from an empty `seen` and a page opened with `id=4`. With no tab pages declared, either
 * route can be pushed with `navigateTo`.
 */
async function mounted() {
  seen.length = 0
  const host = createPageHost({
    routes: [
      { path: 'a/list', style: { enablePullDownRefresh: true, navigationBarTitleText: '列表' }, load: async () => Screen },
      { path: 'a/plain', style: { navigationStyle: 'custom' }, load: async () => Plain },
    ],
    tabs: [],
    home: '/a/plain',
  })
  const wrapper = mount(PageHostView, { props: { host }, attachTo: document.body })
  await host.reLaunch({ url: '/a/list?id=4' })
  await flushPromises()
  return { host, wrapper }
}

describe('page view', () => {
  it('delivers page events to components inside the screen', async () => {
    const { host } = await mounted()
    expect(seen).toEqual(['part load 4', 'part show'])
    // Works because the route's style enables pull-down refresh and none is running. The handlers
    // run synchronously, so nothing is awaited before the check.
    host.startPullDownRefresh()
    expect(seen).toContain('part pull')
    expect(host.top!.refreshing.value).toBe(true)
    // `refreshing` stays true until this call; a second start before it would do nothing.
    host.stopPullDownRefresh()
    expect(host.top!.refreshing.value).toBe(false)
  })

  it('fires reach-bottom once when the scroll comes near the end', async () => {
    const { host } = await mounted()
    const el = host.top!.scrollElement!
    // Sizes are set by hand so that the distance to the end is known: 2000 - 800 - scrollTop.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // The three positions leave 700, 30 and 10 to the end. The last two are both near it, yet they
    // count as one arrival.
    await scrollTo(500)
    await scrollTo(1170)
    await scrollTo(1190)
    expect(seen.filter((e) => e === 'part bottom')).toHaveLength(1)
    // Going back to 600 left arms the event again, so reaching the end at 1200, with 0 left, fires
    // it a second time.
    await scrollTo(600)
    await scrollTo(1200)
    expect(seen.filter((e) => e === 'part bottom')).toHaveLength(2)
  })

  it('draws the top bar from the page style, and not for a custom-bar page', async () => {
    const { host, wrapper } = await mounted()
    expect(wrapper.find('.nb-page__title').text()).toBe('列表')
    host.setNavigationBarTitle('新标题')
    // The title is a ref that the bar draws, so the new text appears after a tick.
    await nextTick()
    expect(wrapper.find('.nb-page__title').text()).toBe('新标题')
    await host.navigateTo({ url: '/a/plain' })
    await flushPromises()
    // The covered list page is still in the document with its bar, so the check has to pick out
    // the visible page.
    const visible = wrapper.findAll('.nb-page').filter((p) => p.isVisible())
    expect(visible).toHaveLength(1)
    expect(visible[0].find('.nb-page__bar').exists()).toBe(false)
  })
})

describe('focus on a screen change', () => {
  // a list that opens a detail from one of its rows, and the detail
  const List = defineComponent({
    // Two row buttons give a back something specific to return to, and the labelled `nav` is the
    // target of the skip control tested last.
    setup: () => () => h('div', [h('h2', '文章'), ...['a', 'b'].map((n) => h('button', { id: `open-${n}` }, n)), h('nav', { 'aria-label': '底部导航' }, [h('button', { id: 'tab' }, '首页')])]),
  })
  const Detail = defineComponent({ setup: () => () => h('div', [h('button', { id: 'inside' }, '按钮')]) })

  async function twoScreens() {
    const host = createPageHost({
      routes: [
        { path: 'a/list', style: { navigationBarTitleText: '列表' }, load: async () => List },
        { path: 'a/detail', style: { navigationBarTitleText: '详情' }, load: async () => Detail },
      ],
      tabs: [],
      home: '/a/list',
    })
    mount(PageHostView, { props: { host }, attachTo: document.body })
    await host.reLaunch({ url: '/a/list' })
    await flushPromises()
    // the keyboard's part, which arrives once the first screen has painted
    await import('./keyboard')
    return host
  }
  const said = () => document.querySelector('[data-test="screen-said"][role="status"]')
  // Leaves out pages hidden by their inline style, since a covered page keeps its own title and
  // controls in the document. It searches anew at each call, so inside `waitFor` it follows the
  // page change.
  const $ = (sel: string) => document.querySelector<HTMLElement>(`.nb-page:not([style*="display: none"]) ${sel}`)

  it('the first screen leaves the focus to the document; a pushed one takes it on its title and says it', async () => {
    const host = await twoScreens()
    expect(document.activeElement).toBe(document.body)
    // Focus is put on a row first, so the check below proves that it moved from there to the new
    // page's title.
    $('#open-b')!.focus()
    await host.navigateTo({ url: '/a/detail' })
    await vi.waitFor(() => expect(document.activeElement).toBe($('.nb-page__title')))
    await vi.waitFor(() => expect(said()?.textContent).toBe('详情'))
  })

  it('a back gives the focus to the control that opened the screen, or to the title when it is gone', async () => {
    const host = await twoScreens()
    // The page remembers the element inside it that had focus last; this makes `open-b` the one a
    // back returns to.
    $('#open-b')!.focus()
    await host.navigateTo({ url: '/a/detail' })
    await vi.waitFor(() => expect(document.activeElement).toBe($('.nb-page__title')))
    await host.navigateBack()
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('open-b'))
    await vi.waitFor(() => expect(said()?.textContent).toBe('列表'))

    await host.navigateTo({ url: '/a/detail' })
    // Waits until the detail is the visible page, so the button is removed while its list is
    // covered.
    await vi.waitFor(() => expect($('.nb-page__title')?.textContent).toBe('详情'))
    // Searches the whole document, because `$` skips the hidden list page. The remembered element
    // is now gone, which forces the fallback to the title.
    document.querySelectorAll('#open-b').forEach((b) => b.remove())
    await host.navigateBack()
    await vi.waitFor(() => expect(document.activeElement).toBe($('.nb-page__title')))
    // Both pages have a title element, so the text confirms that the focus is on the list's and
    // not the detail's.
    expect(document.activeElement?.textContent).toBe('列表')
  })

  it('a page with a named navigation starts with the way to it', async () => {
    await twoScreens()
    const skip = $('.nb-page__skip')!
    // The text is built around the navigation's `aria-label`, 底部导航.
    expect(skip.textContent).toBe('跳到底部导航')
    // It has to be the first element of its parent to come before the page's other controls in
    // keyboard order.
    expect(skip.parentElement?.firstElementChild).toBe(skip)
    skip.click()
    // The focus lands on the button inside the `nav`, not on the `nav` element itself.
    expect(document.activeElement?.id).toBe('tab')
  })
})
