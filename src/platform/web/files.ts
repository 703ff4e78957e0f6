/*
 * Fetches documents over HTTP and lets the page save or open them later by address. `download`
 * reads the body piece by piece, builds one Blob and records it with its file name in `temp`;
 * `saveFile` moves that record to `saved` under the same address; `openDocument` searches both
 * maps for the name to offer. The maps live in the closure of `createWebFiles`, so a record is
 * known only to the store that made it.
 */
import type { DownloadRequest, DownloadResult, FilesPort } from '../ports'
import { TimeoutError } from './http'

interface Held {
  blob: Blob
  name: string
}

/** File name from a content-disposition header, else from the address's last segment. */
export function downloadName(url: string, disposition: string | null): string {
  // The extended form wins over the plain one: `filename*=UTF-8''a%20b.pdf` gives "a b.pdf". The
  // plain pattern cannot match `filename*=`, because it wants the equals sign right after the
  // word.
  const star = disposition && /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition)
  const plain = disposition && /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  let name = ''
  try {
    // Malformed percent-encoding makes decodeURIComponent throw; the catch then empties the name
    // and the result is 'download'.
    if (star) name = decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''))
    else if (plain) name = plain[1].trim()
    else name = decodeURIComponent(new URL(url, 'http://x.invalid').pathname.split('/').pop() ?? '')
  } catch {
    name = ''
  }
  // no folders, no control characters
  name = Array.from(name, (c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim()
  if (/^\.*$/.test(name)) name = '' // "." and ".." are folders, not names
  return name || 'download'
}

/**
 * Browser files: a download is fetched into memory and held under a blob: address;
 * "saving" keeps it for the session; opening hands it to the browser's own download.
 */
export function createWebFiles(): FilesPort {
  const temp = new Map<string, Held>()
  const saved = new Map<string, Held>()

  return {
    async download(req: DownloadRequest): Promise<DownloadResult> {
      const ctrl = new AbortController()
      // Tells an abort by the timer from other failures, so that just the former becomes a
      // TimeoutError.
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | undefined
      // the time-out counts silence: it restarts with every piece that arrives
      const arm = () => {
        clearTimeout(timer)
        if (req.timeout > 0) timer = setTimeout(() => ((timedOut = true), ctrl.abort()), req.timeout)
      }
      arm()
      try {
        const res = await fetch(req.url, { headers: req.headers, signal: ctrl.signal })
        if (!res.ok) {
          void res.body?.cancel().catch(() => undefined)
          return { status: res.status, tempPath: '' }
        }
        const total = Number(res.headers.get('content-length')) || 0
        const parts: BlobPart[] = []
        let received = 0
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            parts.push(value)
            received += value.byteLength
            // Content-Length can count compressed bytes while the reader delivers unpacked ones:
            // 3000 received of 1000 announced would give 300, hence the cap at 100. Without the
            // header `total` is 0 and only the final 100 is reported.
            if (total > 0) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
          }
        } else {
          parts.push(await res.arrayBuffer())
        }
        req.onProgress?.(100)
        const blob = new Blob(parts, { type: res.headers.get('content-type') ?? '' })
        const tempPath = URL.createObjectURL(blob)
        temp.set(tempPath, { blob, name: downloadName(req.url, res.headers.get('content-disposition')) })
        return { status: res.status, tempPath }
      } catch (e) {
        if (timedOut) throw new TimeoutError(req.timeout)
        throw e
      } finally {
        clearTimeout(timer)
      }
    },

    async saveFile(tempPath) {
      // Looking in `saved` as well lets a second save of the same address succeed.
      const held = temp.get(tempPath) ?? saved.get(tempPath)
      if (!held) throw new Error('no such downloaded file')
      temp.delete(tempPath)
      saved.set(tempPath, held)
      return tempPath
    },

    async openDocument(path) {
      const held = saved.get(path) ?? temp.get(path)
      const a = document.createElement('a')
      a.href = path
      a.rel = 'noopener'
      // An address this store does not hold has no recorded name, so it opens in a new tab
      // instead.
      if (held) a.download = held.name
      else a.target = '_blank'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}

/** The session's one file store. */
export const webFiles = createWebFiles()
