// `npm run test:e2e [-- playwright args]`: a fresh app build, then Playwright against it.
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { ensureChromium } from './ensure-chromium.mjs'
import { npm, repoRoot, run, runOrExit } from './lib/proc.mjs'

await ensureDeps()
ensureChromium()

// Journeys must see the current sources; SKIP_BUILD=1 reuses app/dist while iterating on one journey file.
if (process.env.SKIP_BUILD !== '1') await runOrExit(npm, ['run', 'build', '-w', 'app'])

// Playwright only strips types; check the journeys and the config before running them.
const tsc = path.join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc')
await runOrExit(process.execPath, [tsc, '-p', path.join(repoRoot, 'e2e', 'tsconfig.json')])

const playwright = path.join(repoRoot, 'node_modules', '@playwright', 'test', 'cli.js')
const args = process.argv.slice(2)
if (args[0] === '--') args.shift()
const code = await run(process.execPath, [playwright, 'test', '--config', path.join(repoRoot, 'playwright.config.ts'), ...args])
process.exit(code)
