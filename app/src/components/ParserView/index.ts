export { default as ParserView } from './ParserView.vue'
export { viewWidgets } from './tagTable'
