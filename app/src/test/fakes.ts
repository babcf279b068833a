import { createApp } from 'vue'
import { createAppPinia } from '../store/pinia'
import { installPlatform, PlatformError, type Platform } from '../platform'
import { createMemoryStorage } from '../platform/storage'
import { createMemorySecureStorage } from '../platform/secureStorage'
import { createEventChannel } from '../platform/events'
import type { HttpRequest, HttpResponse, DownloadResult } from '../platform/http'
import type { OsName } from '../platform/device'
import type { PushPayload, LocalNotification, NotificationState, PushSubscriptionRecord } from '../platform/push'
import { createMemoryOfflineData, type OfflineData } from '../platform/offlineData'
import type { SocketHandle } from '../platform/websocket'
import type { ModalOptions, ToastOptions } from '../platform/ui'
import type { Coordinates } from '../platform/position'
import type { ChooseImageOptions, ChooseOptions, PickedFile, ImageSize, CompressedPicture, PreviewOptions, RecordedAudio, AudioPlayer } from '../platform/media'
import type { UploadRequest, UploadResponse } from '../platform/transfer'
import { createFakeNetwork } from '../platform/network'
import { createMemoryBlobStore } from '../platform/blobStore'

/** The recorder as tests drive it: `stopResult` answers each stop. */
export class FakeRecorder {
  recording = false
  starts = 0
  cancels = 0
  /** Answers each start. Default: recording starts. */
  startResult: () => Promise<void> = async () => {}
  /** Answers each stop. Default: a 3 s AAC recording. */
  stopResult: () => Promise<RecordedAudio> = async () => ({ path: 'blob:voice', file: new Blob(['voice']), size: 5, type: 'audio/mp4', extension: 'm4a', duration: 3000 })
  async start() {
    this.starts++
    await this.startResult()
    this.recording = true
  }
  async stop() {
    this.recording = false
    return this.stopResult()
  }
  cancel() {
    this.cancels++
    this.recording = false
  }
}

/** A player whose end and failure the test triggers. */
export class FakePlayer implements AudioPlayer {
  state: 'idle' | 'playing' | 'paused' | 'stopped' = 'idle'
  released = false
  private ended: Array<() => void> = []
  private failed: Array<(e: PlatformError) => void> = []
  constructor(readonly src: string) {}
  play() { this.state = 'playing' }
  pause() { this.state = 'paused' }
  stop() { this.state = 'stopped' }
  release() { this.released = true }
  onEnded(h: () => void) { this.ended.push(h) }
  onError(h: (e: PlatformError) => void) { this.failed.push(h) }
  end() { for (const h of this.ended) h() }
  fail(error = new PlatformError('failed', '音频无法播放')) { for (const h of this.failed) h(error) }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** An answer of the back end: HTTP 200 with the given body. */
export const ok = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', data: body, headers: {} })

export class FakeSocket implements SocketHandle {
  sent: string[] = []
  closed = false
  /** Makes the next sends throw at once (a send that cannot start). */
  throwOnSend: Error | null = null
  /** Makes the next sends fail later (rejected promise). */
  rejectSend: Error | null = null
  /** Makes close fail. */
  rejectClose: Error | null = null
  private handlers = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, close: [] as Array<(i: { code: number; reason: string }) => void>, error: [] as Array<(e: PlatformError) => void> }
  constructor(readonly url: string) {}
  send(text: string) {
    if (this.throwOnSend) throw this.throwOnSend
    if (this.rejectSend) return Promise.reject(this.rejectSend)
    this.sent.push(text)
    return Promise.resolve()
  }
  async close() {
    if (this.rejectClose) throw this.rejectClose
    this.closed = true
  }
  /** The sent frames, parsed. */
  frames(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text))
  }
  onOpen(h: () => void) { this.handlers.open.push(h) }
  onMessage(h: (t: string) => void) { this.handlers.message.push(h) }
  onClose(h: (i: { code: number; reason: string }) => void) { this.handlers.close.push(h) }
  onError(h: (e: PlatformError) => void) { this.handlers.error.push(h) }
  open() { for (const h of this.handlers.open) h() }
  receive(frame: unknown) { for (const h of this.handlers.message) h(typeof frame === 'string' ? frame : JSON.stringify(frame)) }
  drop() { for (const h of this.handlers.close) h({ code: 1006, reason: '' }) }
  fail() { for (const h of this.handlers.error) h(new PlatformError('network', '连接错误')) }
}

export interface FakePlatform {
  platform: Platform
  storage: ReturnType<typeof createMemoryStorage>
  /** Every request the app made, in order. */
  requests: HttpRequest[]
  setHttp(handler: HttpHandler): void
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers the next modal dialogs, in order; true confirms. Default: confirm. */
  answerModals(...answers: boolean[]): void
  /** The loading indicator's title while shown, null when hidden. */
  loading: { title: string; mask?: boolean } | null
  loadingShows: number
  os: OsName
  appId: string
  /** Whether text fields may show emoji pictures. Default: yes, as in the browsers the app targets. */
  richTextInput: boolean
  keyboardHides: number
  clientIdResult: () => Promise<string>
  pushClick: ((payload: PushPayload) => void) | null
  notifications: LocalNotification[]
  sockets: FakeSocket[]
  installed: string[]
  installResult: () => Promise<void>
  downloads: string[]
  downloadResult: (url: string) => Promise<DownloadResult>
  restarted: number
  exited: number
  splashClosed: number
  /** Answers each read of the device position. Default: the position cannot be read. */
  positionResult: () => Promise<Coordinates>
  positionReads: number
  /** Answers each picker opening. Default: the user backs out. */
  pickResult: (kind: 'image' | 'file', options: ChooseImageOptions | ChooseOptions) => Promise<PickedFile[]>
  picks: Array<{ kind: 'image' | 'file'; options: ChooseImageOptions | ChooseOptions }>
  /** Every upload the app started, in order. */
  uploads: UploadRequest[]
  /** Answers each upload. Default: HTTP 404. */
  uploadResult: (request: UploadRequest) => Promise<UploadResponse>
  /** Names of the files kept in the device's storage, in order. */
  savedFiles: string[]
  /** Answers each save. Default: kept. */
  saveResult: (name: string) => Promise<void>
  /** Answers each picture size read. Default: 800×600. */
  imageInfoResult: (path: string) => Promise<ImageSize>
  compressions: Array<{ path: string; quality: number }>
  /** Answers each compression. Default: a new file of 100 bytes. */
  compressResult: (path: string, quality: number) => Promise<CompressedPicture>
  previews: PreviewOptions[]
  recorder: FakeRecorder
  /** Every audio player the app created, in order. */
  players: FakePlayer[]
  /** Texts put on the clipboard, in order. */
  clipboard: string[]
  /** Addresses handed to the system browser, in order. */
  browserOpened: string[]
  /** Answers each browser opening. Default: opened. */
  browserResult: (url: string) => Promise<void>
  /** Links of the outside apps launched, in order. */
  launches: Array<{ androidPackage?: string; link: string }>
  /** Answers each launch. Default: nothing opens. */
  launchResult: (link: string) => Promise<void>
  /** Android packages that count as installed. Default: none. */
  installedApps: string[]
  /** The device's network; `network.set(false)` takes it away. */
  network: ReturnType<typeof createFakeNetwork>
  notificationState: NotificationState
  /** What the permission prompt answers. Default: granted. */
  permissionAnswer: NotificationState
  permissionRequests: number
  /** Server keys of each push subscription, in order. */
  pushSubscribes: string[]
  subscribeResult: (key: string) => Promise<PushSubscriptionRecord>
  pushUnsubscribes: number
  /** The endpoint `unsubscribe` answers. Default: none. */
  subscribed: string | null
  offlineData: OfflineData
  /** Bytes kept for the outbox. */
  blobs: ReturnType<typeof createMemoryBlobStore>
}

/** A picked file as the fake pickers hand it over. */
export const pickedFile = (name: string, size = 1024, type = ''): PickedFile => ({ path: `blob:picked/${name}`, name, size, type })

/** An upload reply: HTTP 200 with the given body as JSON text. */
export const uploadReply = (body: unknown): UploadResponse => ({ status: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })

export function installFakePlatform(): FakePlatform {
  const storage = createMemoryStorage()
  let http: HttpHandler = (req) => ({ status: 404, statusText: 'Not Found', data: { status: 404 }, headers: {} })
  const modalAnswers: boolean[] = []
  const fake: FakePlatform = {
    platform: undefined as unknown as Platform,
    storage,
    requests: [],
    setHttp: (handler) => (http = handler),
    toasts: [],
    modals: [],
    answerModals: (...answers) => modalAnswers.push(...answers),
    loading: null,
    loadingShows: 0,
    os: 'android',
    appId: 'merovan-oa',
    richTextInput: true,
    keyboardHides: 0,
    clientIdResult: async () => 'cid-1',
    notificationState: 'default',
    permissionAnswer: 'granted',
    permissionRequests: 0,
    pushSubscribes: [],
    subscribeResult: async () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/e1', keys: { p256dh: 'p'.repeat(20), auth: 'a'.repeat(16) } }),
    pushUnsubscribes: 0,
    subscribed: null,
    offlineData: createMemoryOfflineData(),
    pushClick: null,
    notifications: [],
    sockets: [],
    installed: [],
    installResult: async () => {},
    network: createFakeNetwork(),
    blobs: createMemoryBlobStore(),
    downloads: [],
    downloadResult: async () => ({ status: 200, tempFilePath: 'blob:pkg', blob: new Blob() }),
    restarted: 0,
    exited: 0,
    splashClosed: 0,
    positionResult: async () => {
      throw new PlatformError('unsupported', '设备不支持定位')
    },
    positionReads: 0,
    pickResult: async () => {
      throw new PlatformError('cancelled', '取消选择文件')
    },
    picks: [],
    uploads: [],
    uploadResult: async () => ({ status: 404, data: '{"status":404}' }),
    savedFiles: [],
    saveResult: async () => {},
    imageInfoResult: async () => ({ width: 800, height: 600 }),
    compressions: [],
    compressResult: async () => ({ path: 'blob:compressed', size: 100, file: new Blob(['x'.repeat(100)]) }),
    previews: [],
    recorder: new FakeRecorder(),
    players: [],
    clipboard: [],
    browserOpened: [],
    browserResult: async () => {},
    launches: [],
    launchResult: async () => {
      throw new PlatformError('unsupported', '未能打开应用')
    },
    installedApps: [],
  }
  const platform: Platform = {
    storage,
    secureStorage: createMemorySecureStorage(),
    http: {
      async request<T>(req: HttpRequest) {
        fake.requests.push(req)
        return (await http(req)) as HttpResponse<T>
      },
      async download(url) {
        fake.downloads.push(url)
        return fake.downloadResult(url)
      },
    },
    ui: {
      toast: (options) => void fake.toasts.push(options),
      async modal(options) {
        fake.modals.push(options)
        return modalAnswers.length ? (modalAnswers.shift() as boolean) : true
      },
      showLoading(options) {
        fake.loading = options
        fake.loadingShows++
      },
      hideLoading: () => void (fake.loading = null),
      actionSheet: async () => 0,
    },
    events: createEventChannel(),
    device: {
      osName: () => fake.os,
      origin: () => 'http://app.test',
      appId: () => fake.appId,
      windowHeight: () => 800,
      rpxToPx: (rpx) => rpx / 2,
      hideKeyboard: () => void fake.keyboardHides++,
      closeSplash: () => void fake.splashClosed++,
      exit: () => void fake.exited++,
      setClipboard: async (text) => void fake.clipboard.push(text),
      openURL() {},
      vibrate() {},
      richTextInput: () => fake.richTextInput,
    },
    push: {
      clientId: () => fake.clientIdResult(),
      onClick: (handler) => void (fake.pushClick = handler),
      createLocalNotification: async (n) => void fake.notifications.push(n),
      notificationState: () => fake.notificationState,
      async requestPermission() {
        fake.permissionRequests++
        fake.notificationState = fake.permissionAnswer
        return fake.notificationState
      },
      async subscribe(key) {
        fake.pushSubscribes.push(key)
        return fake.subscribeResult(key)
      },
      async unsubscribe() {
        fake.pushUnsubscribes++
        return fake.subscribed
      },
    },
    updater: {
      async install(path) {
        fake.installed.push(path)
        return fake.installResult()
      },
      restart: () => void fake.restarted++,
    },
    websocket: {
      connect(url) {
        const socket = new FakeSocket(url)
        fake.sockets.push(socket)
        return socket
      },
    },
    position: {
      current() {
        fake.positionReads++
        return fake.positionResult()
      },
    },
    media: {
      chooseImage(options = {}) {
        fake.picks.push({ kind: 'image', options })
        return fake.pickResult('image', options)
      },
      chooseFile(options = {}) {
        fake.picks.push({ kind: 'file', options })
        return fake.pickResult('file', options)
      },
      imageInfo: (path) => fake.imageInfoResult(path),
      compressImage(path, quality) {
        fake.compressions.push({ path, quality })
        return fake.compressResult(path, quality)
      },
      previewImage: (options) => void fake.previews.push(options),
      recorder: () => fake.recorder,
      createAudioPlayer(src) {
        const player = new FakePlayer(src)
        fake.players.push(player)
        return player
      },
    },
    transfer: {
      upload(request) {
        fake.uploads.push(request)
        return fake.uploadResult(request)
      },
    },
    files: {
      async save(_file, name) {
        await fake.saveResult(name)
        fake.savedFiles.push(name)
      },
    },
    offlineData: fake.offlineData,
    apps: {
      async openBrowser(url) {
        fake.browserOpened.push(url)
        return fake.browserResult(url)
      },
      isInstalled: async (app) => fake.installedApps.includes(app.androidPackage),
      async launch(app) {
        fake.launches.push(app)
        return fake.launchResult(app.link)
      },
    },
    network: fake.network,
    blobs: fake.blobs,
  }
  fake.platform = platform
  installPlatform(platform)
  active = fake
  return fake
}

let active: FakePlatform

/** The fake platform of the running test. */
export const fakes = (): FakePlatform => active

/** Lets pending promise callbacks run. */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
}

export const toastTitles = (fake: FakePlatform) => fake.toasts.map((t) => t.title)

/** Pinia applies plugins (persistence) only once installed in an app. */
export function testPinia() {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  return pinia
}
