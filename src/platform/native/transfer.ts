/*
 * Carries the phone's HTTP requests, uploads and file transfers through native plugins. Requests
 * and uploads go through CapacitorHttp under a time guard and come back as a status and text. An
 * ordinary download lands in the cache and is recorded in a map; saveFile needs that record, so it
 * accepts only paths returned by download on the same adapter instance. Update packages skip the
 * map and are written directly to the documents directory.
 */
import { CapacitorHttp, type HttpHeaders } from '@capacitor/core'
import type { Directory as DirectoryEnum, FilesystemPlugin } from '@capacitor/filesystem'
import type { FileViewerPlugin } from '@capacitor/file-viewer'
import { config } from '@/config'
import type { DownloadRequest, FilesPort, HttpPort, HttpResponse, UpdateDownload, UploadPort } from '../ports'
import { TimeoutError } from '../web/http'
import { downloadName } from '../web/files'
import { fileBlob, fileNameOf } from '../web/upload'

type Directory = `${DirectoryEnum}`

/** Native HTTP goes through CapacitorHttp: no CORS, the service need not know the app's origin. */
function nativeHeaders(headers: Record<string, string>): HttpHeaders {
  const out: HttpHeaders = {}
  // Brings any casing of content-type to the one spelling "Content-Type"; other names pass through
  // unchanged.
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase() === 'content-type' ? 'Content-Type' : k] = v
  return out
}

/** Rejects with a TimeoutError when `p` has not settled within `ms` (a guard over the native time-outs). */
export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  // Zero, a negative number or NaN means no guard at all; download relies on this when its own
  // timeout is 0.
  if (!(ms > 0)) return p
  return new Promise<T>((resolve, reject) => {
    // The guard only stops the waiting. The native call is not aborted, and if it settles later
    // its result is ignored because the promise is already rejected.
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms)
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    )
  })
}

/** CapacitorHttp hands JSON answers over already parsed; the port promises the text. */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  // The text is rebuilt from the parsed value, so it equals the answer as JSON but not always
  // character by character: { "a": 1 } comes back as {"a":1}.
  return JSON.stringify(data)
}

export const nativeHttp: HttpPort = {
  async request(req): Promise<HttpResponse> {
    // The guard runs 2 seconds longer than the read time-out, so the native side can report first.
    // With a timeout of 10000 it fires at 12000.
    const res = await withTimeout(
      CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: nativeHeaders(req.headers),
        data: req.method === 'POST' ? (req.body ?? '') : undefined,
        connectTimeout: Math.min(req.timeout, config.timeouts.connect),
        readTimeout: req.timeout,
        responseType: 'text',
      }),
      req.timeout + 2000,
    )
    return { status: res.status, body: bodyText(res.data) }
  },
}

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // readAsDataURL yields "data:<type>;base64,<data>"; only the part after the comma is wanted.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'))
    reader.readAsDataURL(blob)
  })
}

export const nativeUpload: UploadPort = {
  async upload(req) {
    // the picked file is served to the web view (convertFileSrc address) or handed over as a Blob
    const blob = await fileBlob(req)
    const entries: Record<string, string>[] = Object.entries(req.formData).map(([key, value]) => ({
      key,
      value,
      type: 'string',
    }))
    // The file follows the text fields as base64, so it is held in memory as a whole and grows by
    // about a third: 3 MB become 4 MB of text. A blob without a type is sent as
    // application/octet-stream.
    entries.push({
      key: req.name,
      value: await blobBase64(blob),
      type: 'base64File',
      contentType: blob.type || 'application/octet-stream',
      fileName: fileNameOf(blob, req.filePath, blob.type.startsWith('video/') ? 'video.mp4' : 'image.jpg'),
    })
    const res = await withTimeout(
      CapacitorHttp.request({
        url: req.url,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data: entries,
        dataType: 'formData',
        connectTimeout: Math.min(req.timeout, config.timeouts.connect),
        readTimeout: req.timeout,
        responseType: 'text',
      }),
      req.timeout + 2000,
    )
    return { status: res.status, body: bodyText(res.data) }
  },
}

/** "_doc/zorvane/" → "zorvane/": the part under the app's documents. */
export function docSubfolder(folder: string): string {
  // Also strips leading slashes and adds a missing final one: "_doc/a" gives "a/". "_doc/" gives
  // an empty string, which stays empty so that a joined file name doesn't start with a slash.
  const sub = folder.replace(/^_doc\/?/, '').replace(/^\/+/, '')
  return sub && !sub.endsWith('/') ? sub + '/' : sub
}

export function fileUriToPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri
  try {
    return decodeURIComponent(uri.slice('file://'.length))
  } catch {
    // decodeURIComponent throws on a stray percent sign, as in "100%.pdf"; the path is then used
    // undecoded.
    return uri.slice('file://'.length)
  }
}

export interface NativeFilesDeps {
  Filesystem: FilesystemPlugin
  FileViewer: FileViewerPlugin
  /** the app's private documents: Android app-specific storage, iOS Documents */
  docs: Directory
  cache: Directory
}

async function withProgress<T>(
  Filesystem: FilesystemPlugin,
  url: string,
  onProgress: ((percent: number) => void) | undefined,
  run: () => Promise<T>,
): Promise<T> {
  // The listener is in place before the transfer starts, so early events aren't missed. If it
  // can't be added, the download goes on without progress.
  const handle = onProgress
    ? await Filesystem.addListener('progress', (s) => {
        // Progress events aren't tied to one download, so the address picks out the right ones. An
        // unknown length is skipped to avoid dividing by it; 512 of 2048 bytes reports 25.
        if (s.url === url && s.contentLength > 0) onProgress(Math.min(100, Math.floor((s.bytes / s.contentLength) * 100)))
      }).catch(() => null)
    : null
  try {
    return await run()
  } finally {
    // Runs after success and failure alike, so listeners don't pile up.
    void handle?.remove()
  }
}

export function nativeFiles(deps: NativeFilesDeps): FilesPort & { downloadUpdate(url: string, folder: string): Promise<UpdateDownload> } {
  const { Filesystem, FileViewer, docs, cache } = deps
  // Maps the address given to the caller to the cache-relative path and file name that saveFile
  // needs. It is in memory only.
  const temps = new Map<string, { path: string; name: string }>()
  let seq = 0

  return {
    async download(req: DownloadRequest) {
      const name = downloadName(req.url, null)
      // The time and counter give each download its own folder, so equal file names don't collide
      // and the name itself stays unchanged for saving.
      const path = `zv-download/${Date.now()}-${++seq}/${name}`
      const res = await withTimeout(
        withProgress(Filesystem, req.url, req.onProgress, () =>
          Filesystem.downloadFile({
            url: req.url,
            headers: req.headers,
            path,
            directory: cache as DirectoryEnum,
            recursive: true,
            progress: !!req.onProgress,
            connectTimeout: Math.min(req.timeout, config.timeouts.connect),
            readTimeout: req.timeout,
          }),
        ),
        // the whole transfer may take longer than one silence; the native read time-out covers silence
        Math.max(req.timeout, 0) * 10,
      )
      const tempPath = res.path ?? (await Filesystem.getUri({ path, directory: cache as DirectoryEnum })).uri
      temps.set(tempPath, { path, name })
      // Closes the progress even when the length was unknown and no event was reported.
      req.onProgress?.(100)
      // the plugin rejects every answer outside 2xx, so a finished download is a success
      return { status: 200, tempPath }
    },

    async saveFile(tempPath) {
      const temp = temps.get(tempPath)
      if (!temp) throw new Error('no such downloaded file')
      const target = docSubfolder(config.downloadFolder) + temp.name
      // Clears an earlier file of the same name so the new one takes its place. Failures here and
      // in mkdir are ignored, as the file may not exist and the folder may; a real problem shows
      // up in the copy.
      await Filesystem.deleteFile({ path: target, directory: docs as DirectoryEnum }).catch(() => undefined)
      await Filesystem.mkdir({ path: docSubfolder(config.downloadFolder), directory: docs as DirectoryEnum, recursive: true }).catch(
        () => undefined,
      )
      const { uri } = await Filesystem.copy({
        from: temp.path,
        directory: cache as DirectoryEnum,
        to: target,
        toDirectory: docs as DirectoryEnum,
      })
      // Forgotten only once the copy has succeeded, so a failed save can be repeated with the same
      // path, while a second save after success is rejected.
      temps.delete(tempPath)
      // Clean-up isn't awaited; if it fails, the saved file is unaffected and only the cache copy
      // remains.
      void Filesystem.deleteFile({ path: temp.path, directory: cache as DirectoryEnum }).catch(() => undefined)
      return uri || (await Filesystem.getUri({ path: target, directory: docs as DirectoryEnum })).uri
    },

    async openDocument(path) {
      await FileViewer.openDocumentFromLocalPath({ path: fileUriToPath(path) })
    },

    /** Update packages: status 200 with the file, or 0 when the transfer failed (any cause). */
    async downloadUpdate(url, folder) {
      const path = docSubfolder(folder) + downloadName(url, null)
      try {
        const res = await Filesystem.downloadFile({
          url,
          path,
          directory: docs as DirectoryEnum,
          recursive: true,
          connectTimeout: config.timeouts.connect,
          readTimeout: config.timeouts.download,
        })
        return { status: 200, path: res.path ?? (await Filesystem.getUri({ path, directory: docs as DirectoryEnum })).uri }
      } catch (e) {
        console.warn('update download failed', e instanceof Error ? e.message : String(e))
        return { status: 0, path: '' }
      }
    },
  }
}
