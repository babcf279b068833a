/** Whether the device has a network, and word when that changes. */
export interface Network {
  online(): boolean
  /** Calls the handler with the new state on every change; answers how to stop. */
  onChange(handler: (online: boolean) => void): () => void
}

export function createWebNetwork(target: Window = window): Network {
  return {
    online: () => target.navigator.onLine !== false,
    onChange(handler) {
      const up = () => handler(true)
      const down = () => handler(false)
      target.addEventListener('online', up)
      target.addEventListener('offline', down)
      return () => {
        target.removeEventListener('online', up)
        target.removeEventListener('offline', down)
      }
    },
  }
}

/** A network the test switches with `set`. */
export function createFakeNetwork(initial = true): Network & { set(online: boolean): void } {
  let state = initial
  const handlers = new Set<(online: boolean) => void>()
  return {
    online: () => state,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    set(online) {
      if (online === state) return
      state = online
      for (const h of [...handlers]) h(online)
    },
  }
}
