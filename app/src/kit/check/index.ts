export { default as NbCheck } from './NbCheck.vue'
