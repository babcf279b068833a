import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

// Components are imported by name from 'vant' (tree-shaken); their styles are not. For every name a
// module imports, this adds Vant's own per-component style entry (vant/es/<dir>/style/index), which
// brings the base variables and the styles of the components it is built from. So each chunk carries
// the CSS of the components it uses, instead of the whole library up front.

const IMPORT_FROM_VANT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])vant\2\s*;?/g

/** Exported name (Button, showToast, closeDialog…) → its folder under vant/es, from Vant's own index. */
export function vantStyleDirs(esDir: string): Map<string, string> {
  const index = readFileSync(path.join(esDir, 'index.mjs'), 'utf8')
  const dirs = new Map<string, string>()
  for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    if (!existsSync(path.join(esDir, dir!, 'style', 'index.mjs'))) continue
    const source = readFileSync(path.join(esDir, dir!, 'index.mjs'), 'utf8')
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const specifier of list!.split(',')) {
        const name = specifier.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !dirs.has(name)) dirs.set(name, dir!)
      }
    }
  }
  return dirs
}

/** The style entries for the value imports from 'vant' in compiled `code` (type imports are gone by then). */
export function styleImportsFor(code: string, dirs: Map<string, string>): string[] {
  const needed = new Set<string>()
  for (const [, list] of code.matchAll(IMPORT_FROM_VANT)) {
    for (const specifier of list!.split(',')) {
      const name = specifier.trim().split(/\s+as\s+/)[0]
      const dir = name ? dirs.get(name) : undefined
      if (dir) needed.add(`vant/es/${dir}/style/index`)
    }
  }
  return [...needed]
}

// Vant's icon font comes inlined in its icon CSS: 30 KB of base64 that no compression shrinks, in
// render-blocking CSS of every page that shows a Vant icon. Taken out into a file of its own, the
// browser fetches it only once a glyph is drawn, and caches it apart from the styles.
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** The icon CSS with its inlined font replaced by a relative URL to `fontDir/<hash>.woff2` (written there). */
export function externaliseIconFont(css: string, cssFile: string, fontDir: string): string {
  const match = css.match(INLINE_WOFF2)
  if (!match) return css
  const font = Buffer.from(match[1]!, 'base64')
  const file = path.join(fontDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
  if (!existsSync(file)) {
    mkdirSync(fontDir, { recursive: true })
    writeFileSync(file, font)
  }
  const url = path.relative(path.dirname(cssFile), file).split(path.sep).join('/')
  return css.replace(INLINE_WOFF2, `url(${JSON.stringify(url)})`)
}

export function vantStyles(): Plugin[] {
  return [vantIconFont(), vantComponentStyles()]
}

function vantIconFont(): Plugin {
  return {
    name: 'merovan-vant-icon-font',
    // Before Vite's own CSS handling, which then emits the font as a hashed asset.
    enforce: 'pre',
    apply: () => !process.env.VITEST,
    transform(code, id) {
      const file = id.split('?')[0]!
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(file)) return null
      // Beside the other build caches under node_modules: not part of the sources.
      const fontDir = path.join(file, '..', '..', '..', '..', '.cache', 'merovan-vant-icon')
      return { code: externaliseIconFont(code, file, fontDir), map: null }
    },
  }
}

function vantComponentStyles(): Plugin {
  let dirs: Map<string, string> | undefined
  const styleDirs = () => {
    if (!dirs) {
      const require = createRequire(import.meta.url)
      dirs = vantStyleDirs(path.join(path.dirname(require.resolve('vant/package.json')), 'es'))
    }
    return dirs
  }
  return {
    name: 'merovan-vant-styles',
    enforce: 'post',
    // Unit tests render without styles.
    apply: () => !process.env.VITEST,
    // The dev server's dependency scan cannot see imports added here: prebundle them all up front,
    // or the first visit of each page would reload the app.
    config: () => ({
      optimizeDeps: { include: [...new Set(styleDirs().values())].map((dir) => `vant/es/${dir}/style/index`) },
    }),
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts|js)(\?|$)/.test(id) || !code.includes('vant')) return null
      const dirs = styleDirs()
      const styles = styleImportsFor(code, dirs)
      if (styles.length === 0) return null
      // Appended, so the lines above keep their source map; imports are hoisted all the same.
      return { code: code + '\n' + styles.map((s) => `import ${JSON.stringify(s)};`).join('\n') + '\n', map: null }
    },
  }
}
