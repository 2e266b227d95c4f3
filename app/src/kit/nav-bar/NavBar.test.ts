/*
 * Checks the bar's back control and its slots. The app's shared router is spied on, so a tap can
 * be counted without leaving a screen, and the spy is taken off at the end of the tests that use
 * it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { router } from '@/core/router/router'
import NavBar from './NavBar.vue'

describe('nav-bar', () => {
  it('shows the title and a labelled back control that goes back by default', async () => {
    // The empty implementation keeps the real `back` from running.
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    const bar = mount(NavBar, { props: { title: '意见反馈' } })
    expect(bar.find('h1').text()).toBe('意见反馈')
    const control = bar.get('[data-test="nav-back"]')
    expect([control.element.tagName, control.attributes('aria-label')]).toEqual(['BUTTON', '返回'])
    await control.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })

  it('calls its own back handler instead when given one, and shows no left control without an icon', async () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    const onBack = vi.fn()
    const bar = mount(NavBar, { props: { leftIcon: 'wap-home-o', leftLabel: '首页', onBack } })
    await bar.get('[aria-label="首页"]').trigger('click')
    // One call against none: a given handler takes the place of the router's step back and is not
    // added to it.
    expect([onBack.mock.calls.length, back.mock.calls.length]).toEqual([1, 0])
    expect(mount(NavBar, { props: { leftIcon: '' } }).find('button').exists()).toBe(false)
    back.mockRestore()
  })

  it('a screen may put its own control at the left and its own content in the middle', () => {
    // Slot content replaces the defaults, so neither the back control nor the `h1` may remain.
    const bar = mount(NavBar, { props: { title: '购物车' }, slots: { left: '<button class="mode">管理</button>', title: '<div class="tabs">信息</div>' } })
    expect([bar.find('.nb-nav-bar__left .mode').text(), bar.find('[data-test="nav-back"]').exists()]).toEqual(['管理', false])
    expect([bar.find('.nb-nav-bar__title .tabs').text(), bar.find('h1').exists()]).toEqual(['信息', false])
  })
})
