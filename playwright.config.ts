import { accessSync, constants, statSync } from 'node:fs'
import { cpus } from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import PHONE from './contract/phone.json'

// Same lookup as scripts/find-chromium.mjs (Playwright cannot load that ES module from its CommonJS
// config): CHROMIUM_PATH, the usual names on PATH, Debian's /usr/bin/chromium.
function findChromium(): string {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK)
      return statSync(file).isFile()
    } catch {
      return false
    }
  }
  if (process.env.CHROMIUM_PATH) return path.resolve(process.env.CHROMIUM_PATH)
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) if (executable(path.join(dir, name))) return path.join(dir, name)
  }
  return '/usr/bin/chromium'
}

const ci = !!process.env.CI
// Each worker runs its own reference server beside its browser: half the cores, at most four.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  outputDir: 'test-results',
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: ci ? [['list']] : [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        browserName: 'chromium',
        // A phone: Android Chrome, so the app follows the phone launch path.
        ...PHONE,
        launchOptions: {
          executablePath: findChromium(),
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
})
