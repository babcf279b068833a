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

const DB_NAME = 'merovan-blobs'
const STORE = 'blobs'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
}

async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  let db: IDBDatabase
  try {
    db = await openDb()
  } catch (err) {
    throw new PlatformError('unsupported', '本机无法保存附件', err)
  }
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode)
      const request = action(transaction.objectStore(STORE))
      let result: T
      request.onsuccess = () => (result = request.result as T)
      transaction.oncomplete = () => resolve(result)
      transaction.onerror = () => reject(new PlatformError('failed', '保存附件失败', transaction.error))
      transaction.onabort = () => reject(new PlatformError('failed', '保存附件失败', transaction.error))
    })
  } finally {
    db.close()
  }
}

export function createWebBlobStore(): BlobStore {
  return {
    put: (key, blob) => run<void>('readwrite', (s) => s.put(blob, key)),
    get: async (key) => (await run<Blob | undefined>('readonly', (s) => s.get(key))) ?? null,
    remove: (key) => run<void>('readwrite', (s) => s.delete(key)),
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
