/*
 * Checks how the browser's geolocation callbacks turn into a promise of coordinates or a
 * PlatformError code. A hand-made geolocation object answers inside the call itself, with a
 * position or an error, and records the options it was given. One case uses an object that stays
 * silent, so that only the reader's own timer can end the read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPosition } from './position'

const ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }

function geolocation(answer: { coords?: { latitude: number; longitude: number }; error?: number; message?: string }) {
  const calls: PositionOptions[] = []
  const api = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      calls.push(options)
      // The error carries the code constants as well as its code, because the reader compares the
      // code with the constants on the error object itself.
      if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition)
      else fail({ ...ERROR, code: answer.error, message: answer.message ?? '' } as GeolocationPositionError)
    },
  } as unknown as Geolocation
  return { api, calls }
}

describe('web position', () => {
  it('answers the latitude and longitude of a fresh, precise read', async () => {
    const { api, calls } = geolocation({ coords: { latitude: 31.2, longitude: 121.5 } })
    await expect(createWebPosition(api).current({ timeout: 3000 })).resolves.toEqual({ latitude: 31.2, longitude: 121.5 })
    expect(calls).toEqual([{ enableHighAccuracy: true, timeout: 3000, maximumAge: 0 }])
  })

  it.each([
    [ERROR.PERMISSION_DENIED, 'denied'],
    [ERROR.TIMEOUT, 'timeout'],
    [ERROR.POSITION_UNAVAILABLE, 'failed'],
  ])('maps the browser error %i to %s', async (error, code) => {
    await expect(createWebPosition(geolocation({ error }).api).current()).rejects.toMatchObject({ name: 'PlatformError', code })
  })

  it('reports a browser without geolocation as unsupported', async () => {
    // Passing undefined selects the parameter's default, so this relies on the test environment's
    // navigator having no geolocation.
    await expect(createWebPosition(undefined).current()).rejects.toMatchObject({ code: 'unsupported' })
  })
})

describe('a permission prompt nobody answers', () => {
  it('gives up after the time limit', async () => {
    vi.useFakeTimers()
    const silent = { getCurrentPosition() {} } as unknown as Geolocation
    const read = createWebPosition(silent).current({ timeout: 5000 })
    // The expectation is attached before the clock moves; otherwise the rejection would come at
    // 5000 ms with nothing handling it.
    const outcome = expect(read).rejects.toMatchObject({ code: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
    vi.useRealTimers()
  })
})
