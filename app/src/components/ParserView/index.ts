export { default as ParserView } from './ParserView.vue'
export { useLayout as useViewLayout } from './useLayout'
export { viewWidgets } from './tagTable'
