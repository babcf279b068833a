import { inject, type InjectionKey } from 'vue'
import type { PageInstance, PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register(name: 'load' | 'show' | 'hide' | 'unload', hook: (arg?: any) => void) {
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`on${name[0]!.toUpperCase()}${name.slice(1)} used outside a page`)
    return
  }
  page.hooks[name].push(hook)
}

/** Runs once when the page opens, with its query. */
export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook)
/** Runs each time the page comes to the top. */
export const onShow = (hook: () => void) => register('show', hook)
/** Runs each time the page is covered or its tab left. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Runs when the page leaves the stack. */
export const onUnload = (hook: () => void) => register('unload', hook)

/** The page a component belongs to. */
export function useCurrentPage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}
