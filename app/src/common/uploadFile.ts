import { platform } from '../platform'
import type { PickedFile } from '../platform/media'
import type { UploadProgress } from '../platform/transfer'
import { useDevLopStore } from '../store/useDevLopStore'
import { getToken } from '../utils/request'
import { describeError, errorMessage, SERVER_BUSY_TEXT } from '../utils/errorMessage'
import type { FileRecord } from '../../../contract/chat.ts'

/** The attachment record of a file message. */
export type { FileRecord }

/** A local path, a picked file, or a file object handed over by a drop. */
export type UploadSource = string | PickedFile | File

export const IM_UPLOAD_PATH = '/api/file/Uploader/IM'

/** The chat upload address of the active environment. */
export const imUploadUrl = () => useDevLopStore().getConfig('apiUrl') + IM_UPLOAD_PATH


/** The platform upload takes picked files; a dropped file object becomes one. */
export function asPicked(file: UploadSource): PickedFile | string {
  if (typeof file === 'string') return file
  if (typeof File !== 'undefined' && file instanceof File) return { path: '', name: file.name, size: file.size, type: file.type, file }
  return file as PickedFile
}

interface UploadAnswer {
  code?: number
  msg?: string
  data?: { name?: string } | null
}

/** Loading text with the upload's progress once bytes move, e.g. "发送中... 42%". */
export const progressText = (title: string, progress?: UploadProgress) => (progress && progress.total > 0 ? `${title} ${progress.percent}%` : title)

/**
 * Uploads a file to the chat store and hands its record to `complete`. Every failure ends here with
 * one toast (no network, a busy server, or the server's reason); the completion then never runs.
 */
export async function uploadImFile(
  file: UploadSource,
  fileName: string,
  fileSize: number,
  complete: (record: FileRecord) => unknown,
  action = '发送',
): Promise<void> {
  const title = `${action}中...`
  platform.ui.showLoading({ title, mask: true })
  try {
    let reply
    try {
      reply = await platform.transfer.upload({
        url: imUploadUrl(),
        file: asPicked(file),
        name: 'file',
        headers: { Authorization: getToken() },
        timeout: 60000,
        onProgress: (progress) => platform.ui.showLoading({ title: progressText(title, progress), mask: true }),
      })
    } catch (err) {
      console.error('err---', err)
      throw err
    }
    if (reply.status !== 200) throw new Error(SERVER_BUSY_TEXT)
    let answer: UploadAnswer
    try {
      answer = JSON.parse(reply.data) as UploadAnswer
    } catch {
      throw new Error(SERVER_BUSY_TEXT)
    }
    if (answer?.code !== 200) throw new Error(errorMessage({ data: answer }, '上传失败'))
    const name = String(answer.data?.name ?? '')
    if (!name) throw new Error('未返回文件名')
    await complete({ name, fileType: '', fileName: fileName || name, fileSize })
  } catch (err) {
    const message = errorMessage(err, '上传失败')
    console.error(message)
    platform.ui.toast({ title: message })
  } finally {
    platform.ui.hideLoading()
  }
}

/** Picks one file on the device, uploads it and answers its record. */
export async function chooseDeviceFile(): Promise<FileRecord> {
  let picked: PickedFile | undefined
  try {
    ;[picked] = await platform.media.chooseFile({ count: 1 })
  } catch (err) {
    console.error('App选择文件失败：', err)
    throw new Error(`App选择文件失败：${describeError(err)}`)
  }
  if (!picked || (!picked.path && !picked.file)) {
    const err = new Error(`解析文件路径失败：${picked ? '文件没有可读的地址' : '没有选中的文件'}`)
    console.error(err.message)
    throw err
  }
  if (!Number.isFinite(picked.size) || picked.size < 0) {
    const err = new Error('获取文件信息失败：无法读取文件大小')
    console.error(err.message)
    throw err
  }
  let record: FileRecord | null = null
  await uploadImFile(picked, picked.name ?? '', picked.size, (r) => void (record = r))
  // The upload has shown its own toast.
  if (!record) throw new Error('上传失败')
  return record
}

/** The record of a picked and uploaded file, or an empty record on any failure. */
export async function pickAndUploadFile(): Promise<FileRecord | Record<string, never>> {
  try {
    return await chooseDeviceFile()
  } catch {
    return {}
  }
}
