/*
 * Takes one picture through choosing, measuring, compressing, uploading and sending.
 * `chooseAndSendImage` runs these steps in order and turns a failure in any of them into one log
 * entry and one toast, while `compressPicture` and `uploadWithToken` simply throw. The generated
 * file name travels from the compression through the upload into the record, next to the stored
 * name from the server's reply.
 */
import { platform } from '../platform'
import type { PictureSource } from '../platform/media'
import type { UploadProgress } from '../platform/transfer'
import { getToken } from '../utils/request'
import { imUploadUrl, progressText } from './uploadFile'
import { errorMessage, SERVER_BUSY_TEXT } from '../utils/errorMessage'
import type { ImageRecord } from '../../../contract/chat.ts'

/** The attachment record of a picture message. */
export type { ImageRecord }

export interface Picture {
  path: string
  name?: string
  size?: number
  file?: Blob
}

/**
 * `size` is the size of the source picture, not of the re-encoded one, and stays undefined when
 * the source had none.
 */
export interface CompressedPicture {
  path: string
  name: string
  size: number | undefined
  file?: Blob
}

/** Native pickers report backing out with these codes; the web one with "cancelled". */
const CANCEL_CODES = new Set<unknown>([11, 12, 'cancelled'])

/** Re-encodes a picture at the quality fraction; the pixel size stays. */
export async function compressPicture(picture: Picture, quality = 0.5): Promise<CompressedPicture> {
  // The platform takes whole numbers out of 100, so 0.5 becomes 50.
  const result = await platform.media.compressImage(picture.path, Math.round(quality * 100))
  return { path: result.path, name: picture.name ?? `compressed_${Date.now()}.jpg`, size: picture.size, file: result.file }
}

export interface UploadReply {
  code: number
  msg?: string
  data?: { name?: string } & Record<string, unknown>
}

/** Uploads with the token in `Authorization` and answers the parsed reply; refusals fail with their reason. */
export async function uploadWithToken(
  url: string,
  file: string | { path: string; name?: string; file?: Blob },
  token: string,
  onProgress?: (progress: UploadProgress) => void,
): Promise<UploadReply> {
  // A missing name falls back to the last path segment, so "tmp/a.jpg" gives "a.jpg"; without a
  // blob the size is 0 and the type empty.
  const source =
    typeof file === 'string' ? file : { path: file.path, name: file.name ?? file.path.split('/').pop() ?? 'file', size: file.file?.size ?? 0, type: file.file?.type ?? '', file: file.file }
  const reply = await platform.transfer.upload({ url, file: source, name: 'file', headers: { Authorization: token }, timeout: 60000, onProgress })
  // Checked before parsing, because the body of a failed request need not be JSON.
  if (reply.status !== 200) throw new Error(SERVER_BUSY_TEXT)
  let answer: UploadReply
  try {
    answer = JSON.parse(reply.data) as UploadReply
  } catch {
    throw new Error(SERVER_BUSY_TEXT)
  }
  // The envelope has its own code beside the HTTP status. The first test covers a body of `null`,
  // which parses without an error.
  if (!answer || answer.code !== 200) throw new Error(errorMessage({ data: answer }, '上传失败'))
  return answer
}

export type SendImage = (record: ImageRecord, kind: 'image') => unknown

/** Takes one picture from the album or the camera, compresses it, uploads it and sends it. */
export async function chooseAndSendImage(source: PictureSource, sendMsg: SendImage, loadingText = '发送中...'): Promise<void> {
  // Outside the `try` on purpose of order: a wrong argument rejects to the caller before the
  // picker opens.
  if (typeof sendMsg !== 'function') throw new Error('sendMsg参数必须是一个函数')
  try {
    const [picked] = await platform.media.chooseImage({ count: 1, sourceType: [source] })
    // An empty selection gets the cancel code, so it ends in the same toast as backing out.
    if (!picked) throw Object.assign(new Error('取消选择文件'), { code: 'cancelled' })
    platform.ui.showLoading({ title: loadingText, mask: true })
    // Measured on the picked file before it is compressed; these values go into the record.
    const { width, height } = await platform.media.imageInfo(picked.path)
    const compressed = await compressPicture({ path: picked.path, name: `image_${Date.now()}.jpg`, size: picked.size }, 0.5)
    const token = getToken()
    if (!token) throw new Error('未获取到认证令牌')
    const answer = await uploadWithToken(imUploadUrl(), compressed, token, (progress) =>
      platform.ui.showLoading({ title: progressText(loadingText, progress), mask: true }),
    )
    const name = String(answer.data?.name ?? '')
    if (!name) throw new Error('上传失败：未返回文件名')
    // Awaited inside the `try`, so a failing send is also logged and toasted here.
    await sendMsg({ name, width, height, fileName: compressed.name }, 'image')
  } catch (err) {
    console.error('图片上传流程错误:', err)
    const failure = err as { code?: unknown; errMsg?: string; message?: string }
    if (CANCEL_CODES.has(failure?.code)) platform.ui.toast({ title: '取消选择文件' })
    else platform.ui.toast({ title: errorMessage(err, '文件上传失败') })
  } finally {
    // Runs on cancelling too, when the loading was not yet shown.
    platform.ui.hideLoading()
  }
}
