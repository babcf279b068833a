// Makes sure the end-to-end tests have a Chromium. As root with apt-get it installs Debian's
// package (and the CJK fonts Chinese screens need); otherwise it says which command to run.
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { findChromium } from './find-chromium.mjs'

const INSTALL = 'sudo apt-get install -y chromium fonts-noto-cjk'

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

function apt(args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return result.status === 0
}

/** Returns the browser's path, installing it when that is possible; exits 1 when it is not. */
export function ensureChromium() {
  let found
  try {
    found = findChromium()
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
  if (found) return found

  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium and fonts-noto-cjk')
    if (apt(['update']) && apt(['install', '-y', 'chromium', 'fonts-noto-cjk'])) {
      found = findChromium()
      if (found) return found
    }
    console.error('Installing Chromium failed.')
  }
  console.error(`Chromium is needed for the end-to-end tests. Install it with:\n${INSTALL}`)
  process.exit(1)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(ensureChromium())
}
