export { default as ReadersPopup } from './ReadersPopup.vue'
