import { appSettings } from '../config/settings'

export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'unknown'

export interface Device {
  osName(): OsName
  /** The origin that served the app, e.g. "http://127.0.0.1:8080". */
  origin(): string
  /** The application id; the development runtime has a fixed one of its own. */
  appId(): string
  windowHeight(): number
  /** Converts 750-unit responsive width units to CSS pixels of the phone column. */
  rpxToPx(rpx: number): number
  hideKeyboard(): void
  closeSplash(): void
  exit(): void
  setClipboard(text: string): Promise<void>
  openURL(url: string): void
  vibrate(ms: number): void
  /**
   * Whether an editable element can show text mixed with pictures and tell each edit before it
   * happens (input events with their kind); without it text fields show plain text only.
   */
  richTextInput(): boolean
}

/** The app id a debugging build reports: the launch skips the update check there. */
export const DEV_RUNTIME_APP_ID = 'merovan-dev-runtime'

export function detectOs(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos'
  if (/linux|cros/i.test(userAgent)) return 'linux'
  return 'unknown'
}

const PHONE_COLUMN_MAX = 480

export function createWebDevice(): Device {
  return {
    osName: () => detectOs(navigator.userAgent),
    origin: () => window.location.origin,
    appId: () => (import.meta.env.DEV ? DEV_RUNTIME_APP_ID : appSettings.appId),
    windowHeight: () => window.innerHeight,
    rpxToPx: (rpx) => (rpx * Math.min(window.innerWidth, PHONE_COLUMN_MAX)) / 750,
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    closeSplash() {
      document.getElementById('boot-splash')?.remove()
    },
    exit() {
      // A page cannot end the browser; close the window when allowed, otherwise leave the app's history.
      window.close()
      if (!window.closed) window.location.replace('about:blank')
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    vibrate(ms) {
      navigator.vibrate?.(ms)
    },
    richTextInput: () =>
      typeof InputEvent === 'function' &&
      typeof InputEvent.prototype.getTargetRanges === 'function' &&
      typeof document.getSelection === 'function' &&
      'isContentEditable' in document.documentElement,
  }
}
