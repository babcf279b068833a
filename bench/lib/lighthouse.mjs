// Lighthouse 12 (its mobile preset: simulated slow 4G and a 4x slower CPU) on Debian's Chromium.
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import { promisify } from 'node:util'
import { findChromium } from '../../scripts/find-chromium.mjs'

const run = promisify(execFile)
const require = createRequire(import.meta.url)

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

/**
 * One Lighthouse run of a page: its category scores (0–100), the largest contentful paint in ms
 * and the element that painted it, and the titles of the audits that failed outside performance.
 */
export async function lighthouse(url) {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('No Chromium found for Lighthouse')
  const cli = require.resolve('lighthouse/cli/index.js')
  const flags = ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']
  const { stdout } = await run(
    process.execPath,
    [cli, url, '--quiet', '--output=json', '--output-path=stdout', `--only-categories=${CATEGORIES.join(',')}`, `--chrome-flags=${flags.join(' ')}`],
    { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
  )
  const report = JSON.parse(stdout)
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)]))
  const lcpItem = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  const failed = []
  for (const c of CATEGORIES.filter((c) => c !== 'performance')) {
    for (const ref of report.categories[c]?.auditRefs ?? []) {
      const audit = report.audits[ref.id]
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failed.push(`${c}: ${audit.title}`)
    }
  }
  return { scores, lcp: report.audits['largest-contentful-paint']?.numericValue ?? null, lcpElement: lcpItem?.selector ?? lcpItem?.snippet ?? '', failed }
}
