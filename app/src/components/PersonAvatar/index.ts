export { default as PersonAvatar } from './PersonAvatar.vue'
export { nameBadgeOf } from './personAvatar'
