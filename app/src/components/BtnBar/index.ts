export { default as BtnBar } from './BtnBar.vue'
export { default as BarGroup } from './BarGroup.vue'
export type { BtnBarType } from './types'
