/*
 * Mounts the address selector on a small test screen inside a real page host and checks it
 * together with the address store. The mocked service answers the address list and the default
 * address. The tests choose in the sheet, leave the screen and come back, and compare the card,
 * the store and the number of requests.
 */
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { hostRoutes, tabRoutes } from '@/app/pages-loader'
import { router } from '@/core/router/router'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { PageFrame } from '@/kit/page-frame'
import { address } from '@/test/factories'
import { createPageHost, PageHostView, preloadSystemUi, type PageHost } from '@/platform'
import { settle, signIn, top, topRoute } from '@/test/screens'
import { useAddressStore } from '../address'
import SelectAddress from './select-address.vue'

const mock = useMockService()
// screens and their lazily loaded parts arrive slowly on a busy machine: generous ceilings, no timing
vi.setConfig({ testTimeout: 30_000 })
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 })
useFreshCore()

const home = address()
/**
 * With isDefault false, the address store treats this one as the buyer's own choice, which
 * getDefault leaves in place.
 */
const school = address({ id: 2, district: '朝阳区', address: '实验小学', isDefault: false })
const sent = (path: string) => mock.sent.filter((r) => r.path === path).length

/** A screen holding the selector, as order submission does. */
async function openSelector(props: Record<string, unknown> = {}): Promise<PageHost> {
  await preloadSystemUi()
  const Screen = defineComponent({ setup: () => () => h('div', [h(SelectAddress, props)]) })
  // The app's own routes stay beside the test route, since the tests go on to the about screen and
  // the address form.
  const host = createPageHost({
    routes: [...hostRoutes(), { path: 'test/select', style: {}, load: async () => Screen }],
    tabs: tabRoutes,
    home: router.pages.home,
    wrapper: PageFrame,
  })
  // The mounted app gets the active pinia, so useAddressStore() in a test reads the same store as
  // the selector.
  mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  await host.reLaunch({ url: '/test/select' })
  await settle()
  return host
}

const card = () => top().querySelector<HTMLElement>('[data-test="select-address"] [data-test="address-item"]')!
const choices = () => [...top().querySelectorAll<HTMLElement>('[data-test="address-choice"]')]
async function openSheet() {
  // The add button marks the sheet as open, because it is there even when the list is empty.
  card().click()
  await waitFor(() => expect(top().querySelector('[data-test="address-add"]')).not.toBeNull())
  await settle()
}

beforeEach(() => {
  signIn()
  mock.on('/app/user/address/list', ok([home, school]))
  mock.on('/app/user/address/default', ok(home))
})

describe('select-address', () => {
  it('shows the default address, masked; a choice in the sheet is kept through the next showing', async () => {
    const host = await openSelector()
    expect([sent('/app/user/address/list'), sent('/app/user/address/default')]).toEqual([1, 1])
    expect(card().textContent).toContain('学院路1号')
    expect(card().textContent).toContain('138****8000')
    expect(card().textContent).toContain('默认地址')

    await openSheet()
    expect(choices().map((c) => c.classList.contains('select-address-sheet__item--active'))).toEqual([true, false])
    expect(choices()[1].textContent).not.toContain('默认地址')
    choices()[1].click()
    await settle()
    expect(useAddressStore().info).toEqual(school)
    expect(card().textContent).toContain('实验小学')

    // shown again: the list is read again, the chosen address stays
    await host.navigateTo({ url: '/pages/user/about' })
    await settle()
    await host.navigateBack()
    await settle()
    // No second default request: the held address is not the default one, so getDefault would
    // return before asking the service.
    expect([sent('/app/user/address/list'), sent('/app/user/address/default')]).toEqual([2, 1])
    expect(card().textContent).toContain('实验小学')
  })

  it('a chosen address deleted elsewhere is not shown again: the default takes its place', async () => {
    const host = await openSelector()
    await openSheet()
    choices()[1].click()
    await settle()
    expect(card().textContent).toContain('实验小学')
    // The list read at the next showing lacks the chosen address, so reload() forgets it and
    // getDefault() fetches the default.
    mock.on('/app/user/address/list', ok([home]))
    await host.navigateTo({ url: '/pages/user/about' })
    await settle()
    await host.navigateBack()
    // forget() does not wait for getDefault(), so the default address arrives some time after the
    // list.
    await waitFor(() => expect(card().textContent).toContain('学院路1号'))
    expect(useAddressStore().info).toEqual(home)
    await openSheet()
    expect(choices()).toHaveLength(1)
  })

  it('without addresses: "选择地址", an empty sheet and its button to the address form', async () => {
    mock.on('/app/user/address/list', ok([]))
    // getDefault turns a null answer into undefined, which leaves the store without an address.
    mock.on('/app/user/address/default', ok(null))
    await openSelector()
    expect(card().textContent).toContain('选择地址')
    expect(card().textContent).toContain('设置默认地址后优先使用')
    await openSheet()
    expect(top().querySelector('[data-test="address-sheet"]')?.textContent).toContain('暂无地址')
    top().querySelector<HTMLElement>('[data-test="address-add"]')!.click()
    // The empty query means that no address id goes along to the form.
    await waitFor(() => expect([topRoute(), router.query]).toEqual(['pages/user/address-edit', {}]))
  })

  it('read-only: shows the given address, has no arrow and opens nothing', async () => {
    // The service would offer the other address as the default, so 实验小学 on the card can only come
    // from the `data` prop.
    await openSelector({ disabled: true, data: school })
    expect(card().textContent).toContain('实验小学')
    expect(top().querySelector('[data-test="select-address"] .van-icon-arrow')).toBeNull()
    card().click()
    await settle()
    expect(top().querySelector('[data-test="address-sheet"]')).toBeNull()
  })
})
