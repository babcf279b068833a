/*
 * Keeps the stack of open pages in step with the address history and fires the pages' lifecycle
 * hooks. A move by url first resolves the page definition, then changes the stack and fires hooks,
 * and updates the history last. Tab pages live in a map of their own and are reused, while other
 * pages are created per navigation and unloaded on leaving the stack. A new page gets load and its
 * first show from pageMounted, so the frame must call that after setup has registered the hooks.
 * Back moves by the user arrive the other way round, through the history callback.
 */
import { computed, markRaw, reactive, ref, shallowReactive, type ComputedRef } from 'vue'
import { PlatformError } from '../errors'
import type { HistoryBinding } from './history'
import type { LifecycleName, PageDef, PageInstance, PageQuery, TabBarConfig } from './types'
import type { VisibilityBinding } from './visibility'
import { buildPageUrl, parsePageUrl } from './url'
import { closeTopOverlay } from './overlays'

export interface PageRuntime {
  /** Pages on the stack, bottom first. */
  readonly stack: PageInstance[]
  /** Tab pages created so far; they live for the whole run. */
  readonly tabs: Map<string, PageInstance>
  readonly top: ComputedRef<PageInstance | undefined>
  /** Every live page, for rendering. */
  readonly alive: ComputedRef<PageInstance[]>
  readonly tabPages: PageDef[]
  /** What the bottom tab bar shows; none without tabs. */
  readonly tabBar: TabBarConfig | undefined
  /** The badge text of each tab (by path without "/"); empty or absent for none. */
  readonly tabBadges: Record<string, string>
  setTabBadge(path: string, text: string): void
  find(path: string): PageDef | undefined
  /**
   * Throws at once on an empty or unknown url, where the async moves below reject their promise.
   */
  launch(url: string): void
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  setTitle(title: string, page?: PageInstance): void
  fire(page: PageInstance, name: LifecycleName, arg?: unknown): void
  /** Called by the page frame once the page's setup has run. */
  pageMounted(page: PageInstance): void
  /** The app came to the foreground (or went to the background); returns the unsubscribe. */
  onAppShow(hook: () => void): () => void
  onAppHide(hook: () => void): () => void
}

export interface RuntimeOptions {
  tabBar?: TabBarConfig
  /** Where the app's foreground state comes from; without it the app never changes state. */
  visibility?: VisibilityBinding
}

export function createPageRuntime(table: PageDef[], history: HistoryBinding, options: RuntimeOptions = {}): PageRuntime {
  // A path listed twice resolves to its last definition.
  const byPath = new Map(table.map((def) => [def.path, def]))
  // filter returns a new array, so the sort leaves the caller's table in its own order.
  const tabPages = table.filter((d) => d.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  let nextId = 1

  const top = computed(() => stack[stack.length - 1])
  const alive = computed(() => {
    const list = [...tabs.values()]
    // A tab page on the stack is in both collections; this check lists it once.
    for (const page of stack) if (!list.includes(page)) list.push(page)
    return list
  })

  function fire(page: PageInstance, name: LifecycleName, arg?: unknown) {
    // Walks a copy, so a hook may add or remove hooks while it runs. A throw is logged and the
    // next hook still runs, so it does not break off the navigation that fired it.
    for (const hook of [...page.hooks[name]]) {
      try {
        hook(arg)
      } catch (err) {
        console.error(`page ${page.def.path} ${name} failed:`, err)
      }
    }
  }

  function create(def: PageDef, query: PageQuery): PageInstance {
    // Plain objects in shallow collections: only the title needs to be observable.
    return markRaw({
      id: nextId++,
      def,
      query,
      title: ref(def.title),
      loaded: false,
      hooks: { load: [], show: [], hide: [], unload: [] },
    })
  }

  // Callers run this before they touch any state, so a bad url leaves stack and history as they
  // were.
  function resolve(url: string) {
    if (typeof url !== 'string' || !url) throw new PlatformError('failed', 'url 不能为空')
    const { path, query } = parsePageUrl(url)
    const def = byPath.get(path)
    if (!def) throw new PlatformError('failed', `页面不存在: ${path}`)
    return { def, query }
  }

  /** Switching top: the covered page hides, the new top shows once its setup has run. */
  function changeTop(previous: PageInstance | undefined) {
    const next = top.value
    if (previous === next) return
    // A page already taken off the stack for good gets unload from the caller instead of hide.
    if (previous && previous.loaded && isAlive(previous)) fire(previous, 'hide')
    // A page still in setup is skipped here; pageMounted fires its show.
    if (next && next.loaded) fire(next, 'show')
  }

  const isAlive = (page: PageInstance) => stack.includes(page) || [...tabs.values()].includes(page)

  function unload(pages: PageInstance[]) {
    for (const page of pages) {
      // Tab pages outlive their place on the stack, so they are passed over even when removed from
      // it.
      if (page.def.tab !== undefined) continue
      if (page.loaded) fire(page, 'unload')
    }
  }

  function urlOf(page: PageInstance) {
    return buildPageUrl(page.def.path, page.query)
  }

  // Makes entry the only page on the stack. With [tab A, detail] and entry tab B, detail gets
  // unload without hide, A stays in tabs and hears nothing, and B shows if it has loaded before.
  // An entry that was already on the stack is kept out of the unloading, and one that was already
  // on top gets no hook at all.
  function replaceStack(entry: PageInstance) {
    const previous = top.value
    const removed = stack.splice(0, stack.length, entry)
    if (previous && previous.loaded && previous !== entry && isAlive(previous)) fire(previous, 'hide')
    unload(removed.filter((p) => p !== entry))
    if (entry.loaded && previous !== entry) fire(entry, 'show')
  }

  // Creates a tab page on first use and returns the same instance from then on. Its query is
  // empty, whatever the url carried.
  function tabInstance(def: PageDef): PageInstance {
    let page = tabs.get(def.path)
    if (!page) {
      page = create(def, {})
      tabs.set(def.path, page)
    }
    return page
  }

  history.onUserNavigate((depth, url) => {
    // Back with an overlay open closes it; the page and its address stay.
    const before = top.value
    if (before && depth < stack.length && closeTopOverlay()) {
      // With three pages and a move back to depth 1, closing the overlay uses up the move: the
      // entry for depth 2 is pushed again, so history and stack agree.
      history.push(stack.length - 1, urlOf(before))
      return
    }
    // Depth counts from 0 at the bottom page: three pages and depth 1 give 3 - 1 - 1 = 1 page to
    // pop. A depth ahead of the stack gives a negative number and pops nothing.
    const pops = stack.length - 1 - depth
    if (pops > 0) popPages(pops)
    // An entry of an earlier run, or one ahead of the stack: the address must name what is shown.
    const shown = top.value
    if (shown && (depth !== stack.length - 1 || url !== urlOf(shown))) history.replace(stack.length - 1, urlOf(shown))
  })

  function popPages(count: number) {
    const previous = top.value
    // The bottom page stays whatever the count: three pages and a count of 5 still cut from index
    // 1.
    const removed = stack.splice(Math.max(1, stack.length - count))
    // Reversed so that the topmost page unloads first; the uncovered page shows after all of them.
    unload(removed.reverse())
    changeTop(previous)
  }

  const tabBadges = reactive<Record<string, string>>({})

  // A set holds a function once: added twice it still runs once, and either unsubscribe removes
  // it.
  const appHooks = { show: new Set<() => void>(), hide: new Set<() => void>() }
  const subscribe = (set: Set<() => void>, hook: () => void) => {
    set.add(hook)
    return () => void set.delete(hook)
  }
  options.visibility?.onChange((visible) => {
    for (const hook of [...appHooks[visible ? 'show' : 'hide']]) {
      try {
        hook()
      } catch (err) {
        console.error(`app ${visible ? 'show' : 'hide'} failed:`, err)
      }
    }
  })

  const runtime: PageRuntime = {
    stack,
    tabs,
    top,
    alive,
    tabPages,
    tabBar: options.tabBar,
    tabBadges,
    setTabBadge(path, text) {
      // Leading slashes go, so "/pages/a" and "pages/a" set the same badge.
      tabBadges[path.replace(/^\/+/, '')] = text
    },
    find: (path) => byPath.get(path.replace(/^\/+/, '')),
    launch(url) {
      const { def, query } = resolve(url)
      const entry = def.tab !== undefined ? tabInstance(def) : create(def, query)
      replaceStack(entry)
      history.reset(urlOf(entry))
    },
    async navigateTo(url) {
      const { def, query } = resolve(url)
      if (def.tab !== undefined) throw new PlatformError('failed', `navigateTo:fail can not navigateTo a tabbar page`)
      const previous = top.value
      const entry = create(def, query)
      stack.push(entry)
      changeTop(previous)
      history.push(stack.length - 1, urlOf(entry))
    },
    async redirectTo(url) {
      const { def, query } = resolve(url)
      if (def.tab !== undefined) throw new PlatformError('failed', `redirectTo:fail can not redirectTo a tabbar page`)
      const previous = top.value
      const entry = create(def, query)
      const removed = stack.splice(stack.length - 1, 1, entry)
      // A tab page that was on top lives on in tabs, so it is hidden; another page is unloaded.
      // The new page shows from pageMounted in both cases.
      if (removed[0]?.def.tab === undefined) unload(removed)
      else changeTop(previous)
      history.replace(stack.length - 1, urlOf(entry))
    },
    async reLaunch(url) {
      const { def, query } = resolve(url)
      // Read before replaceStack cuts the stack to one page: with three pages open, the history
      // has to go back 2.
      const depth = stack.length - 1
      const entry = def.tab !== undefined ? tabInstance(def) : create(def, query)
      replaceStack(entry)
      history.back(depth)
      history.replace(0, urlOf(entry))
    },
    async switchTab(url) {
      const { def } = resolve(url)
      if (def.tab === undefined) throw new PlatformError('failed', `switchTab:fail can not switch to no-tabBar page`)
      const depth = stack.length - 1
      replaceStack(tabInstance(def))
      history.back(depth)
      history.replace(0, urlOf(tabInstance(def)))
    },
    async navigateBack(delta = 1) {
      if (stack.length <= 1) throw new PlatformError('failed', 'navigateBack:fail cannot navigate back at first page.')
      // Clamped so the bottom page stays: with three pages, a delta of 10 becomes 2 and a delta of
      // 0 becomes 1. Stack and history must move by this same count.
      const count = Math.min(Math.max(1, delta), stack.length - 1)
      popPages(count)
      history.back(count)
    },
    setTitle(title, page) {
      const target = page ?? top.value
      if (target) target.title.value = title
    },
    fire,
    pageMounted(page) {
      if (page.loaded) return
      // Set before load fires: if a load hook navigates away, changeTop already treats this page
      // as loaded, and the check on top below then withholds show.
      page.loaded = true
      // Hooks get a copy because urlOf builds the page's address from page.query.
      fire(page, 'load', { ...page.query })
      if (top.value === page) fire(page, 'show')
    },
    onAppShow: (hook) => subscribe(appHooks.show, hook),
    onAppHide: (hook) => subscribe(appHooks.hide, hook),
  }
  return runtime
}
