import { platform } from '../platform'

/**
 * The last answers of the reads a user needs offline (conversations, the newest chat pages, task
 * lists, workbench menus), kept on the device per account set and user. Each address keeps its
 * most recently used variants only (one per chat, per list filter).
 */
const VARIANTS_PER_ADDRESS = 20

let scope = ''

/** The account set and user whose data is read and kept; empty stops keeping. */
export function setLastKnownScope(accountSet: string, userId: string): void {
  scope = accountSet && userId ? `${accountSet}|${userId}` : ''
}

function stable(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null)
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`
  const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : 1))
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stable(v)}`).join(',')}}`
}

/** One read: its method, path and parameters, whatever their order. */
export function lastKnownKey(method: string, path: string, data: unknown): string {
  return `${method.toUpperCase()} ${path} ${stable(data)}`
}

const entryKey = (key: string) => `${scope}\n${key}`
const indexKey = (path: string) => `${scope}\nindex ${path}`

/** Keeps an answer; failures of the device storage only cost the offline copy. */
export async function keepLastKnown(path: string, key: string, value: unknown): Promise<void> {
  if (!scope) return
  const store = platform.offlineData
  try {
    await store.set(entryKey(key), value)
    const index = (await store.get<string[]>(indexKey(path))) ?? []
    const next = [key, ...index.filter((k) => k !== key)]
    for (const dropped of next.splice(VARIANTS_PER_ADDRESS)) await store.delete(entryKey(dropped))
    await store.set(indexKey(path), next)
  } catch (err) {
    console.warn('离线数据保存失败', err)
  }
}

export async function recallLastKnown<T>(key: string): Promise<T | undefined> {
  if (!scope) return undefined
  try {
    return await platform.offlineData.get<T>(entryKey(key))
  } catch {
    return undefined
  }
}

/** Forgets every kept answer of every user: the session ended on this device. */
export async function forgetLastKnown(): Promise<void> {
  await platform.offlineData.clear().catch((err) => console.warn('离线数据清除失败', err))
}
