/*
 * Sends one file as a multipart POST and reports progress on the way. The file is first made into
 * a named blob, either from the File it carries or by fetching its local path, and only then is
 * the request opened. Trouble in reading the file or in sending it reaches the caller as a
 * PlatformError.
 */
import { PlatformError } from './errors'
import type { PickedFile } from './media'

export interface UploadProgress {
  loaded: number
  total: number
  /** 0–100. */
  percent: number
}

export interface UploadRequest {
  url: string
  /** A picked file, or the local address of one. */
  file: PickedFile | string
  /** Name of the multipart part that carries the file. */
  name: string
  headers?: Record<string, string>
  /** ms; default 60000. */
  timeout?: number
  onProgress?: (progress: UploadProgress) => void
}

export interface UploadResponse {
  status: number
  /** The reply's body as text; the caller reads it as it expects. */
  data: string
}

export interface Transfer {
  /** Multipart upload; rejects 'network', 'timeout' or 'failed' when no reply came. */
  upload(request: UploadRequest): Promise<UploadResponse>
}

const DEFAULT_TIMEOUT = 60000

async function blobOf(file: PickedFile | string): Promise<{ blob: Blob; name: string }> {
  if (typeof file !== 'string' && file.file) return { blob: file.file, name: file.name }
  const path = typeof file === 'string' ? file : file.path
  if (!path) throw new PlatformError('failed', '请选择文件')
  const res = await fetch(path)
  // Takes the last path segment as the name: '/tmp/a.png' gives 'a.png'.
  const name = typeof file === 'string' ? (path.split('/').pop() ?? 'file') : file.name
  return { blob: await res.blob(), name }
}

export function createWebTransfer(): Transfer {
  return {
    async upload({ url, file, name, headers = {}, timeout = DEFAULT_TIMEOUT, onProgress }) {
      const { blob, name: fileName } = await blobOf(file).catch((err) => {
        // Keeps the error for a missing path as it is and wraps others, such as a failed fetch.
        throw err instanceof PlatformError ? err : new PlatformError('failed', '读取文件失败', err)
      })
      return new Promise<UploadResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = timeout
        for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
        if (onProgress) {
          xhr.upload.onprogress = (e) => {
            const total = e.lengthComputable ? e.total : blob.size
            // 50 of 200 bytes gives 25. The blob size leaves out the multipart framing, so loaded
            // can pass it, hence the cap at 100; a total of 0 gives 0 instead of dividing by it.
            onProgress({ loaded: e.loaded, total, percent: total ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0 })
          }
        }
        // Any HTTP reply resolves, a 500 included, so callers must check status.
        xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new PlatformError('network', '网络连接失败'))
        xhr.ontimeout = () => reject(new PlatformError('timeout', '上传超时'))
        xhr.onabort = () => reject(new PlatformError('aborted', '上传已取消'))
        const form = new FormData()
        // The browser sets the Content-Type with its boundary for a form, so headers should not
        // carry one.
        form.append(name, blob, fileName)
        xhr.send(form)
      })
    },
  }
}
