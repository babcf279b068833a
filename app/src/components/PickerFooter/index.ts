export { default as PickerFooter } from './PickerFooter.vue'
