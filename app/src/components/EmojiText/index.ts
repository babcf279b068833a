export { default as EmojiText } from './EmojiText.vue'
