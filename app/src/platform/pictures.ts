import { PlatformError } from './errors'
// Only its type: the preview itself is loaded when first used.
import type { PreviewOptions } from './imagePreview'

export interface ImageSize {
  width: number
  height: number
}

export interface CompressedPicture {
  /** A local address of the new file (an object URL on the web). */
  path: string
  size: number
  file: Blob
}

export type { PreviewOptions }

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new PlatformError('failed', '读取图片失败'))
    img.src = path
  })
}

export async function readImageSize(path: string): Promise<ImageSize> {
  const img = await loadImage(path)
  return { width: img.naturalWidth, height: img.naturalHeight }
}

/** Re-encodes the picture as JPEG at the quality (0–100), keeping its pixel size. */
export async function compressImageFile(path: string, quality: number): Promise<CompressedPicture> {
  const img = await loadImage(path)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const context = canvas.getContext('2d')
  if (!context) throw new PlatformError('unsupported', '设备不支持图片压缩')
  // JPEG has no transparency: show transparent parts on white instead of black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(img, 0, 0)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100))
  if (!blob) throw new PlatformError('failed', '图片压缩失败')
  return { path: URL.createObjectURL(blob), size: blob.size, file: blob }
}

export function previewPictures(options: PreviewOptions): void {
  if (!options.urls.length) return
  // Loaded on first use: the preview and its styles stay out of the start-up bundle.
  void import('./imagePreview').then(({ showPreview }) => showPreview(options))
}
