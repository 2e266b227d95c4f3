export { default as EmptyState } from './EmptyState.vue'
export { default as ListStatus } from './ListStatus.vue'
export { registerPicture, pictureOf, hasPicture } from './pictures'
