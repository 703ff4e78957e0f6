import type { CanvasPort } from '../ports'

export function posterFileName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `zorvane-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.png`
}

/** The browser has no photo album: "saving to the album" downloads the PNG. */
export const webCanvas: CanvasPort = {
  async exportImage(canvas) {
    // a canvas tainted by a picture from another origin throws here; the caller shows nothing
    return canvas.toDataURL('image/png')
  },
  async saveToAlbum(path, fileName) {
    const a = document.createElement('a')
    a.href = path
    a.download = fileName || posterFileName()
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}
