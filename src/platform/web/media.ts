import type { ChooseImageOptions, ChosenFile, ChosenVideo, MediaPort } from '../ports'

/** Longest side a "compressed" picture keeps. */
export const MAX_SIDE = 1600
const JPEG_QUALITY = 0.8
/** After the page regains focus without a change, the picker was closed without a choice. */
const FOCUS_CANCEL_DELAY = 1000

/**
 * Opens the browser's file picker. Resolves with the chosen files, or null when the
 * user closed it without a choice (the `cancel` event, or focus returning without one).
 */
export function pickFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(null), FOCUS_CANCEL_DELAY)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish(files.length ? files : null)
    })
    input.addEventListener('cancel', () => finish(null))
    // the page loses focus while the picker is open and gets it back when it closes
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    document.body.appendChild(input)
    input.click()
  })
}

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

export async function chooseImageWeb(opts: ChooseImageOptions): Promise<ChosenFile[] | null> {
  const count = Math.max(1, opts.count || 1)
  const files = await pickFiles('image/*', count > 1)
  if (!files) return null
  const compress = !opts.sizeType?.length || opts.sizeType.includes('compressed')
  const chosen: ChosenFile[] = []
  for (const file of files.slice(0, count)) {
    const blob = compress ? await compressImage(file) : file
    const name = blob instanceof File ? blob.name : file.name
    chosen.push({ path: URL.createObjectURL(blob), size: blob.size, file: blob, name })
  }
  return chosen
}

export async function chooseVideoWeb(): Promise<ChosenVideo | null> {
  const files = await pickFiles('video/*', false)
  const file = files?.[0]
  if (!file) return null
  return { path: URL.createObjectURL(file), size: file.size, file }
}

export function previewImageWeb(opts: { urls: string[]; current?: string | number }): void {
  if (!opts.urls.length) return
  let start = 0
  if (typeof opts.current === 'number') start = opts.current
  else if (typeof opts.current === 'string') start = Math.max(0, opts.urls.indexOf(opts.current))
  void import('./preview').then((m) => m.showPreview(opts.urls, start))
}

export const webMedia: MediaPort = {
  chooseImage: chooseImageWeb,
  chooseVideo: chooseVideoWeb,
  previewImage: previewImageWeb,
}
