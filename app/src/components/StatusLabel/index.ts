export { default as StatusLabel } from './StatusLabel.vue'
