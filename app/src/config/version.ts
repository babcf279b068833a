declare const __APP_VERSION__: string

/** "1.0.21" is code 1021: the update channel announces and compares codes. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0)
  return major * 1000 + minor * 100 + patch
}

/** The app's version code, from its package.json at build time. */
export const VERSION_CODE = versionCode(__APP_VERSION__)
