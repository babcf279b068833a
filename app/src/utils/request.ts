import { Global } from '../config'
import { platform } from '../platform'
import { toast } from '../common/toast'
import { keepLastKnown, lastKnownKey, recallLastKnown } from './lastKnown'
import { describeError, errorMessage, NETWORK_TEXT } from './errorMessage'
import type { Envelope as WireEnvelope } from '../../../contract/envelope.ts'

export type Envelope<T = any> = WireEnvelope<T>

export interface RequestOptions {
  /** Show the shared loading indicator while the call runs. Default true. */
  load?: boolean
  /** A read kept on the device and answered from there when the network fails. Default false. */
  lastKnown?: boolean
}


export interface RequestDescription {
  url: string
  method?: string
  data?: Record<string, unknown> | null
  header?: Record<string, string>
  options?: RequestOptions
}

export type Rejection =
  | { code: number; message: string; data: unknown }
  | { code: -1; message: string; error: unknown }

/** Emitted for transport and set-up failures; paging lists waiting for a page show their failure state. */
export const PAGING_ERROR_EVENT = 'pagingListError'

const SESSION_ENDED = new Set([600, 601, 602])
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//

/** What the request layer is told from outside: it knows no store and no screen. */
export interface RequestSetup {
  /** The API address of the active environment, read at every call. */
  baseUrl: () => string
  /** An answer 600, 601 or 602: the session has ended, with the server's message. */
  onSessionEnded: (message: string) => void
}

let setup: RequestSetup = { baseUrl: () => '', onSessionEnded: () => {} }

export function configureRequest(next: Partial<RequestSetup>): void {
  setup = { ...setup, ...next }
}

let loadingCount = 0

export function getLoadingCount(): number {
  return loadingCount
}

export function setToken(token: string): void {
  platform.storage.set(Global.keys.token, token)
}

export function getToken(): string {
  return platform.storage.get(Global.keys.token) ?? ''
}

function originOf(address: string): string | null {
  try {
    return new URL(address, platform.device.origin()).origin
  } catch {
    return null
  }
}

/** Shows the message of a failed answer (the server's own, or one of the shared texts); an ended session signs out. */
export function handleResponseError(body: unknown): void {
  if (body === null || body === undefined || body === '') console.error('data类型错误！')
  const msg = errorMessage({ data: body })
  toast(msg)
  const code = body && typeof body === 'object' ? Number((body as { code?: unknown }).code) : NaN
  if (SESSION_ENDED.has(code)) setup.onSessionEnded(msg)
}

export function request<T = any>(description: RequestDescription): Promise<Envelope<T>> {
  let counted = false
  const endLoading = () => {
    if (!counted) return
    counted = false
    loadingCount--
    if (loadingCount <= 0) platform.ui.hideLoading()
  }
  return new Promise<Envelope<T>>((resolve, reject) => {
    let address: string
    let headers: Record<string, string>
    let method: string
    let options: Required<RequestOptions>
    try {
      const base = setup.baseUrl()
      options = { load: true, lastKnown: false, ...description.options }
      method = (description.method ?? 'GET').toUpperCase()
      headers = { 'Content-Type': 'application/json;charset=UTF-8', ...description.header }
      address = SCHEME.test(description.url) ? description.url : base + description.url
      // The session token only goes to our own API server, never to another host.
      const token = getToken()
      delete headers.Authorization
      if (token.trim() && originOf(address) === originOf(base || platform.device.origin())) {
        headers.Authorization = token
      }
      if (options.load) {
        counted = true
        loadingCount++
        platform.ui.showLoading({ title: '加载中' })
      }
    } catch (error) {
      endLoading()
      platform.events.emit(PAGING_ERROR_EVENT)
      reject({ code: -1, message: '请求初始化异常', error } satisfies Rejection)
      return
    }
    platform.http
      .request({ url: address, method, headers, data: description.data ?? null, timeout: Global.timeout })
      .then(
        (res) => {
          endLoading()
          const body = res.data as Envelope<T>
          if (res.status === 200 && body && typeof body === 'object' && body.code === 200) {
            if (options.lastKnown) void keepLastKnown(description.url, lastKnownKey(method, description.url, description.data), body)
            return resolve(body)
          }
          handleResponseError(res.data)
          if (res.status === 200) reject({ code: body?.code, message: body?.msg, data: res.data } as Rejection)
          else reject({ code: res.status, message: res.statusText, data: res.data } satisfies Rejection)
        },
        async (error: unknown) => {
          const kept = options.lastKnown ? await recallLastKnown<Envelope<T>>(lastKnownKey(method, description.url, description.data)) : undefined
          endLoading()
          if (kept) return resolve(kept)
          platform.events.emit(PAGING_ERROR_EVENT)
          // Without a network an action says so, rather than failing with the browser's words.
          if (!platform.network.online()) {
            toast(NETWORK_TEXT)
            return reject({ code: -1, message: NETWORK_TEXT, error } satisfies Rejection)
          }
          reject({ code: -1, message: describeError(error) || '网络请求失败', error } satisfies Rejection)
        },
      )
  })
}

/** For tests: the counter starts at 0 in each case. */
export function resetRequestState(): void {
  loadingCount = 0
}
