export { default as VoiceRecorder } from './VoiceRecorder.vue'
