export { default as HeadImage } from './HeadImage.vue'
export { avatarAddress, initialOf, sideOf, type HeadImageSize } from './headImage'
