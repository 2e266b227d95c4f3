import type { OverlayProps } from 'vant'

/**
 * For a popup that closes on a tap outside it: its overlay is then a control, and a screen reader says
 * what it does. `<van-popup aria-label="选择地址" :overlay-props="closingOverlay">`
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
