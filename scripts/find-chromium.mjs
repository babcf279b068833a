// Finds the Chromium that the end-to-end tests drive: CHROMIUM_PATH, then the usual names on
// PATH, then Debian's /usr/bin/chromium. Browser downloads do not work on our machines.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const FALLBACK = '/usr/bin/chromium'

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** Absolute path of the browser, or null when there is none. A CHROMIUM_PATH that is not executable is an error. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return path.resolve(env.CHROMIUM_PATH)
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`)
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return isExecutable(FALLBACK) ? FALLBACK : null
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const found = findChromium()
    if (!found) {
      console.error('No Chromium found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome, /usr/bin/chromium)')
      process.exit(1)
    }
    console.log(found)
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
