// Decides whether the built phone app is older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { repoRoot } from './proc.mjs'

const appDir = path.join(repoRoot, 'app')
export const builtIndex = path.join(appDir, 'dist', 'index.html')
const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(appDir, p))

function newestMtime(target) {
  if (!existsSync(target)) return 0
  const stat = statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs // a deleted file still touches its directory
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)))
  }
  return newest
}

/** Returns why the app needs a build, or null when app/dist is current. */
export function appBuildReason() {
  if (!existsSync(builtIndex)) return 'app/dist/index.html is missing'
  const built = statSync(builtIndex).mtimeMs
  for (const source of sources) {
    if (newestMtime(source) > built) return `${path.relative(repoRoot, source)} changed since the last build`
  }
  return null
}
