/*
 * Feeds `lazyPart` loaders that fail until a flag is turned, and checks what callers and screens
 * get before and after. The first test calls `load` directly; the next two mount the wrapper
 * component, in place and as a popup; the last puts a part behind a route of the page host. In
 * each, one failed load comes first, then the flag is turned and a second attempt succeeds. The
 * captured console must hold exactly one line, which shows that only the first attempt failed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPageHost, NETWORK_FAILED, PageHostView } from '@/platform'
import { unloadedScreen } from '@/app/pages-loader'
import { ServiceError } from '@/types'
import { lazyPart } from './lazy-part'
import { catchConsole } from '@/test/console'

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/digest-1.js'))
/** What the development log says of each load that failed. */
const failedLoad = '[lazy] a part could not be loaded: TypeError: Failed to fetch dynamically imported module: http://x/assets/digest-1.js'

/** A loader that fails while `online` is false. */
function flaky<T>(value: T) {
  // The tests keep this same object, so setting `online` after the loader was handed over changes
  // what its next call does. `calls` counts failed attempts too.
  const state = { online: false, calls: 0 }
  const loader = () => {
    state.calls++
    return state.online ? Promise.resolve(value) : offline()
  }
  return { state, loader }
}

const Part = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['picked'],
  setup(props, { slots, emit }) {
    return () => h('div', { class: 'part', onClick: () => emit('picked', props.label) }, [props.label, slots.default?.()])
  },
})

describe('lazyPart', () => {
  it('fails with the plain network text, tries again on the next call, and loads only once', async () => {
    const logged = catchConsole()
    const { state, loader } = flaky({ answer: 42 })
    const part = lazyPart(loader)
    const e = await part.load().catch((err: unknown) => err)
    expect(e).toBeInstanceOf(ServiceError)
    expect((e as ServiceError).message).toBe(NETWORK_FAILED)
    // `ready` follows the arrived value, not the attempt, so it is still false after a rejection.
    expect(part.ready).toBe(false)
    state.online = true
    await expect(part.load()).resolves.toEqual({ answer: 42 })
    await part.load()
    // Two calls for three loads: the first failed and cleared the pending promise, the second
    // fetched, the third was answered from the value kept.
    expect([state.calls, part.ready]).toEqual([2, true])
    expect(logged()).toEqual([failedLoad])
  })

  it('a part that cannot load shows the text with a retry in its place; the retry shows the part', async () => {
    const logged = catchConsole()
    const { state, loader } = flaky({ default: Part })
    const Lazy = lazyPart(loader).component
    const picked = vi.fn()
    // `label`, the listener and the slot are given to the wrapper, which declares none of them and
    // hands them on once the part is there.
    const w = mount(() => h(Lazy, { label: '甲', onPicked: picked }, { default: () => '乙' }))
    await flushPromises()
    expect(w.get('[data-test="load-failure"]').text()).toBe(`${NETWORK_FAILED}重试`)
    state.online = true
    await w.get('.load-failure__retry').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(w.get('.part').text()).toBe('甲乙')
    await w.get('.part').trigger('click')
    expect(picked).toHaveBeenCalledWith('甲')
    expect(logged()).toEqual([failedLoad])
  })

  it('a popup that cannot load says so over the screen, closes with its mask and tries again when opened again', async () => {
    const logged = catchConsole()
    const { state, loader } = flaky({ default: Part })
    const Lazy = lazyPart(loader).component
    const show = ref(true)
    // Having `show` among its attributes is enough to make the failure float; no `floating` option
    // is passed.
    const w = mount(() => h(Lazy, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), label: '弹' }))
    await flushPromises()
    expect(w.get('.load-failure__mask').text()).toContain(NETWORK_FAILED)
    await w.get('.load-failure__mask').trigger('click')
    // The mask only asks for closing through `onUpdate:show`; the ref here has to take the false
    // for the popup to go.
    expect(show.value).toBe(false)
    await flushPromises()
    expect(w.find('[data-test="load-failure"]').exists()).toBe(false)
    state.online = true
    // The wrapper tries again only when `show` goes from false to true after a failure, so it must
    // have been updated while closed first.
    show.value = true
    await flushPromises()
    expect(w.get('.part').text()).toBe('弹')
    expect(state.calls).toBe(2)
    expect(logged()).toEqual([failedLoad])
  })

  it('a screen whose code did not arrive shows the text, and the retry opens it with its address', async () => {
    const logged = catchConsole()
    const seen: Record<string, string>[] = []
    const Screen = defineComponent({
      setup() {
        return () => h('p', { class: 'screen' }, '详情')
      },
    })
    const { state, loader } = flaky({ default: Screen })
    const part = lazyPart(loader)
    const home = defineComponent({ render: () => h('p', '首页') })
    const host = createPageHost({
      routes: [
        { path: 'pages/index/home', style: {}, load: async () => home },
        { path: 'pages/goods/detail', style: {}, load: part.load, fallback: () => unloadedScreen(part) },
      ],
      tabs: [],
      home: '/pages/index/home',
    })
    const w = mount(PageHostView, { props: { host } })
    await host.reLaunch({ url: '/pages/index/home' })
    await host.navigateTo({ url: '/pages/goods/detail?id=7', success: () => seen.push({}) })
    await flushPromises()
    // The page holds its place and its `id=7` although its code failed, which lets the retry work
    // without navigating again.
    expect(host.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index/home', '/pages/goods/detail?id=7'])
    expect(w.text()).toContain(NETWORK_FAILED)
    state.online = true
    await w.get('.load-failure__retry').trigger('click')
    await vi.waitFor(() => expect(w.find('.screen').exists()).toBe(true))
    expect(host.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index/home', '/pages/goods/detail?id=7'])
    expect(w.text()).not.toContain(NETWORK_FAILED)
    // The navigation reports success once; the retry does not report it a second time.
    expect(seen).toHaveLength(1)
    expect(logged()).toEqual([failedLoad])
  })
})
