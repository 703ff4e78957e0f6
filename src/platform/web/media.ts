import type { ChooseImageOptions, ChosenFile, ChosenVideo, MediaPort } from '../ports'

/** Longest side a "compressed" picture keeps. */
export const MAX_SIDE = 1600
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

export async function chooseImageWeb(opts: ChooseImageOptions): Promise<ChosenFile[] | null> {
  const count = Math.max(1, opts.count || 1)
  const files = await pickFiles('image/*', count > 1)
  if (!files) return null
  const compress = !opts.sizeType?.length || opts.sizeType.includes('compressed')
  const { compressImage } = compress ? await import('./compress') : { compressImage: null }
  const chosen: ChosenFile[] = []
  for (const file of files.slice(0, count)) {
    const blob = compressImage ? await compressImage(file) : file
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
