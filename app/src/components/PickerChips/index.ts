export { default as PickerChips } from './PickerChips.vue'
