export { default as FileDropArea } from './FileDropArea.vue'
