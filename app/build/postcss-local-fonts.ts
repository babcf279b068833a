import type { Plugin } from 'postcss'

// A font source on another host (the widget library's icon font names a CDN as its fallback) is
// dropped: the app loads nothing from outside, and its Content-Security-Policy would refuse it.
const REMOTE_SOURCE = /^\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?\s*$/i

/** Splits a src list at its top-level commas (commas inside url() or format() stay). */
function sources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts
}

export function localFonts(): Plugin {
  return {
    postcssPlugin: 'merovan-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = sources(decl.value).filter((s) => !REMOTE_SOURCE.test(s))
          if (kept.length) decl.value = kept.map((s) => s.trim()).join(', ')
          else decl.remove()
        })
      },
    },
  }
}
