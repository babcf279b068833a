export { default as ChatBubbleList } from './ChatBubbleList.vue'
export type { PlayState } from './playState'
export type { RowMarks } from './marks'
