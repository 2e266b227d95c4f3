export { default as NbButton } from './NbButton.vue'
