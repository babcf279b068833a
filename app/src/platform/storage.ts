/** Local key-value storage: text values under the app's fixed keys. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => backing.getItem(key),
    set: (key, value) => backing.setItem(key, value),
    remove: (key) => backing.removeItem(key),
  }
}

export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  dump(): Record<string, string>
} {
  const data = new Map(Object.entries(initial))
  return {
    // Asking has() first keeps a stored '' apart from a missing key, which gives null as
    // localStorage does.
    get: (key) => (data.has(key) ? (data.get(key) as string) : null),
    // String() copies what localStorage does with non-text values: 5 is kept as '5'.
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    // Builds a new object, so changing it leaves the store as it was.
    dump: () => Object.fromEntries(data),
  }
}
