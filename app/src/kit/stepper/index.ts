export { default as NbStepper } from './NbStepper.vue'
