import { showImagePreview } from 'vant'

/** The full-screen image viewer; it loads the addresses by itself (no token header). */
export function previewImages(urls: string[], start = 0): void {
  if (urls.length === 0) return
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
