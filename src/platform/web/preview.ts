// Loaded on first use: the full-screen picture viewer.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function showPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition: Math.min(Math.max(0, startPosition), images.length - 1), closeable: true })
}
