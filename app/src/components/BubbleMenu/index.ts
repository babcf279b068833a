export { default as BubbleMenu } from './BubbleMenu.vue'
export { placeMenu, MENU_MARGIN, type Box, type MenuPlace } from './placeMenu'
export * from './types'
