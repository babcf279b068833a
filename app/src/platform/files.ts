import { PlatformError } from './errors'
import type { DownloadResult } from './http'

export interface Files {
  /** Keeps a downloaded file in the device's storage under the given name; rejects 'failed' when it cannot. */
  save(file: DownloadResult, name: string): Promise<void>
}

export function createWebFiles(): Files {
  return {
    async save(file, name) {
      // A browser keeps a file by downloading it into the user's download folder.
      try {
        const href = URL.createObjectURL(file.blob)
        const link = document.createElement('a')
        link.href = href
        link.download = name || 'file'
        link.rel = 'noopener'
        document.body.appendChild(link)
        link.click()
        link.remove()
        setTimeout(() => URL.revokeObjectURL(href), 60_000)
      } catch (err) {
        throw new PlatformError('failed', '保存文件失败', err)
      }
    },
  }
}
