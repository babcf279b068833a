// The server benches of the chat: load (with the relay as baseline) and growth. Optionally also
// against an older commit of the server (`--before REF`), from its committed files alone.
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chatGrowth, growthTable } from './growth.mjs'
import { chatLoad, loadTable } from './load.mjs'

export const CHAT_BENCHES = ['load-chat', 'growth-chat']

async function treeOf(repoRoot, ref) {
  const dir = await mkdtemp(path.join(tmpdir(), 'merovan-bench-before-'))
  execFileSync('sh', ['-c', `git -C "${repoRoot}" archive "${ref}" server package.json | tar -x -C "${dir}"`])
  await symlink(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'))
  return dir
}

function commitOf(repoRoot, ref = 'HEAD') {
  return execFileSync('git', ['-C', repoRoot, 'rev-parse', '--short', ref]).toString().trim()
}

/** Runs the chat benches picked by `only` (all when empty); answers the Markdown to show and keep. */
export async function runChatBenches({ repoRoot, only, before, log = console.log }) {
  const wanted = (id) => !only || only.split(',').some((w) => id.includes(w))
  const trees = [{ label: `this tree (${commitOf(repoRoot)})`, root: repoRoot }]
  let scratch
  if (before) {
    scratch = await treeOf(repoRoot, before)
    trees.unshift({ label: `before (${commitOf(repoRoot, before)})`, root: scratch })
  }
  const parts = []
  try {
    if (wanted('load-chat')) {
      for (const tree of trees) {
        log(`\nChat under load, ${tree.label}`)
        const results = await chatLoad({ root: tree.root, log })
        parts.push(`#### Chat under load: ${tree.label}\n\n${loadTable(results)}`)
        log(`\n${parts.at(-1)}`)
      }
    }
    if (wanted('growth-chat')) {
      for (const tree of trees) {
        log(`\nReads as the data grows, ${tree.label}`)
        const rows = await chatGrowth({ root: tree.root, log })
        parts.push(`#### Reads as the data grows: ${tree.label}\n\n${growthTable(rows)}`)
        log(`\n${parts.at(-1)}`)
      }
    }
  } finally {
    if (scratch) await rm(scratch, { recursive: true, force: true })
  }
  return parts.join('\n\n')
}

const START = '<!-- bench-chat:start -->'
const END = '<!-- bench-chat:end -->'

/** Puts the figures between the chat markers of `file` (added at its end when missing). */
export async function writeChatFigures(file, body) {
  const text = await readFile(file, 'utf8')
  const block = `${START}\n${body}\n${END}`
  const next = text.includes(START) && text.includes(END) ? text.slice(0, text.indexOf(START)) + block + text.slice(text.indexOf(END) + END.length) : `${text.trimEnd()}\n\n${block}\n`
  await writeFile(file, next)
}
