export { default as SelectorComponent } from './SelectorComponent.vue'
export { useSelector, loadRemoteOptions, cacheKey, remoteHeaders, CACHE_PREFIX, type SelectorSettings, type SelectorSource } from './useSelector'
export { buildTree, SAMPLE_OPTIONS, type SelectorItem, type SelectorNode } from './tree'
