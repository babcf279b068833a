// The server benches of the chat: load (with the relay as baseline) and growth. Optionally also
// against an older commit of the server (`--before REF`), from its committed files alone.
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startPostgres } from '../../scripts/lib/postgres.mjs'
import { clusterLoad, clusterTable } from './cluster.mjs'
import { chatGrowth, growthTable } from './growth.mjs'
import { chatLoad, loadTable } from './load.mjs'

export const CHAT_BENCHES = ['load-chat', 'growth-chat', 'load-cluster', 'growth-pg']

async function treeOf(repoRoot, ref) {
  const dir = await mkdtemp(path.join(tmpdir(), 'merovan-bench-before-'))
  execFileSync('sh', ['-c', `git -C "${repoRoot}" archive "${ref}" server package.json | tar -x -C "${dir}"`])
  await symlink(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'))
  return dir
}

function commitOf(repoRoot, ref = 'HEAD') {
  return execFileSync('git', ['-C', repoRoot, 'rev-parse', '--short', ref]).toString().trim()
}

/**
 * Runs the chat benches picked by `only` (all when empty); answers the Markdown to show and keep:
 * `chat` for one node, `cluster` for the shapes with PostgreSQL, Redis and several nodes.
 */
export async function runChatBenches({ repoRoot, only, before, small = false, log = console.log }) {
  const wanted = (id) => !only || only.split(',').some((w) => id.includes(w))
  const trees = [{ label: `this tree (${commitOf(repoRoot)})`, root: repoRoot }]
  let scratch
  if (before) {
    scratch = await treeOf(repoRoot, before)
    trees.unshift({ label: `before (${commitOf(repoRoot, before)})`, root: scratch })
  }
  const parts = []
  const clusterParts = []
  try {
    if (wanted('load-chat')) {
      for (const tree of trees) {
        log(`\nChat under load, ${tree.label}`)
        const results = await chatLoad({ root: tree.root, log, ...(small ? { people: 60, rates: [1], seconds: 2, groups: 3, threads: 2 } : {}) })
        parts.push(`#### Chat under load: ${tree.label}\n\n${loadTable(results)}`)
        log(`\n${parts.at(-1)}`)
      }
    }
    if (wanted('growth-chat')) {
      for (const tree of trees) {
        log(`\nReads as the data grows, ${tree.label}`)
        const rows = await chatGrowth({ root: tree.root, log, ...(small ? { scales: [1, 2], base: 500, runs: 5 } : {}) })
        parts.push(`#### Reads as the data grows: ${tree.label}\n\n${growthTable(rows)}`)
        log(`\n${parts.at(-1)}`)
      }
    }
    // The shapes of several nodes, and growth on PostgreSQL: this tree only (older trees may lack them).
    if (wanted('load-cluster')) {
      log('\nChat on one and three nodes')
      const results = await clusterLoad({ root: repoRoot, log, ...(small ? { people: 60, rates: [60, 120], seconds: 2, threads: 2 } : {}) })
      clusterParts.push(`#### Chat on one and three nodes: ${trees.at(-1).label}\n\n${clusterTable(results)}`)
      log(`\n${clusterParts.at(-1)}`)
    }
    if (wanted('growth-pg')) {
      log('\nReads as the data grows, on PostgreSQL')
      const postgres = await startPostgres()
      try {
        const rows = await chatGrowth({ root: repoRoot, postgres, log, ...(small ? { scales: [1, 2], base: 500, runs: 5 } : {}) })
        clusterParts.push(`#### Reads as the data grows on PostgreSQL: ${trees.at(-1).label}\n\n${growthTable(rows)}`)
        log(`\n${clusterParts.at(-1)}`)
      } finally {
        postgres.stop()
      }
    }
  } finally {
    if (scratch) await rm(scratch, { recursive: true, force: true })
  }
  return { chat: parts.join('\n\n'), cluster: clusterParts.join('\n\n') }
}

/** Puts the figures between the markers of `block` ("chat" or "cluster") in `file` (added at its end when missing). */
export async function writeChatFigures(file, body, block = 'chat') {
  const START = `<!-- bench-${block}:start -->`
  const END = `<!-- bench-${block}:end -->`
  const text = await readFile(file, 'utf8')
  const figures = `${START}\n${body}\n${END}`
  const next = text.includes(START) && text.includes(END) ? text.slice(0, text.indexOf(START)) + figures + text.slice(text.indexOf(END) + END.length) : `${text.trimEnd()}\n\n${figures}\n`
  await writeFile(file, next)
}
