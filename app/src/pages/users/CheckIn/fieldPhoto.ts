import { platform, isPlatformError } from '../../../platform'
import { compressPicture, uploadWithToken } from '../../../common/uploadCompressor'
import { useDevLopStore } from '../../../store/useDevLopStore'
import { getToken } from '../../../utils/request'

export const PICTURE_UPLOAD_PATH = '/api/file/Uploader/annexpic'

/** A field clock-in's photo once uploaded: the stored name sent with the clock-in, and a local preview. */
export interface FieldPhoto {
  name: string
  preview: string
}

/**
 * Takes one picture with the camera (or from the album), compresses and uploads it. Null when the
 * user backed out; a failed upload throws with the reason.
 */
export async function takeFieldPhoto(): Promise<FieldPhoto | null> {
  let picked
  try {
    ;[picked] = await platform.media.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
  } catch (err) {
    if (isPlatformError(err) && err.code === 'cancelled') return null
    throw err
  }
  if (!picked) return null
  const compressed = await compressPicture({ path: picked.path, name: `field_${Date.now()}.jpg`, size: picked.size, file: picked.file }, 0.7)
  const answer = await uploadWithToken(useDevLopStore().getConfig('apiUrl') + PICTURE_UPLOAD_PATH, compressed, getToken())
  const name = String(answer.data?.name ?? '')
  if (!name) throw new Error('上传错误：未返回文件名')
  return { name, preview: compressed.path }
}
