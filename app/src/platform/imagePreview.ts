import { showImagePreview } from 'vant'
import type { PreviewOptions } from './pictures'

export function showPreview({ urls, current = 0, showIndex = true }: PreviewOptions): void {
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), showIndex, closeable: false })
}
