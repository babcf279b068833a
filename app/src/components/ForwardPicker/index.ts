export { default as ForwardPicker } from './ForwardPicker.vue'
export type { ForwardTarget } from './types'
