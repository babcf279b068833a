import { showImagePreview } from 'vant'
import { registerOverlay } from './runtime/overlays'

export interface PreviewOptions {
  urls: string[]
  /** Index of the picture shown first; default 0. */
  current?: number
  /** Shows "n / total"; default true. */
  showIndex?: boolean
}

export function showPreview({ urls, current = 0, showIndex = true }: PreviewOptions): void {
  let release = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    showIndex,
    closeable: false,
    onClose: () => release(),
  })
  // The system Back closes the preview instead of leaving the page.
  release = registerOverlay(() => preview.close())
}
