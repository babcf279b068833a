import type { PageRuntime } from './runtime'

let current: PageRuntime | null = null

export function installRuntime(runtime: PageRuntime): void {
  current = runtime
}

export function pageRuntime(): PageRuntime {
  if (!current) throw new Error('page runtime not installed')
  return current
}

/** Sets the title of the page on top (or of the given page). */
export function setPageTitle(title: string): void {
  pageRuntime().setTitle(title)
}
