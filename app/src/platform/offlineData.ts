import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval'
import { PlatformError } from './errors'

/**
 * Data kept on the device for reading without a network (IndexedDB). Values are structured-clone
 * copies; a browser without IndexedDB (some private modes) rejects, and callers go on without.
 */
export interface OfflineData {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  clear(): Promise<void>
}

export function createWebOfflineData(): OfflineData {
  let store: UseStore | null = null
  const open = (): UseStore => {
    if (typeof indexedDB === 'undefined') throw new PlatformError('unsupported', '此浏览器不能保存离线数据')
    store ??= createStore('merovan-offline', 'lastKnown')
    return store
  }
  return {
    get: async (key) => get(key, open()),
    set: async (key, value) => set(key, value, open()),
    delete: async (key) => del(key, open()),
    clear: async () => clear(open()),
  }
}

export function createMemoryOfflineData(): OfflineData {
  const values = new Map<string, unknown>()
  return {
    get: async <T>(key: string) => structuredClone(values.get(key)) as T | undefined,
    set: async (key, value) => void values.set(key, structuredClone(value)),
    delete: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  }
}
