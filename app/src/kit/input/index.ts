export { default as NbInput } from './NbInput.vue'
