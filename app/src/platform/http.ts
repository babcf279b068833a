/*
 * Sends requests through fetch and returns the status, headers and body as plain values. Both
 * calls run inside one timer helper, which covers reading the body as well as connecting and turns
 * a failure there into a PlatformError. A 404 or 500 is no failure at this level: it comes back as
 * a response, so callers must look at the status.
 */
import { PlatformError } from './errors'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod | string
  headers?: Record<string, string>
  /** Query fields for GET, JSON body otherwise. */
  data?: unknown
  /** Time limit in ms; the platform default is 60000. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  status: number
  statusText: string
  /** The body: parsed JSON when it is JSON, the text otherwise. */
  data: T
  headers: Record<string, string>
}

export interface DownloadResult {
  status: number
  /** A temporary address of the downloaded file. */
  tempFilePath: string
  blob: Blob
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  download(url: string, options?: { headers?: Record<string, string>; timeout?: number }): Promise<DownloadResult>
}

export const DEFAULT_TIMEOUT = 60000

/**
 * Null and undefined fields are left out and objects go in as JSON. '/list?a=1' with { b: 2, c:
 * null } becomes '/list?a=1&b=2'; with no fields left the url returns unchanged.
 */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  const type = res.headers.get('content-type') ?? ''
  // Text that merely starts like JSON is tried too, whatever its content type: '12' becomes a
  // number, while '2024-01-01' fails to parse and stays text.
  if (type.includes('json') || /^[[{"\d-]/.test(text.trim())) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

async function timed<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } catch (err) {
    // The abort makes fetch reject like any other failure, so the signal is what tells a timeout
    // from a network error.
    if (controller.signal.aborted) throw new PlatformError('timeout', '请求超时', err)
    throw new PlatformError('network', err instanceof Error && err.message ? err.message : '网络请求失败', err)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The default wrapper looks up the global fetch at each call, so replacing it later still takes
 * effect.
 */
export function createWebHttpClient(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    request<T>(req: HttpRequest) {
      const method = (req.method ?? 'GET').toUpperCase()
      const isGet = method === 'GET'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      // null and undefined send no body, but 0, false and '' do, as JSON.
      const body = isGet || req.data === undefined || req.data === null ? undefined : JSON.stringify(req.data)
      return timed(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(url, { method, headers: req.headers, body, signal })
        const headers: Record<string, string> = {}
        res.headers.forEach((v, k) => (headers[k] = v))
        return { status: res.status, statusText: res.statusText, data: (await readBody(res)) as T, headers }
      })
    },
    download(url, options = {}) {
      return timed(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(url, { headers: options.headers, signal })
        const blob = await res.blob()
        return { status: res.status, blob, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  }
}
