// The update channel announces and compares whole numbers; both ends derive them the same way.

/** "1.0.21" is code 1021. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0)
  return major * 1000 + minor * 100 + patch
}
