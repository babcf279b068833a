export { default as TreeSelect } from './TreeSelect.vue'
export { default as TreeSelectList } from './TreeSelectList.vue'
export * from './types'
export { displayName, nodesByIds } from './treeState'
