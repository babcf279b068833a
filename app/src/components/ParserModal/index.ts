export { default as ParserModal } from './ParserModal.vue'
export { useListFilter, readColumnData, parseColumnData, prepareSearchField, labelStyle, type ColumnData } from './useListFilter'
export { buildFilterText, isSet, type SearchField } from './filterText'
