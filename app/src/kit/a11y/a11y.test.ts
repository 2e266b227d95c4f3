import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { Area, Popup } from 'vant'
import { closingOverlay, vPickerColumns } from './index'

describe('closingOverlay', () => {
  it('names the overlay of a popup that closes on a tap outside it', async () => {
    const popup = mount(defineComponent({ render: () => h(Popup, { show: true, teleport: null, overlayProps: closingOverlay, 'aria-label': '选择地址' }) }))
    await popup.vm.$nextTick()
    expect(popup.get('.van-overlay').attributes()).toMatchObject({ role: 'button', 'aria-label': '关闭' })
    expect(popup.get('[role="dialog"]').attributes('aria-label')).toBe('选择地址')
  })
})

describe('vPickerColumns', () => {
  it('makes each column of a picker a named group of its option buttons', () => {
    const areaList = { province_list: { 110000: '北京市' }, city_list: { 110100: '北京市' }, county_list: { 110101: '东城区', 110102: '西城区' } }
    const picker = mount(defineComponent({ render: () => withDirectives(h(Area, { areaList }), [[vPickerColumns, ['省份', '城市', '区县']]]) }))
    const columns = picker.findAll('.van-picker-column__wrapper')
    expect(columns.map((c) => [c.attributes('role'), c.attributes('aria-label')])).toEqual([['group', '省份'], ['group', '城市'], ['group', '区县']])
    expect(columns[2].findAll('li').map((li) => [li.attributes('role'), li.text()])).toEqual([['button', '东城区'], ['button', '西城区']])
  })
})
