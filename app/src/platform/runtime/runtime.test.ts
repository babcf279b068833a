/*
 * Drives the page runtime through launches, redirects, tab switches and backs, and compares the
 * page stack, the history entries and the order of lifecycle events. No component is rendered: a
 * helper plays the part of mounting by adding logging hooks to the top page and telling the
 * runtime that it has mounted. The browser history tests replace the window with a small model
 * whose moves land later, so they wait before they look at the result.
 */
import { describe, expect, it } from 'vitest'
import { createPageRuntime, type PageRuntime } from './runtime'
import { createBrowserHistory, createMemoryHistory, type HistoryBinding } from './history'
import { createDocumentVisibility, createMemoryVisibility } from './visibility'
import { registerOverlay } from './overlays'
import type { PageDef } from './types'

const component = () => Promise.resolve({ default: {} })
const table: PageDef[] = [
  { path: 'home', title: '', bar: 'custom', root: true, component },
  { path: 'work', title: '工作台', bar: 'system', root: true, tab: 0, component },
  { path: 'mine', title: '我的', bar: 'system', root: true, tab: 1, component },
  { path: 'a', title: 'A', bar: 'system', component },
  { path: 'b', title: 'B', bar: 'system', component },
]

/** A runtime whose pages have all "mounted", with a log of their lifecycle events. */
function runtimeWith(history: HistoryBinding = createMemoryHistory()) {
  const runtime = createPageRuntime(table, history)
  const events: string[] = []
  const mountTop = () => {
    const page = runtime.top.value!
    // A tab page that comes back to the top is already loaded; mounting it again would add the
    // hooks twice and log its events double.
    if (page.loaded) return
    // The hooks go in before the runtime is told of the mount, because load and show run then.
    for (const name of ['load', 'show', 'hide', 'unload'] as const) page.hooks[name].push(() => events.push(`${name} ${page.def.path}`))
    runtime.pageMounted(page)
  }
  const go = async (step: (r: PageRuntime) => Promise<void> | void) => {
    await step(runtime)
    mountTop()
  }
  return { runtime, events, go, mountTop, paths: () => runtime.stack.map((p) => p.def.path) }
}

describe('page runtime: tab pages', () => {
  it.each([
    ['navigateTo', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', 'redirectTo:fail can not redirectTo a tabbar page'],
  ] as const)('%s to a tab page is refused and changes nothing', async (operation, message) => {
    const history = createMemoryHistory()
    const { runtime, go, paths } = runtimeWith(history)
    await go((r) => r.launch('/home'))
    await go((r) => r.navigateTo('/a'))
    // Called without the mounting helper, since a refused step puts no new page on top.
    await expect(runtime[operation]('/work')).rejects.toThrow(message)
    expect(paths()).toEqual(['home', 'a'])
    expect(history.entries).toEqual(['/home', '/a'])
  })

  it('switchTab to a page that is no tab is refused', async () => {
    const { runtime, go, paths } = runtimeWith()
    await go((r) => r.launch('/work'))
    await expect(runtime.switchTab('/a')).rejects.toThrow('switchTab:fail can not switch to no-tabBar page')
    expect(paths()).toEqual(['work'])
  })

  it('redirectTo replaces a page, which unloads, and keeps a tab page it covers alive', async () => {
    const history = createMemoryHistory()
    const { runtime, events, go, paths } = runtimeWith(history)
    await go((r) => r.launch('/work'))
    await go((r) => r.navigateTo('/a?x=1'))
    await go((r) => r.redirectTo('/b?y=2'))
    expect(paths()).toEqual(['work', 'b'])
    expect(history.entries).toEqual(['/work', '/b?y=2'])
    // `work` is hidden once, when `a` covers it; replacing `a` by `b` neither shows nor hides it,
    // since it stays covered.
    expect(events).toEqual(['load work', 'show work', 'hide work', 'load a', 'show a', 'unload a', 'load b', 'show b'])

    // Redirecting away from the tab page at the bottom leaves it alive, only hidden.
    events.length = 0
    await go((r) => r.switchTab('/work'))
    await go((r) => r.redirectTo('/a'))
    expect(paths()).toEqual(['a'])
    expect(runtime.tabs.get('work')?.loaded).toBe(true)
    // There is no second "load work" and no "unload work": the tab page was kept while hidden.
    expect(events).toEqual(['unload b', 'show work', 'hide work', 'load a', 'show a'])
  })

  it('a tab page is created once and kept for the whole run', async () => {
    const { runtime, events, go } = runtimeWith()
    await go((r) => r.launch('/work'))
    const first = runtime.top.value
    await go((r) => r.switchTab('/mine'))
    await go((r) => r.switchTab('/work'))
    expect(runtime.top.value).toBe(first)
    expect(events.filter((e) => e.startsWith('load'))).toEqual(['load work', 'load mine'])
  })
})

/** A browser's history for one tab: entries, an index, and popstate after each asynchronous move. */
function fakeWindow() {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: '' }]
  let index = 0
  const listeners: Array<(event: PopStateEvent) => void> = []
  const win = {
    location: { get hash() { return entries[index]!.hash } },
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.push(listener),
    history: {
      pushState(state: unknown, _title: string, hash: string) {
        // A push drops the entries ahead of the current one, as a browser does after going back.
        entries.splice(index + 1, entries.length, { state, hash })
        index++
      },
      replaceState(state: unknown, _title: string, hash: string) {
        entries[index] = { state, hash }
      },
      go(delta: number) {
        // The move lands in a later task, so a push or replace straight after `go` would act on
        // the old entry. The index changes before the listeners run, because they read the address
        // through `location.hash`.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta))
          for (const listener of listeners) listener({ state: entries[index]!.state } as PopStateEvent)
        }, 0)
      },
    },
  }
  return {
    win: win as unknown as Window,
    // Stops at the current entry: after one step back from three, the third is still stored but
    // not listed.
    hashes: () => entries.slice(0, index + 1).map((e) => e.hash),
    /** The user's back button. */
    back: () => win.history.go(-1),
  }
}

/**
 * 10 ms outlasts the 0 ms moves of the fake window yet stays far below the 400 ms after which the
 * history binding gives up on a popstate, so that fallback cannot hide a missed event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

describe('page runtime: browser history', () => {
  it('keeps one entry per page; the runtime\'s own back is not taken for the user\'s', async () => {
    const browser = fakeWindow()
    const { runtime, go, paths } = runtimeWith(createBrowserHistory(browser.win))
    await go((r) => r.launch('/work'))
    await go((r) => r.navigateTo('/a'))
    await go((r) => r.navigateTo('/b?y=2'))
    await settle()
    expect(browser.hashes()).toEqual(['#/work', '#/a', '#/b?y=2'])

    // The binding counts the popstate of its own jump and swallows it; otherwise the runtime would
    // hear of it as a move by the user.
    await runtime.navigateBack()
    await settle()
    expect(paths()).toEqual(['work', 'a'])
    expect(browser.hashes()).toEqual(['#/work', '#/a'])
  })

  it('the browser\'s back pops the page on top, which unloads', async () => {
    const browser = fakeWindow()
    const { events, go, paths } = runtimeWith(createBrowserHistory(browser.win))
    await go((r) => r.launch('/work'))
    await go((r) => r.navigateTo('/a'))
    await settle()
    events.length = 0
    browser.back()
    await settle()
    expect(paths()).toEqual(['work'])
    expect(events).toEqual(['unload a', 'show work'])
    expect(browser.hashes()).toEqual(['#/work'])
  })

  it('the browser\'s back with a popup open closes the popup and keeps the page and its address', async () => {
    const browser = fakeWindow()
    const { go, paths } = runtimeWith(createBrowserHistory(browser.win))
    await go((r) => r.launch('/work'))
    await go((r) => r.navigateTo('/a'))
    await settle()
    let closed = 0
    const release = registerOverlay(() => closed++)
    // By the time the popup closes, the browser has already moved to '#/work', so '#/a' has to be
    // put back, which the last expectation checks.
    browser.back()
    await settle()
    // Does nothing once Back has taken the overlay off. If Back had failed to, this would keep the
    // overlay out of later tests, as the module shares one list.
    release()
    expect(closed).toBe(1)
    expect(paths()).toEqual(['work', 'a'])
    expect(browser.hashes()).toEqual(['#/work', '#/a'])
  })

  it('a relaunch goes back to the first entry and names the new page there', async () => {
    const browser = fakeWindow()
    const { go, paths } = runtimeWith(createBrowserHistory(browser.win))
    await go((r) => r.launch('/work'))
    await go((r) => r.navigateTo('/a'))
    await go((r) => r.navigateTo('/b'))
    // Three entries exist, so the move is two back. The first can be renamed only once that move
    // has landed, or '#/home' would be written over '#/b'.
    await go((r) => r.reLaunch('/home'))
    await settle()
    expect(paths()).toEqual(['home'])
    expect(browser.hashes()).toEqual(['#/home'])
  })
})

describe('page runtime: the app in the foreground', () => {
  it('tells its show and hide hooks, until they unsubscribe; pages hear nothing of it', async () => {
    const visibility = createMemoryVisibility()
    const runtime = createPageRuntime(table, createMemoryHistory(), { visibility })
    // Not awaited: the page is expected on top as soon as `launch` returns.
    runtime.launch('/work')
    const page = runtime.top.value!
    const heard: string[] = []
    page.hooks.show.push(() => heard.push('page show'))
    runtime.pageMounted(page)
    // Forgets the 'page show' of mounting, so that a later one would stand out.
    heard.length = 0
    const stopShow = runtime.onAppShow(() => heard.push('app show'))
    runtime.onAppHide(() => heard.push('app hide'))

    visibility.set(false)
    visibility.set(true)
    // From here only the hide hook is left: the last hide is heard, the last show is not.
    stopShow()
    visibility.set(false)
    visibility.set(true)
    expect(heard).toEqual(['app hide', 'app show', 'app hide'])
  })

  it('reads the document\'s visibility on the web', () => {
    let state: DocumentVisibilityState = 'visible'
    const target = new EventTarget()
    const doc = Object.defineProperty(target, 'visibilityState', { get: () => state }) as unknown as Document
    const binding = createDocumentVisibility(doc)
    const seen: boolean[] = []
    const stop = binding.onChange((visible) => seen.push(visible))
    // The state changes before the event is sent, since the event carries no state and it has to
    // be read from the document.
    state = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
    expect(binding.visible()).toBe(true)
  })
})
