/*
 * Checks which playback events reach the player's handlers, with play() replaced so that each case
 * decides how the start ends. A helper builds the player and records its callbacks as short
 * strings, and the tests fire events directly on the audio element inside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAudioPlayer } from './audio'
import type { PlatformError } from './errors'

/**
 * A zero timeout runs after the pending promise callbacks, so a rejected play() has passed through
 * the player's catch before the events are compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.restoreAllMocks())

function player(play: () => Promise<void>) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
  let element: HTMLAudioElement | undefined
  // Taken before the spy is installed, so the mock can still register listeners for real.
  const addEventListener = HTMLMediaElement.prototype.addEventListener
  vi.spyOn(HTMLMediaElement.prototype, 'addEventListener').mockImplementation(function (this: HTMLAudioElement, ...args: Parameters<typeof addEventListener>) {
    // The player does not expose its element; it is caught here as the `this` of the listeners
    // added during creation.
    element = this
    return addEventListener.apply(this, args)
  })
  const p = createWebAudioPlayer('http://files.test/v.m4a')
  const events: string[] = []
  p.onEnded(() => events.push('ended'))
  p.onError((e: PlatformError) => events.push(`error:${e.code}`))
  return { p, events, element: () => element! }
}

describe('web audio player', () => {
  it.each([
    ['a refused start', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotSupportedError' })), ['error:failed']],
    ['a start the autoplay rule blocks', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), ['error:denied']],
    ['a start cut short by a pause', () => Promise.reject(Object.assign(new Error('no'), { name: 'AbortError' })), []],
    ['a start that works', () => Promise.resolve(), []],
  ])('reports %s through onError only when it is a failure', async (_case, play, expected) => {
    const { p, events } = player(play)
    p.play()
    await flush()
    expect(events).toEqual(expected)
  })

  it('passes the end and the file errors on until it is released', () => {
    const { p, events, element } = player(() => Promise.resolve())
    element().dispatchEvent(new Event('ended'))
    element().dispatchEvent(new Event('error'))
    // After this both handlers stay silent, so the two later events add nothing to the list.
    p.release()
    element().dispatchEvent(new Event('ended'))
    element().dispatchEvent(new Event('error'))
    expect(events).toEqual(['ended', 'error:failed'])
  })
})
