/*
 * Mounts real Vant popups and pickers with the accessibility helpers and checks the roles, names
 * and focus that result. The focus cases share one small page with an opener button and a sheet:
 * each opens the sheet, waits until focus has moved inside, then closes it, presses Escape or
 * removes the page.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Area, Popup } from 'vant'
import { closingOverlay, useHeldFocus, vPickerColumns } from './index'

describe('closingOverlay', () => {
  it('names the overlay of a popup that closes on a tap outside it', async () => {
    // With teleport null the popup is drawn in place, inside the mounted wrapper, where popup.get
    // can find it.
    const popup = mount(defineComponent({ render: () => h(Popup, { show: true, teleport: null, overlayProps: closingOverlay, 'aria-label': '选择地址' }) }))
    await popup.vm.$nextTick()
    expect(popup.get('.van-overlay').attributes()).toMatchObject({ role: 'button', 'aria-label': '关闭' })
    expect(popup.get('[role="dialog"]').attributes('aria-label')).toBe('选择地址')
  })
})

describe('vPickerColumns', () => {
  it('makes each column of a picker a named group of its option buttons', () => {
    const areaList = { province_list: { 110000: '北京市' }, city_list: { 110100: '北京市' }, county_list: { 110101: '东城区', 110102: '西城区' } }
    // The names go to the columns by position, so their order has to follow the picker's:
    // province, city, county.
    const picker = mount(defineComponent({ render: () => withDirectives(h(Area, { areaList }), [[vPickerColumns, ['省份', '城市', '区县']]]) }))
    const columns = picker.findAll('.van-picker-column__wrapper')
    expect(columns.map((c) => [c.attributes('role'), c.attributes('aria-label')])).toEqual([['group', '省份'], ['group', '城市'], ['group', '区县']])
    expect(columns[2].findAll('li').map((li) => [li.attributes('role'), li.text()])).toEqual([['button', '东城区'], ['button', '西城区']])
  })
})

describe('useHeldFocus', () => {
  // a sheet as the screens write one: opened from a button, closed by its own button or a tap outside
  function sheetPage(closeOnClickOverlay = true) {
    const show = ref(false)
    const Page = defineComponent({
      setup() {
        // Called in setup because it ties the release of the keyboard to the component's scope,
        // which ends on unmount.
        const heldFocus = useHeldFocus()
        return () => [
          h('button', { id: 'open', onClick: () => (show.value = true) }, '加入购物车'),
          h(
            Popup,
            { ...heldFocus, show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: null, closeOnClickOverlay, overlayProps: closingOverlay, 'aria-label': '选择规格' },
            () => [h('button', { id: 'pick' }, '电子版'), h('button', { id: 'confirm', onClick: () => (show.value = false) }, '确定')],
          ),
        ]
      },
    })
    // the kit's transitions as a browser draws them: the overlay just before its popup
    const page = mount(Page, { attachTo: document.body, global: { stubs: { transition: false } } })
    // Elements are looked up in the whole document, which works because the page is attached to
    // its body.
    return { page, show, $: (id: string) => document.getElementById(id)! }
  }
  // Sent from the focused element and bubbling, as a real key press is, so a listener further up
  // the page receives it.
  const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))

  it('the sheet takes the focus when it opens and gives it back to its opener when it closes', async () => {
    const { $, show, page } = sheetPage()
    // A scripted click does not move focus, so the opener is focused first; otherwise the sheet
    // would have no opener to give the focus back to.
    $('open').focus()
    $('open').click()
    // Focus arrives some time after the click, once the sheet is drawn, so the test polls for it
    // before going on.
    await vi.waitFor(() => expect(document.activeElement).toBe($('pick')))
    $('confirm').click()
    await nextTick()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe($('open'))
    // Takes the attached page out of the document, so that the next case does not find this one's
    // elements under the same ids.
    page.unmount()
  })

  // The first flag is whether a tap outside closes the sheet, the second whether it is still open
  // after Escape.
  it.each([
    ['closes it where a tap outside does', true, false],
    ['leaves it open where a tap outside does not', false, true],
  ])('Escape %s', async (_case, closes, open) => {
    const { $, show, page } = sheetPage(closes)
    $('open').focus()
    $('open').click()
    await vi.waitFor(() => expect(document.activeElement).toBe($('pick')))
    escape()
    await nextTick()
    expect(show.value).toBe(open)
    // A sheet that stays open keeps the focus inside; a closed one has returned it to the opener.
    expect(document.activeElement).toBe(open ? $('pick') : $('open'))
    page.unmount()
  })

  it('a sheet whose part goes away while open lets go of the keyboard', async () => {
    const { $, page } = sheetPage()
    $('open').focus()
    $('open').click()
    await vi.waitFor(() => expect(document.activeElement).toBe($('pick')))
    // Unmounted without closing first: the end of the scope has to release the keyboard, as no
    // close event does it here.
    page.unmount()
    // the keyboard is no longer held: Tab is the browser's again
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.body.dispatchEvent(tab)
    // A hold still in force would cancel Tab to move the focus itself.
    expect(tab.defaultPrevented).toBe(false)
  })
})
