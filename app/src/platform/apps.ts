import { PlatformError } from './errors'

/** Another app on the phone, known by its Android package and the link it answers. */
export interface OutsideApp {
  androidPackage: string
  /** The app's own link (custom scheme), e.g. "wps://". */
  link: string
}

export interface Apps {
  /** Opens the address in the system browser; rejects 'failed' when nothing opened. */
  openBrowser(url: string): Promise<void>
  /** Whether the app is installed; false wherever that cannot be known. */
  isInstalled(app: OutsideApp): Promise<boolean>
  /**
   * Launches the app with the link (on Android by its package where the platform can). Rejects
   * 'unsupported' when nothing opened.
   */
  launch(app: { androidPackage?: string; link: string }): Promise<void>
}

/** How long the page must stay in front after a link before it counts as not opened. */
export const LAUNCH_WAIT_MS = 1500

export function createWebApps(): Apps {
  return {
    async openBrowser(url) {
      let opened: Window | null = null
      try {
        opened = window.open(url, '_blank')
      } catch (err) {
        throw new PlatformError('failed', '无法打开浏览器', err)
      }
      // null is a blocked pop-up: nothing opened.
      if (!opened) throw new PlatformError('failed', '无法打开浏览器')
      opened.opener = null
    },
    // A web page cannot ask which apps the phone has.
    isInstalled: async () => false,
    async launch({ link }) {
      // A page can only follow the app's link; the browser shows no answer, so the only sign that
      // an app opened is that this page went to the background.
      const gone = leftPage(LAUNCH_WAIT_MS)
      const anchor = document.createElement('a')
      anchor.href = link
      anchor.rel = 'noopener'
      anchor.style.display = 'none'
      document.body.appendChild(anchor)
      try {
        anchor.click()
      } finally {
        anchor.remove()
      }
      if (!(await gone)) throw new PlatformError('unsupported', '未能打开应用')
    },
  }
}

/** Resolves true as soon as the page goes to the background or loses focus within `ms`. */
function leftPage(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (left: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('pagehide', onLeave)
      window.removeEventListener('blur', onLeave)
      resolve(left)
    }
    const onHide = () => document.visibilityState === 'hidden' && done(true)
    const onLeave = () => done(true)
    const timer = setTimeout(() => done(false), ms)
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('pagehide', onLeave)
    window.addEventListener('blur', onLeave)
  })
}
