// Installs the locked dependencies when node_modules is missing or older than the lockfile,
// so that `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { npm, repoRoot, run } from './lib/proc.mjs'

// npm writes node_modules/.package-lock.json at the end of every install, after package-lock.json.
const installedMarker = path.join(repoRoot, 'node_modules', '.package-lock.json')
const lockfile = path.join(repoRoot, 'package-lock.json')

export function depsAreCurrent() {
  if (!existsSync(installedMarker)) return false
  if (!existsSync(lockfile)) return true
  // A second of slack: both files are written by the same install, the lockfile first.
  return statSync(installedMarker).mtimeMs + 1000 >= statSync(lockfile).mtimeMs
}

export async function ensureDeps() {
  if (depsAreCurrent()) return
  const why = existsSync(installedMarker) ? 'package-lock.json changed since the last install' : 'node_modules is missing'
  console.log(`Installing dependencies (${why}): npm ci`)
  const code = await run(npm, ['ci'])
  if (code !== 0) {
    console.error(`npm ci failed with exit code ${code}`)
    process.exit(code)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await ensureDeps()
}
