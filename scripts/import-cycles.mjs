// `npm run check:cycles`: fails when modules of the app or the server import each other in a loop.
// Static imports count, type-only ones too (imports only go down); a lazy import() does not: the
// relation table's filter panel may hold a relation table, a circle closed only when it is opened.
import { existsSync } from 'node:fs'
import path from 'node:path'
import madge from 'madge'
import { repoRoot } from './lib/proc.mjs'

const trees = [
  { dir: 'app/src', tsConfig: 'app/tsconfig.json', extensions: ['ts', 'vue'] },
  { dir: 'server/src', tsConfig: 'server/tsconfig.json', extensions: ['ts'] },
  { dir: 'contract', tsConfig: 'contract/tsconfig.json', extensions: ['ts'], optional: true },
]

const options = { skipTypeImports: false, skipAsyncImports: true }

let failed = false
for (const tree of trees) {
  const dir = path.join(repoRoot, tree.dir)
  if (!existsSync(dir)) {
    if (tree.optional) continue
    console.error(`import cycles: ${tree.dir} is missing`)
    failed = true
    continue
  }
  const tsConfig = path.join(repoRoot, tree.tsConfig)
  const result = await madge(dir, {
    fileExtensions: tree.extensions,
    tsConfig: existsSync(tsConfig) ? tsConfig : undefined,
    excludeRegExp: [/\.d\.ts$/, /node_modules/],
    detectiveOptions: { ts: options, es6: options, vue: options },
  })
  const graph = result.obj()
  const modules = Object.keys(graph).length
  const edges = Object.values(graph).reduce((sum, deps) => sum + deps.length, 0)
  // An import the tool cannot follow would hide its edges: that fails too.
  const skipped = result.warnings().skipped
  const cycles = result.circular()
  console.log(`${tree.dir}: ${modules} modules, ${edges} imports, ${cycles.length} loops`)
  if (skipped.length) {
    console.error(`  imports that could not be followed:\n    ${skipped.join('\n    ')}`)
    failed = true
  }
  for (const cycle of cycles) console.error(`  loop: ${[...cycle, cycle[0]].join(' → ')}`)
  if (cycles.length || modules === 0) failed = true
}

process.exit(failed ? 1 : 0)
