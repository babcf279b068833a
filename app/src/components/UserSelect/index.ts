export { default as UserSelect } from './UserSelect.vue'
export { useUserSelect, USER_PAGE_SIZE } from './useUserSelect'
export { nextTicked, selectedRows, sexInfoOf, toRow } from './userSelect'
export * from './types'
