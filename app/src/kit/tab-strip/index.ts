export { default as TabStrip } from './TabStrip.vue'
export type { TabStripItem } from './tab-strip'
