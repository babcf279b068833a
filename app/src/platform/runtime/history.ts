/**
 * Keeps browser history one entry per page above the bottom of the page stack, so the
 * browser's (and Android's) back action pops a page and, on a root page, leaves the app.
 * Steps that move in history finish asynchronously; they are queued so a later push never
 * lands before an earlier jump has completed.
 */
export interface HistoryBinding {
  reset(url: string): void
  push(depth: number, url: string): void
  replace(depth: number, url: string): void
  /** Moves back `count` entries without popping pages (the runtime already did). */
  back(count: number): void
  /** Called when the user moves in history: the depth and the address of the entry now shown. */
  onUserNavigate(handler: (depth: number, url: string) => void): void
}

interface HistoryState {
  merovanDepth: number
}

export function createBrowserHistory(win: Window = window): HistoryBinding {
  let handler: (depth: number, url: string) => void = () => {}
  let expectedPops = 0
  let queue: Promise<void> = Promise.resolve()
  let settlePop: (() => void) | null = null

  const run = (step: () => void | Promise<void>) => {
    queue = queue.then(step, step)
  }
  const hashOf = (url: string) => '#' + url

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (expectedPops > 0) {
      expectedPops--
      if (expectedPops === 0 && settlePop) {
        settlePop()
        settlePop = null
      }
      return
    }
    const depth = (event.state as HistoryState | null)?.merovanDepth
    handler(typeof depth === 'number' ? depth : 0, win.location.hash.replace(/^#/, ''))
  })

  const go = (count: number) =>
    new Promise<void>((resolve) => {
      if (count <= 0) return resolve()
      expectedPops++
      settlePop = resolve
      // A browser that drops the event (nothing to go back to) must not stall the queue.
      setTimeout(() => {
        if (settlePop === resolve) {
          expectedPops = 0
          settlePop = null
          resolve()
        }
      }, 400)
      win.history.go(-count)
    })

  return {
    reset(url) {
      run(() => win.history.replaceState({ merovanDepth: 0 } satisfies HistoryState, '', hashOf(url)))
    },
    push(depth, url) {
      run(() => win.history.pushState({ merovanDepth: depth } satisfies HistoryState, '', hashOf(url)))
    },
    replace(depth, url) {
      run(() => win.history.replaceState({ merovanDepth: depth } satisfies HistoryState, '', hashOf(url)))
    },
    back(count) {
      run(() => go(count))
    },
    onUserNavigate(h) {
      handler = h
    },
  }
}

/** For tests and environments without a browser history. */
export function createMemoryHistory(): HistoryBinding & { entries: string[] } {
  const entries: string[] = []
  return {
    entries,
    reset: (url) => void entries.splice(0, entries.length, url),
    push: (_d, url) => void entries.push(url),
    replace: (_d, url) => void (entries[entries.length - 1] = url),
    back: (count) => void entries.splice(Math.max(1, entries.length - count)),
    onUserNavigate: () => {},
  }
}
