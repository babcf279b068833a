export { default as MentionPicker } from './MentionPicker.vue'
export type { MentionMember } from './types'
