import { PlatformError } from './errors'

/** WGS-84 degrees, as the device's satellite position gives them. */
export interface Coordinates {
  latitude: number
  longitude: number
}

export interface PositionOptions {
  /** ms before the read gives up; default 10000. */
  timeout?: number
}

export interface Position {
  /** The device's current position; rejects with 'denied', 'unsupported', 'timeout' or 'failed'. */
  current(options?: PositionOptions): Promise<Coordinates>
}

const DEFAULT_TIMEOUT = 10000

export function createWebPosition(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): Position {
  return {
    current({ timeout = DEFAULT_TIMEOUT } = {}) {
      return new Promise((resolve, reject) => {
        if (!geolocation) return reject(new PlatformError('unsupported', '设备不支持定位'))
        // The browser's own time limit starts only once the user has answered the permission
        // prompt; a prompt left open must not keep the read pending for ever.
        const timer = setTimeout(() => reject(new PlatformError('timeout', '定位超时')), timeout)
        geolocation.getCurrentPosition(
          ({ coords }) => {
            clearTimeout(timer)
            resolve({ latitude: coords.latitude, longitude: coords.longitude })
          },
          (error) => {
            clearTimeout(timer)
            if (error.code === error.PERMISSION_DENIED) reject(new PlatformError('denied', '定位权限被拒绝', error))
            else if (error.code === error.TIMEOUT) reject(new PlatformError('timeout', '定位超时', error))
            else reject(new PlatformError('failed', error.message || '定位失败', error))
          },
          // A clock-in needs where the device is now, not where it was a while ago.
          { enableHighAccuracy: true, timeout, maximumAge: 0 },
        )
      })
    },
  }
}
