export { default as RichText } from './RichText.vue'
export { videoRule } from './video-rule'
