import { versionCode } from '../../../contract/version.ts'

declare const __APP_VERSION__: string

export { versionCode }

/** The app's version code, from its package.json at build time. */
export const VERSION_CODE = versionCode(__APP_VERSION__)
