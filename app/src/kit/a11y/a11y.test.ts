import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant'
import { closingOverlay } from './index'

describe('closingOverlay', () => {
  it('names the overlay of a popup that closes on a tap outside it', async () => {
    const popup = mount(defineComponent({ render: () => h(Popup, { show: true, teleport: null, overlayProps: closingOverlay, 'aria-label': '选择地址' }) }))
    await popup.vm.$nextTick()
    expect(popup.get('.van-overlay').attributes()).toMatchObject({ role: 'button', 'aria-label': '关闭' })
    expect(popup.get('[role="dialog"]').attributes('aria-label')).toBe('选择地址')
  })
})
