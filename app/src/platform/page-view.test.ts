import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createPageHost, onLoad, onPullDownRefresh, onReachBottom, onShow, PageHostView } from '@/platform'

const seen: string[] = []

// a part deep inside a screen registers for its page's events
const Part = defineComponent({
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
    host.startPullDownRefresh()
    expect(seen).toContain('part pull')
    expect(host.top!.refreshing.value).toBe(true)
    host.stopPullDownRefresh()
    expect(host.top!.refreshing.value).toBe(false)
  })

  it('fires reach-bottom once when the scroll comes near the end', async () => {
    const { host } = await mounted()
    const el = host.top!.scrollElement!
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scrollTo(500)
    await scrollTo(1170)
    await scrollTo(1190)
    expect(seen.filter((e) => e === 'part bottom')).toHaveLength(1)
    await scrollTo(600)
    await scrollTo(1200)
    expect(seen.filter((e) => e === 'part bottom')).toHaveLength(2)
  })

  it('draws the top bar from the page style, and not for a custom-bar page', async () => {
    const { host, wrapper } = await mounted()
    expect(wrapper.find('.nb-page__title').text()).toBe('列表')
    host.setNavigationBarTitle('新标题')
    await nextTick()
    expect(wrapper.find('.nb-page__title').text()).toBe('新标题')
    await host.navigateTo({ url: '/a/plain' })
    await flushPromises()
    const visible = wrapper.findAll('.nb-page').filter((p) => p.isVisible())
    expect(visible).toHaveLength(1)
    expect(visible[0].find('.nb-page__bar').exists()).toBe(false)
  })
})
