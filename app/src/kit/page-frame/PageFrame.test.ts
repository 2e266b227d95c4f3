/*
 * Drives the page frame from outside, as a screen would: calls go through the `usePageFrame`
 * bridge, and results are read from the document of a real page host. Each test starts on a fresh
 * host at `/p/a` with the dialog's code already loaded. Toast and dialog durations run on a fake
 * clock, which tests that wait for focus or navigation give up first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { usePageFrame } from '@/core/hooks/page-frame'
import { createPageHost, PageHostView, type PageHost } from '@/platform'
import { loadFrameDialog } from './dialog-loader'
import PageFrame from './PageFrame.vue'

let host: PageHost
/**
 * One bridge serves all the tests although the host is new each time, because it looks for the
 * topmost screen when it is called.
 */
const bridge = usePageFrame()
const screen = (name: string) => defineComponent({ setup: () => () => h('p', { class: 'screen' }, name) })

async function settle() {
  await flushPromises()
  await nextTick()
}
/**
 * A covered page stays in the document with `display: none`, so the shown one is found by leaving
 * those out.
 */
const top = () => document.querySelector('.nb-page:not([style*="display: none"])')!
const texts = (sel: string) => [...top().querySelectorAll(sel)].map((e) => e.textContent?.trim())

beforeEach(async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  host = createPageHost({
    routes: [
      { path: 'p/a', style: {}, load: async () => screen('a') },
      { path: 'p/b', style: { navigationStyle: 'custom' }, load: async () => screen('b') },
    ],
    tabs: [],
    home: '/p/a',
    wrapper: PageFrame,
  })
  // the kit's transitions as a browser draws them: a popup's overlay just before it
  mount(PageHostView, { props: { host }, attachTo: document.body, global: { plugins: [pinia], stubs: { transition: false } } })
  // The order matters: a screen must be open before its frame can be used, and the dialog's code
  // must have come so that tests can find a dialog after a single `nextTick`. Fake timers go in
  // last, leaving the loading above on real time.
  await host.reLaunch({ url: '/p/a' })
  await loadFrameDialog()
  await settle()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('page frame', () => {
  it('wraps every screen and reports loaded', async () => {
    expect(top().querySelector('.nb-frame.theme-default .screen')?.textContent).toBe('a')
    expect(bridge.loaded).toBe(true)
  })

  it('shows the loading mask with its text, which stays as last set', async () => {
    bridge.showLoading()
    await nextTick()
    expect(texts('.nb-frame__loading-text')).toEqual(['加载中'])
    bridge.showLoading('提交中')
    bridge.hideLoading()
    // These options carry no text, so '提交中' stays from the call before, even though the mask was
    // hidden in between.
    bridge.showLoading({ border: true })
    await nextTick()
    expect(texts('.nb-frame__loading-text')).toEqual(['提交中'])
    bridge.hideLoading()
    await nextTick()
    expect(top().querySelector('[data-frame="loading"]')).toBeNull()
  })

  it('shows several toasts, closes each after its duration and calls onClose; clear replaces them', async () => {
    const closed: string[] = []
    bridge.showToast('一')
    bridge.showToast({ message: '二', duration: 500, onClose: () => closed.push('二') })
    // A duration of 0 means not shown at all, rather than shown until closed, so '零' is missing
    // from the list below.
    bridge.showToast({ message: '零', duration: 0 })
    await nextTick()
    expect(texts('[data-frame="toast"]')).toEqual(['一', '二'])
    // Both toasts started at the same moment: at 500 ms '二' is due, while '一' has the default 2000
    // ms and 1500 left.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect([texts('[data-frame="toast"]'), closed]).toEqual([['一'], ['二']])
    // `clear` closes '一' before its time, so '三' stands alone.
    bridge.showToast({ message: '三', clear: true, type: 'success' })
    await nextTick()
    expect(texts('[data-frame="toast"]')).toEqual(['三'])
    expect(top().querySelector('[data-frame="toast"] .van-icon-success')).not.toBeNull()
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(texts('[data-frame="toast"]')).toEqual([])
  })

  it.each([
    ['success', 'van-icon-success'],
    ['warning', 'van-icon-warning-o'],
    ['info', 'van-icon-question-o'],
    ['error', 'van-icon-cross'],
  ] as const)('a %s toast has its icon and is centred', async (type, icon) => {
    // An icon overrides the asked position: 'top' still ends in the centred group.
    bridge.showToast({ message: 'x', type, position: 'top' })
    await nextTick()
    expect(top().querySelector(`.nb-frame__toasts--center .${icon}`)).not.toBeNull()
  })

  it('tips show only the confirm button and report "confirm"', async () => {
    const cb = vi.fn()
    bridge.showTips('已保存', cb)
    await nextTick()
    expect(texts('.van-dialog__header')).toEqual(['提示'])
    expect(texts('[data-action]')).toEqual(['确认'])
    ;(top().querySelector('[data-action="confirm"]') as HTMLElement).click()
    await nextTick()
    expect(cb).toHaveBeenCalledWith('confirm')
    expect(top().querySelector('[data-frame="dialog"]')).toBeNull()
  })

  it.each([
    ['tips', { title: '提示', message: '已保存' }, '提示', '关闭'],
    ['an untitled confirm that only its buttons close', { message: '确定删除吗？', closeOnClickModal: false }, '确定删除吗？', null],
  ])('%s: the dialog is named, and its overlay when a tap on it closes the dialog', async (_case, options, name, overlay) => {
    bridge.showConfirm(options)
    await nextTick()
    // Without a title the dialog takes its message as its name. The overlay has a name just when a
    // tap on it does something, hence null in the second case.
    await vi.waitFor(() => expect(top().querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(name))
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label') ?? null).toBe(overlay)
  })

  it('beforeClose keeps the dialog open until done, with the confirm button busy meanwhile', async () => {
    const callback = vi.fn()
    let controls!: { done: () => void; showLoading: () => void }
    bridge.showConfirm({
      title: '删除',
      message: '确定删除？',
      callback,
      // Confirm stores the controls and leaves the dialog waiting, so the test decides when `done`
      // is called; other actions close at once.
      beforeClose: (action, c) => (action === 'confirm' ? (controls = c, c.showLoading()) : c.done()),
    })
    await nextTick()
    expect(texts('[data-action]')).toEqual(['取消', '确认'])
    ;(top().querySelector('[data-action="confirm"]') as HTMLElement).click()
    await nextTick()
    // busy, it still says what it does
    expect(top().querySelector('[data-action="confirm"].van-button--loading')?.textContent?.trim()).toBe('确认')
    // The callback belongs to the closing, not to the tap, so it must wait for `done`.
    expect(callback).not.toHaveBeenCalled()
    controls.done()
    await nextTick()
    expect(callback).toHaveBeenCalledWith('confirm')
    expect(top().querySelector('[data-frame="dialog"]')).toBeNull()
  })

  it('closes by itself after duration with "close"; a new dialog replaces an open one', async () => {
    const first = vi.fn()
    const second = vi.fn()
    bridge.showConfirm({ message: '一', callback: first })
    // Opening the second dialog finishes the first within the same call, before either has been
    // drawn.
    bridge.showConfirm({ message: '二', callback: second, duration: 1000, showCancelButton: false })
    await nextTick()
    expect(first).toHaveBeenCalledWith('close')
    expect(texts('.nb-frame__dialog-message')).toEqual(['二'])
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(second).toHaveBeenCalledWith('close')
  })

  it('a tap outside closes only with closeOnClickModal', async () => {
    const cb = vi.fn()
    bridge.showConfirm({ message: 'x', callback: cb, closeOnClickModal: false })
    await nextTick()
    ;(top().querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(cb).not.toHaveBeenCalled()
    bridge.showConfirm({ message: 'y', callback: cb })
    await nextTick()
    // Opening 'y' replaced the 'x' dialog, which has already reported "close" to the same
    // callback. Without this reset the last check would pass even if the tap did nothing.
    cb.mockClear()
    ;(top().querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(cb).toHaveBeenCalledWith('close')
  })

  it.each([
    ['a tap outside closes it: Escape too, with "close"', true, ['close']],
    ['only its buttons close it: Escape does nothing', false, []],
  ])('the dialog holds the keyboard from its opening; %s; the focus goes back to its opener', async (_case, closeOnClickModal, actions) => {
    // No duration is tested here, and the focus moves at its own pace, so the waits below use real
    // time.
    vi.useRealTimers()
    const opener = document.createElement('button')
    top().appendChild(opener)
    // The opener must hold the focus before the dialog opens, or there would be nothing to give it
    // back to.
    opener.focus()
    const seen: string[] = []
    bridge.showConfirm({ title: '删除', message: '确定删除吗？', closeOnClickModal, callback: (a) => seen.push(a) })
    // `waitFor` tries again on a rejection but would accept a null, so a missing dialog is turned
    // into a rejection.
    const dialog = await vi.waitFor(() => top().querySelector<HTMLElement>('[data-frame="dialog"]') ?? Promise.reject(new Error('no dialog yet')))
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-action')).toBe('cancel'))
    // named by its title, its message said with it
    expect(dialog.getAttribute('aria-label')).toBe('删除')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除吗？')
    // A dispatched key event does not move the focus by itself as a real Tab would, so any move
    // seen comes from the dialog's own handler.
    const key = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
    // Shift+Tab on the first button goes round to the last one, so the focus stays inside the
    // dialog.
    key('Tab', true)
    expect(document.activeElement?.getAttribute('data-action')).toBe('confirm')
    key('Escape')
    await settle()
    expect(seen).toEqual(actions)
    // Escape has left this dialog open, so a button closes it, and the return of the focus is
    // checked in both cases.
    if (!closeOnClickModal) (dialog.querySelector('[data-action="cancel"]') as HTMLElement).click()
    await settle()
    expect(top().querySelector('[data-frame="dialog"]')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('the bridge acts on the screen topmost at the moment of the call', async () => {
    vi.useRealTimers()
    await host.navigateTo({ url: '/p/b' })
    await settle()
    bridge.showToast('在 b')
    await nextTick()
    expect(top().getAttribute('data-route')).toBe('p/b')
    expect(texts('[data-frame="toast"]')).toEqual(['在 b'])
    // Counted over the whole document: the covered page 'a' is still there and must not have
    // received the toast too.
    expect(document.querySelectorAll('[data-frame="toast"]')).toHaveLength(1)
  })

  it('does nothing while the topmost screen has no page frame', async () => {
    // Just one page is open after the `reLaunch`, so index 0 is the topmost. Without its record
    // the calls are dropped, and `loaded` is undefined rather than false.
    host.getCurrentPages()[0].frame = undefined
    expect(() => bridge.showToast('x')).not.toThrow()
    expect(bridge.loaded).toBeUndefined()
  })
})
