import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import { PlatformError } from './errors'

/** Bytes kept on the phone across restarts (attachments waiting to be uploaded). */
export interface BlobStore {
  put(key: string, blob: Blob): Promise<void>
  /** null when nothing is kept under the key. */
  get(key: string): Promise<Blob | null>
  remove(key: string): Promise<void>
  /** A local address that shows or plays the bytes, for as long as the app runs. */
  objectUrl(blob: Blob): string
}

export function createWebBlobStore(): BlobStore {
  // Its own database: clearing the offline copies (a sign-out) must not drop unsent attachments.
  let store: UseStore | null = null
  const open = (): UseStore => {
    if (typeof indexedDB === 'undefined') throw new PlatformError('unsupported', '本机无法保存附件')
    store ??= createStore('merovan-blobs', 'blobs')
    return store
  }
  return {
    put: async (key, blob) => set(key, blob, open()),
    get: async (key) => (await get<Blob>(key, open())) ?? null,
    remove: async (key) => del(key, open()),
    objectUrl: (blob) => URL.createObjectURL(blob),
  }
}

export function createMemoryBlobStore(): BlobStore & { keys(): string[] } {
  const data = new Map<string, Blob>()
  let urls = 0
  return {
    put: async (key, blob) => void data.set(key, blob),
    get: async (key) => data.get(key) ?? null,
    remove: async (key) => void data.delete(key),
    objectUrl: () => `blob:local/${++urls}`,
    keys: () => [...data.keys()],
  }
}
