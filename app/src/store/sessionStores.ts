/**
 * Stores that belong to a session (the chat stores) register here, so clearing a session
 * resets them without the session store knowing each of them.
 */
export interface DirectoryEntry {
  id: string
  account?: string
  realName?: string
  headIcon?: string
  quickQuery?: string
  department?: string
  gender?: unknown
}

type Reset = () => void

const resets: Array<{ name: string; reset: Reset }> = []
let directory: () => DirectoryEntry[] | null | undefined = () => null

/** Called by each chat store when it is defined; resets run in registration order. */
export function registerChatStoreReset(name: string, reset: Reset): void {
  const existing = resets.findIndex((r) => r.name === name)
  if (existing >= 0) resets[existing] = { name, reset }
  else resets.push({ name, reset })
}

export function resetChatStores(): void {
  for (const { reset } of resets) reset()
}

/** The user directory store hands its list to the helpers through this. */
export function registerUserDirectory(source: () => DirectoryEntry[] | null | undefined): void {
  directory = source
}

export function directoryUsers(): DirectoryEntry[] | null | undefined {
  return directory()
}

let directoryReload: () => unknown = () => undefined

/** The user directory store registers how it reloads (after an account-set switch). */
export function registerDirectoryReload(reload: () => unknown): void {
  directoryReload = reload
}

export function reloadUserDirectory(): void {
  Promise.resolve()
    .then(directoryReload)
    .catch((err) => console.error('加载通讯录失败', err))
}
