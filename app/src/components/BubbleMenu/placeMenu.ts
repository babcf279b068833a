export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface MenuPlace {
  left: number
  top: number
  /** True when there was no room above and the menu sits below the bubble. */
  below: boolean
  /** Where the pointer sits along the menu's edge, from its left. */
  arrow: number
}

/** Keeps this much room to the window's edges, and between menu and bubble. */
export const MENU_MARGIN = 8

/**
 * Where a menu of the given size goes for a bubble: centred above it; below it when the room
 * above (under `topLimit`, the bar) is too small; never outside the window.
 */
export function placeMenu(anchor: Box, menu: { width: number; height: number }, view: { width: number; height: number }, topLimit = 0): MenuPlace {
  const centre = anchor.left + anchor.width / 2
  const maxLeft = Math.max(MENU_MARGIN, view.width - menu.width - MENU_MARGIN)
  const left = Math.min(Math.max(centre - menu.width / 2, MENU_MARGIN), maxLeft)
  const above = anchor.top - MENU_MARGIN - menu.height
  const roomAbove = above >= topLimit + MENU_MARGIN
  let top = roomAbove ? above : anchor.top + anchor.height + MENU_MARGIN
  // A bubble taller than the window: the menu stays inside it, over the bubble.
  top = Math.min(Math.max(top, topLimit + MENU_MARGIN), view.height - menu.height - MENU_MARGIN)
  const arrow = Math.min(Math.max(centre - left, 12), menu.width - 12)
  return { left, top, below: !roomAbove, arrow }
}
