// Plain baseline pages: the app's own built HTML shell with the app taken out and static markup put in.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'

export const PLAIN_DIR = '__bench'

/** The built index.html without the app's scripts, styles and boot splash (nothing would remove it). */
export async function bareShell(dist) {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8')
  return html
    .replace(/<script\b[^>]*type="module"[^>]*>\s*<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(modulepreload|stylesheet)"[^>]*>/g, '')
    .replace(/<div id="boot-splash">[\s\S]*?<\/div>/, '')
}

/**
 * Writes `<dist>/__bench/<name>.html`: the bare shell with `body` inside #app and an optional
 * classic inline script. Returns its path on the server.
 */
export async function writePlainPage(dist, name, body, script = '') {
  const shell = await bareShell(dist)
  const inline = script ? `<script>${script}</script>` : ''
  const page = shell.replace('<div id="app"></div>', `<div id="app">${body}</div>${inline}`)
  if (page === shell) throw new Error('the built index.html has no <div id="app"></div> to fill')
  await mkdir(path.join(dist, PLAIN_DIR), { recursive: true })
  await writeFile(path.join(dist, PLAIN_DIR, `${name}.html`), page)
  return `/${PLAIN_DIR}/${name}.html`
}
