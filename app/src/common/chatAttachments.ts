import { platform } from '../platform'
import type { PictureSource } from '../platform/media'
import { getToken } from '../utils/request'
import { newClientMsgId, type OutboxEntry, type OutboxTarget, type PendingUpload } from '../utils/outbox'
import { useChatOutbox } from '../store/chatOutbox'
import { compressPicture } from './uploadCompressor'
import { imUploadUrl } from './uploadFile'

/** A picture, file or recording on the phone, to be sent through the outbox. */
export interface LocalAttachment {
  blob: Blob
  /** A local address that shows or plays it. */
  path: string
  fileName: string
  fileType: string
  /** Pictures: pixel size; voice: seconds. */
  width?: number
  height?: number
  duration?: number
}

// This run's bytes and addresses by blob key; the blob store keeps the bytes for the next run.
const local = new Map<string, { blob: Blob; path: string }>()

/**
 * Queues an attachment: its bubble shows at once from the local file, the upload and the frame follow
 * from the outbox (again after a lost connection or a restart of the app).
 */
export async function queueAttachment(target: OutboxTarget, kind: 'image' | 'file' | 'voice', file: LocalAttachment): Promise<OutboxEntry | null> {
  const blobKey = `att-${newClientMsgId()}`
  local.set(blobKey, { blob: file.blob, path: file.path })
  try {
    await platform.blobs.put(blobKey, file.blob)
  } catch (err) {
    // Only a restart of the app before the upload loses it then.
    console.error('附件未能保存到本机:', err)
  }
  const upload: PendingUpload = { blobKey, fileName: file.fileName, fileSize: file.blob.size, fileType: file.fileType }
  for (const key of ['width', 'height', 'duration'] as const) if (typeof file[key] === 'number') upload[key] = file[key]
  return useChatOutbox().send(target, kind, null, upload)
}

/**
 * The local address of an attachment still waiting for its upload, for its bubble; after a restart
 * of the app it is made again from the kept bytes.
 */
export async function attachmentPreview(entry: OutboxEntry) {
  const upload = entry.upload
  if (!upload) return undefined
  if (!local.has(upload.blobKey)) {
    const blob = await platform.blobs.get(upload.blobKey).catch(() => null)
    if (blob) local.set(upload.blobKey, { blob, path: platform.blobs.objectUrl(blob) })
  }
  const path = local.get(upload.blobKey)?.path ?? ''
  return { url: path, fileName: upload.fileName, fileSize: upload.fileSize, width: upload.width, height: upload.height, duration: upload.duration }
}

/** The stored record of an uploaded attachment, as its message carries it. */
export function attachmentRecord(kind: string, upload: PendingUpload, name: string): Record<string, unknown> {
  if (kind === 'image') return { name, width: upload.width ?? 0, height: upload.height ?? 0, fileName: upload.fileName }
  if (kind === 'voice') return { fileName: upload.fileName, fileSize: upload.fileSize, fileType: upload.fileType, name, duration: upload.duration ?? 1 }
  return { name, fileType: '', fileName: upload.fileName, fileSize: upload.fileSize }
}

/** The outbox's uploader: the kept bytes to the chat store; the reply's stored name makes the record. */
export async function uploadOutboxAttachment(entry: OutboxEntry & { upload: PendingUpload }): Promise<Record<string, unknown>> {
  const { upload } = entry
  const blob = local.get(upload.blobKey)?.blob ?? (await platform.blobs.get(upload.blobKey))
  if (!blob) throw new Error('附件已不在本机，请重新选择')
  const reply = await platform.transfer.upload({
    url: imUploadUrl(),
    file: { path: '', name: upload.fileName, size: blob.size, type: upload.fileType, file: blob },
    name: 'file',
    headers: { Authorization: getToken() },
    timeout: 60000,
  })
  if (reply.status !== 200) throw new Error(`上传失败：状态码 ${reply.status}`)
  let answer: { code?: number; msg?: string; data?: { name?: unknown } | null }
  try {
    answer = JSON.parse(reply.data)
  } catch {
    throw new Error('上传失败：解析响应数据失败')
  }
  if (answer?.code !== 200) throw new Error(`上传失败：${answer?.msg || '未知错误'}`)
  const name = String(answer.data?.name ?? '')
  if (!name) throw new Error('上传失败：未返回文件名')
  platform.blobs.remove(upload.blobKey).catch(() => {})
  return attachmentRecord(entry.messageType, upload, name)
}

/** Takes one picture from the album or the camera and compresses it; null when the user backed out. */
export async function pickPicture(source: PictureSource): Promise<LocalAttachment | null> {
  const [picked] = await platform.media.chooseImage({ count: 1, sourceType: [source] }).catch((err) => {
    if ((err as { code?: unknown })?.code === 'cancelled') return []
    throw err
  })
  if (!picked) return null
  const { width, height } = await platform.media.imageInfo(picked.path)
  const compressed = await compressPicture({ path: picked.path, name: `image_${Date.now()}.jpg`, size: picked.size, file: picked.file }, 0.5)
  const blob = compressed.file ?? picked.file
  if (!blob) throw new Error('读取图片失败')
  return { blob, path: compressed.path, fileName: compressed.name, fileType: blob.type || 'image/jpeg', width, height }
}

/** One file from the device; null when the user backed out. */
export async function pickDeviceFile(): Promise<LocalAttachment | null> {
  const [picked] = await platform.media.chooseFile({ count: 1 }).catch((err) => {
    if ((err as { code?: unknown })?.code === 'cancelled') return []
    throw err
  })
  if (!picked) return null
  if (!picked.file) throw new Error('解析文件路径失败：文件没有可读的内容')
  return { blob: picked.file, path: picked.path, fileName: picked.name || 'file', fileType: picked.type ?? '' }
}

/** For tests: forget this run's files. */
export function resetAttachmentsForTests(): void {
  local.clear()
}
