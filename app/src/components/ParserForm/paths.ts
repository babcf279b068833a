import { isRef, toRaw } from 'vue'
import type { FormData } from './types'

/** First key segment of a dotted path: what "formInput" names as the changed field. */
export const firstSegment = (path: string): string => path.split('.')[0] ?? ''

/** Reads by dotted path; a missing member anywhere gives undefined. An empty path gives ''. */
export function readPath(data: unknown, path: string | undefined): unknown {
  if (!path) return ''
  let node: any = data
  for (const segment of path.split('.')) {
    if (node === null || node === undefined || typeof node !== 'object') return undefined
    node = node[segment]
  }
  return node
}

/** The member that holds the last segment, creating objects on the way (a missing or empty step gets `{}`). */
export function walkPath(data: FormData, segments: string[]): any {
  let node: any = data
  for (const segment of segments.slice(0, -1)) {
    if (!node[segment]) node[segment] = {}
    node = node[segment]
  }
  return node
}

export function writePath(data: FormData, path: string, value: unknown): void {
  const segments = path.split('.')
  walkPath(data, segments)[segments[segments.length - 1] as string] = value
}

/** Removes by path: a list element (later ones move up) or an object member. */
export function removePath(data: FormData, path: string): void {
  const segments = path.split('.')
  console.log('clearFormData', segments)
  const container = walkPath(data, segments)
  const last = segments[segments.length - 1] as string
  if (Array.isArray(container)) container.splice(Number(last), 1)
  else delete container[last]
}

/** A copy of plain data: objects and lists are copied all the way down, reactive wrappers dropped. */
export function deepCopy<T>(value: T): T {
  const raw: any = isRef(value) ? toRaw(value.value) : toRaw(value)
  if (raw === null || typeof raw !== 'object') return raw
  if (raw instanceof Date) return new Date(raw.getTime()) as T
  if (Array.isArray(raw)) return raw.map((item) => deepCopy(item)) as T
  if (raw instanceof RegExp) return raw as T
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(raw)) out[key] = deepCopy(raw[key])
  return out as T
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
