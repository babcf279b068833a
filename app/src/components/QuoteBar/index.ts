export { default as QuoteBar } from './QuoteBar.vue'
