export { default as ChatBubbleList } from './ChatBubbleList.vue'
export type { PlayState } from './playState'
