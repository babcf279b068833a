import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** An SVG as a data address an HTML attribute can hold (double quotes become single ones). */
export function svgDataUrl(svg: string): string {
  const text = svg.trim().replace(/"/g, "'").replace(/\s+/g, ' ')
  return `data:image/svg+xml,${text.replace(/[%#<>{}\n]/g, (c) => encodeURIComponent(c))}`
}

/**
 * Puts the SVG of each `<img data-inline src="/…svg">` of index.html into the page itself, so the
 * first paint needs no further request for it. `publicDir` is where the address is found.
 */
export function inlinePicture(publicDir: string): Plugin {
  return {
    name: 'inline-picture',
    transformIndexHtml(html) {
      return html.replace(/<img([^>]*?)\sdata-inline\s([^>]*?)src="(\/[^"]+\.svg)"/g, (_all, before: string, after: string, src: string) => {
        const svg = readFileSync(path.join(publicDir, src), 'utf8')
        if (svg.includes("'")) throw new Error(`${src}: an SVG with single quotes cannot be inlined`)
        return `<img${before} ${after}src="${svgDataUrl(svg)}"`
      })
    },
  }
}
