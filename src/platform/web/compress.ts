// Loaded once pictures have been chosen: re-encodes large ones.
import { MAX_SIDE } from './media'

const JPEG_QUALITY = 0.8

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not readable'))
    img.src = url
  })
}

/** Scale that brings the longest side down to `max` (1 when it already fits). */
export function scaleFor(width: number, height: number, max = MAX_SIDE): number {
  const longest = Math.max(width, height)
  return longest > max ? max / longest : 1
}

/** A picture larger than MAX_SIDE becomes a JPEG of that size; others stay as they are. */
export async function compressImage(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp|bmp)$/i.test(file.type)) return file // gif keeps its animation, unknown kinds stay
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const scale = scaleFor(img.naturalWidth, img.naturalHeight)
    if (scale === 1) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(img.naturalWidth * scale)
    canvas.height = Math.round(img.naturalHeight * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#FFFFFF' // JPEG has no transparency
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
    if (!blob) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

