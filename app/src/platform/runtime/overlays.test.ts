/*
 * Checks the shared stack of open overlays: registered as popup, sheet, preview, they come off
 * newest first. Releasing the sheet removes it without calling its closer, so it is missing from
 * the closed list.
 */
import { describe, expect, it } from 'vitest'
import { closeTopOverlay, registerOverlay } from './overlays'

describe('overlays and the system Back', () => {
  it('closes the newest open overlay first, each once, and answers false when none is open', () => {
    const closed: string[] = []
    registerOverlay(() => closed.push('popup'))
    const releaseSheet = registerOverlay(() => closed.push('sheet'))
    registerOverlay(() => closed.push('preview'))
    expect(closeTopOverlay()).toBe(true)
    // Closed by its own button: taken off without being closed again.
    releaseSheet()
    expect(closeTopOverlay()).toBe(true)
    expect(closeTopOverlay()).toBe(false)
    expect(closed).toEqual(['preview', 'popup'])
  })
})
