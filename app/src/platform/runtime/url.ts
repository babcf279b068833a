/*
 * Converts between page urls and a path with decoded query values, in both directions.
 */
import type { PageQuery } from './types'

export interface ParsedUrl {
  /** Without the leading "/". */
  path: string
  query: PageQuery
}

export function parsePageUrl(url: string): ParsedUrl {
  const [pathPart = '', queryPart = ''] = url.split('?', 2)
  const path = pathPart.replace(/^\/+/, '')
  const query: PageQuery = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      // A plus sign reads as a space, while an encoded %2B stays a plus. A malformed escape such
      // as "%zz" makes decodeURIComponent throw, and the pair is then kept undecoded.
      query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      query[key] = value
    }
  }
  return { path, query }
}

export function buildPageUrl(path: string, query: PageQuery = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path.replace(/^\/+/, '') + (q ? '?' + q : '')
}
