export { default as ChatInputBar } from './ChatInputBar.vue'
export { MAX_TEXT, MORE_ITEMS, useInputBar, type VoiceRecord } from './useInputBar'
