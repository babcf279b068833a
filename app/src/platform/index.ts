/**
 * The only door to the browser or a native shell. Everything else imports `platform`
 * and its types; tests swap facilities with `installPlatform`.
 */
import { createWebStorage, type KeyValueStorage } from './storage'
import { createWebSecureStorage, type SecureStorage } from './secureStorage'
import { createWebHttpClient, type HttpClient } from './http'
import { createWebUI, type UI } from './ui'
import { createEventChannel, type EventChannel } from './events'
import { createWebDevice, type Device } from './device'
import { createWebPush, type Push } from './push'
import { createWebUpdater, type Updater } from './updater'
import { createWebSocketClient, type WebSocketClient } from './websocket'
import { createWebPosition, type Position } from './position'
import { createWebMedia, type Media } from './media'
import { createWebTransfer, type Transfer } from './transfer'
import { createWebFiles, type Files } from './files'
import { createWebApps, type Apps } from './apps'
import { createWebNetwork, type Network } from './network'
import { createWebOfflineData, type OfflineData } from './offlineData'
import { createWebBlobStore, type BlobStore } from './blobStore'

/**
 * A field added here must also be built in createWebPlatform, whose return type is checked against
 * this list.
 */
export interface Platform {
  storage: KeyValueStorage
  secureStorage: SecureStorage
  http: HttpClient
  ui: UI
  events: EventChannel
  device: Device
  push: Push
  updater: Updater
  websocket: WebSocketClient
  position: Position
  media: Media
  transfer: Transfer
  files: Files
  apps: Apps
  network: Network
  offlineData: OfflineData
  blobs: BlobStore
}

function createWebPlatform(): Platform {
  // One storage instance is shared by secureStorage and push, and the updater gets the same http
  // client. They are wired at construction, so a storage or http swapped in later through
  // installPlatform does not reach facilities already built on the old one.
  const storage = createWebStorage()
  const http = createWebHttpClient()
  return {
    storage,
    secureStorage: createWebSecureStorage(storage),
    http,
    ui: createWebUI(),
    events: createEventChannel(),
    device: createWebDevice(),
    push: createWebPush(storage),
    updater: createWebUpdater(http),
    websocket: createWebSocketClient(),
    position: createWebPosition(),
    media: createWebMedia(),
    transfer: createWebTransfer(),
    files: createWebFiles(),
    apps: createWebApps(),
    network: createWebNetwork(),
    offlineData: createWebOfflineData(),
    blobs: createWebBlobStore(),
  }
}

/**
 * Stays null until the first property read or installPlatform call.
 */
let current: Platform | null = null

/** Facilities are created on first use, so tests can install fakes before anything touches the browser. */
export const platform: Platform = new Proxy({} as Platform, {
  // Looks the facility up on every read, so code that imported `platform` early still sees a later
  // install. A reference kept from before, such as `const http = platform.http`, stays with the
  // old facility.
  get(_, key: keyof Platform) {
    current ??= createWebPlatform()
    return current[key]
  },
})

export function installPlatform(overrides: Partial<Platform>): void {
  // Earlier overrides stay: installing { http } and then { ui } leaves both in place. With nothing
  // built yet, the web factories run first, even for facilities about to be overridden.
  current = { ...(current ?? createWebPlatform()), ...overrides }
}

export type { KeyValueStorage, SecureStorage, HttpClient, UI, EventChannel, Device, Push, Updater, WebSocketClient, Position, Media, Transfer, Files, Apps, Network, OfflineData, BlobStore }
export * from './errors'
