// `npm test`: type-checks, the import-cycle check, unit tests, then the browser journeys. Stops at the first failure.
import { ensureDeps } from './ensure-deps.mjs'
import { ensureChromium } from './ensure-chromium.mjs'
import { npm, run, seconds } from './lib/proc.mjs'

const timings = []
const began = Date.now()

function summary(failed) {
  // The name column takes the width of the longest stage name. stage pushes its entry before it
  // calls this, so the failed stage is in the table and the list is not empty.
  const width = Math.max(...timings.map((t) => t.name.length))
  console.log('\nTest stages:')
  for (const t of timings) console.log(`  ${t.name.padEnd(width)}  ${seconds(t.ms).padStart(8)}  ${t.ok ? 'ok' : 'FAILED'}`)
  console.log(`  ${'total'.padEnd(width)}  ${seconds(Date.now() - began).padStart(8)}${failed ? `  stopped at ${failed}` : ''}`)
}

async function stage(name, action) {
  const start = Date.now()
  let code = 0
  try {
    // A null or undefined result counts as 0, so an action that resolves to nothing passes unless
    // it throws. Any other result but 0 fails the stage and is passed on as the exit code.
    code = (await action()) ?? 0
  } catch (error) {
    console.error(error)
    code = 1
  }
  timings.push({ name, ms: Date.now() - start, ok: code === 0 })
  if (code !== 0) {
    summary(name)
    process.exit(code)
  }
}

await stage('dependencies', () => ensureDeps())
// void drops what ensureChromium returns, which stage would otherwise read as an exit code.
await stage('chromium', () => void ensureChromium())
await stage('typecheck', () => run(npm, ['run', 'typecheck']))
await stage('import cycles', () => run(npm, ['run', 'check:cycles']))
await stage('unit tests', () => run(npm, ['run', 'test:unit']))
await stage('server on PostgreSQL and Redis', () => run(npm, ['run', 'test:pg']))
await stage('end-to-end', () => run(npm, ['run', 'test:e2e']))
// The build of the stage before serves these journeys too.
await stage('end-to-end on a migrated PostgreSQL', () => run(npm, ['run', 'test:e2e:migrated'], { env: { ...process.env, SKIP_BUILD: '1' } }))
summary()
