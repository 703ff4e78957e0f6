/*
 * Sends one picked file with its form fields as a multipart POST. `fileBlob` obtains the bytes
 * before the request timer starts, and an HTTP error status resolves like a success, so callers
 * must check `status`.
 */
import type { UploadPort, UploadRequest } from '../ports'
import { fetchWithTimeout } from './http'

/** The picked file: the Blob the chooser handed over, or the one behind its blob: address. */
export async function fileBlob(req: Pick<UploadRequest, 'file' | 'filePath'>): Promise<Blob> {
  if (req.file) return req.file
  const res = await fetch(req.filePath)
  if (!res.ok) throw new Error('file not readable')
  return res.blob()
}

export function fileNameOf(file: Blob | undefined, path: string, fallback = 'file'): string {
  if (file && 'name' in file && typeof (file as File).name === 'string' && (file as File).name) {
    return (file as File).name
  }
  const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
  // Only a last segment with an extension of 2 to 5 characters counts as a name: "a/b.png?x=1"
  // gives "b.png", while a blob: address ending in a bare id gives the fallback.
  return /\.\w{2,5}$/.test(last) ? last : fallback
}

export const webUpload: UploadPort = {
  async upload(req) {
    const blob = await fileBlob(req)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    form.append(req.name, blob, fileNameOf(blob, req.filePath, blob.type.startsWith('video/') ? 'video.mp4' : 'image.jpg'))
    return fetchWithTimeout(req.url, { method: 'POST', body: form }, req.timeout, async (res) => ({
      status: res.status,
      body: await res.text(),
    }))
  },
}
