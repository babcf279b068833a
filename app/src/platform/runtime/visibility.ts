/** Whether the app is in the foreground: the document's visibility on the web. */
export interface VisibilityBinding {
  visible(): boolean
  /** Calls the handler on every change; returns the unsubscribe. */
  onChange(handler: (visible: boolean) => void): () => void
}

export function createDocumentVisibility(doc: Document = document): VisibilityBinding {
  return {
    visible: () => doc.visibilityState === 'visible',
    onChange(handler) {
      const listener = () => handler(doc.visibilityState === 'visible')
      doc.addEventListener('visibilitychange', listener)
      return () => doc.removeEventListener('visibilitychange', listener)
    },
  }
}

/** For tests: the foreground is switched by `set`. */
export function createMemoryVisibility(initial = true): VisibilityBinding & { set(visible: boolean): void } {
  let visible = initial
  const handlers = new Set<(visible: boolean) => void>()
  return {
    visible: () => visible,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    set(next) {
      if (next === visible) return
      visible = next
      for (const handler of [...handlers]) handler(next)
    },
  }
}
