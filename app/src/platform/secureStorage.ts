/*
 * Seals text values with AES-GCM before they go into a plain key-value store and opens them again
 * on read. The web variant gets that store from its caller and takes its key from IndexedDB,
 * creating the key on first use. Each stored value is the IV and the ciphertext in base64, joined
 * by a dot. The memory variant offers the same methods over a Map, without encryption.
 */
import type { KeyValueStorage } from './storage'

/** Credential storage: values are encrypted at rest and never readable from plain storage. */
export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const DB_NAME = 'merovan-secure'
const STORE = 'keys'
const KEY_ID = 'credential-key'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    // Runs only when the database is new or older than version 1, so another store needs a higher
    // version. The store has no key path, which is why put passes KEY_ID.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

/** The AES-GCM key is generated non-extractable and kept in IndexedDB, so script can use it but never read it. */
async function credentialKey(): Promise<CryptoKey> {
  const db = await openDb()
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // Needs its own transaction: the one used for reading ends by itself while generateKey is
    // awaited.
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function createWebSecureStorage(backing: KeyValueStorage): SecureStorage {
  let key: Promise<CryptoKey> | null = null
  // Keeps the promise, not the key, so calls that overlap share one lookup.
  const getKey = () => (key ??= credentialKey())
  return {
    async get(name) {
      const sealed = backing.get(name)
      if (!sealed) return null
      const [ivText, dataText] = sealed.split('.')
      // An empty text still encrypts to a 16-byte tag, so it passes here and reads back as ''.
      if (!ivText || !dataText) return null
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) },
          await getKey(),
          fromBase64(dataText),
        )
        return new TextDecoder().decode(plain)
      } catch {
        // A value sealed with a lost key cannot be recovered; treat it as absent.
        return null
      }
    },
    async set(name, value) {
      // GCM must not reuse an IV under the same key, so each write draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value))
      backing.set(name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
    },
    async remove(name) {
      backing.remove(name)
    },
  }
}

export function createMemorySecureStorage(): SecureStorage {
  const data = new Map<string, string>()
  return {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  }
}
