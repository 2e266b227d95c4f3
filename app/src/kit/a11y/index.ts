import type { OverlayProps } from 'vant'
import { onScopeDispose, type Directive } from 'vue'
import { heldFocus, type HeldFocus } from '@/platform/keyboard'

/**
 * For a popup that closes on a tap outside it: its overlay is then a control, and a screen reader says
 * what it does. `<van-popup aria-label="选择地址" :overlay-props="closingOverlay">`
 */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

/**
 * The kit's picker writes each column as a list (`ul`) of option buttons, and a list holds only list items:
 * `<van-area v-picker-columns="['省份', '城市', '区县']" />` says each column is a group of buttons, named.
 * The columns are drawn with the picker and stay, so naming them once it is mounted is enough.
 */
export const vPickerColumns: Directive<HTMLElement, string[]> = {
  mounted(el, { value }) {
    el.querySelectorAll('.van-picker-column__wrapper').forEach((column, i) => {
      column.setAttribute('role', 'group')
      if (value[i]) column.setAttribute('aria-label', value[i])
    })
  },
}

/**
 * Holds the keyboard inside a popup, sheet or dialog while it is open: `const held = useHeldFocus()` in setup,
 * `<van-popup v-bind="held" …>` (a dialog: `@open`/`@close` and `:ref` on an element inside it). On opening,
 * focus moves to its first control; Tab and Shift+Tab go round inside it; Escape closes it where a tap outside
 * does; on closing (or when its part goes away), focus goes back to the control that opened it.
 */
export function useHeldFocus(): HeldFocus {
  const held = heldFocus()
  onScopeDispose(held.onClose)
  return held
}
