// The service client's file transfers (uploads of pictures and videos, downloads of exported
// files): no first screen transfers anything, so they load with the first transfer.
import { absoluteBase, config } from '@/config'
import { platform } from '@/platform'
import { never, parseEnvelope, serviceUrl, token, TransportError } from './httpRequest'
import { NETWORK_ERROR, UPLOADING } from './texts'
import { isOk, type Params } from './types'

const FORM = 'application/x-www-form-urlencoded'

/** A file request the service answered with a failure and a reason instead of an address. */
export class RefusedError extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'RefusedError'
  }
}

/** What a screen says when a download could not start: the service's reason, or the network text. */
export function downloadFailure(e: unknown): string {
  return e instanceof RefusedError ? e.msg : NETWORK_ERROR
}

export interface UploadParams {
  name?: string
  [field: string]: unknown
}

function formFields(rest: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(rest)) if (v != null) fields[k] = String(v)
  const t = token()
  if (t) fields.token = t
  return fields
}

async function uploadOne(path: string, file: { path: string; file?: Blob }, name: string, fields: Record<string, string>) {
  const { ui, upload } = platform()
  ui.showLoading({ title: UPLOADING, mask: true })
  try {
    const res = await upload.upload({
      url: serviceUrl(path),
      filePath: file.path,
      file: file.file,
      name,
      formData: fields,
      timeout: config.timeouts.upload,
    })
    return res.body
  } finally {
    ui.hideLoading()
  }
}

/** Uploads the first of `tempFilePaths`; resolves with the answer's body as text. */
export function apiUploadFile(
  path: string,
  params: UploadParams & { tempFilePaths: (string | { path: string; file?: Blob })[] },
): Promise<string> {
  const { tempFilePaths, name = 'file', ...rest } = params
  const fields = formFields(rest)
  const first = tempFilePaths[0]
  if (first == null) return Promise.reject(new TransportError('no file to upload'))
  return uploadOne(path, typeof first === 'string' ? { path: first } : first, name, fields)
}

/** Lets the user pick a picture from the album and uploads the first one chosen. */
export async function uploadimg(path: string, params: UploadParams & { count?: number } = {}): Promise<string> {
  const { count = 1, name = 'file', ...rest } = params
  const fields = formFields(rest)
  const chosen = await platform().media.chooseImage({ count, sourceType: ['album'], sizeType: ['compressed'] })
  if (!chosen || chosen.length === 0) return never()
  return uploadOne(path, chosen[0], name, fields)
}

/**
 * Whether an address is on the service's own origin. Relative is only a path of one "/" followed by
 * something else than "/" or "\\" (browsers read "/\\host" and "\\\\host" as other hosts, and drop tabs and
 * line breaks before they look); anything else must be an absolute address on that origin.
 */
export function sameService(url: string): boolean {
  // eslint-disable-next-line no-control-regex -- such characters change what the address names
  if (/[\u0000-\u001F\u007F]/.test(url)) return false
  if (/^\/[^/\\]/.test(url)) return true
  const base = absoluteBase()
  if (!base) return false
  try {
    return new URL(url).origin === new URL(base).origin
  } catch {
    return false
  }
}

/**
 * Asks the service for a file's address, downloads it, saves it and opens it. Reports to the user
 * by toasts; resolves once the file is saved (or its failed save is reported), rejects when the
 * address or the download failed, so a caller's busy control is freed on every outcome.
 */
// The parameters already travel in the path's query string (built by the catalogue).
export async function downloadFileApi(path: string, _params: Params = {}, contentType = FORM): Promise<void> {
  const { ui, http, files } = platform()
  const headers = { 'content-type': contentType, token: token() }
  ui.showLoading({ title: '下载中...', mask: true })
  let tempPath: string
  try {
    const res = await http.request({ method: 'GET', url: serviceUrl(path), headers, timeout: config.timeouts.request })
    const env = parseEnvelope(res.body, res.status)
    if (typeof env.data !== 'string' || !env.data) {
      // no address: a refusal with a reason is the service's word, anything else a transport fault
      if (!isOk(env) && env.msg) throw new RefusedError(String(env.msg))
      throw new TransportError('no file address')
    }
    const fileUrl = serviceUrl(env.data)
    const dl = await files.download({
      url: fileUrl,
      // the file address comes from the answer: the token goes only to the service itself
      headers: sameService(fileUrl) ? headers : { 'content-type': contentType },
      timeout: config.timeouts.download,
      folder: config.downloadFolder,
      onProgress: (p) => ui.showLoading({ title: '已下载：' + Math.round(p) + '%', mask: true }),
    })
    if (dl.status < 200 || dl.status >= 300) throw new TransportError('download failed', dl.status)
    tempPath = dl.tempPath
  } catch (e) {
    ui.hideLoading()
    throw e
  }
  ui.hideLoading()
  ui.showLoading({ title: '保存文件中...', mask: true })
  try {
    const saved = await files.saveFile(tempPath)
    await files.openDocument(saved).catch(() => undefined)
    ui.hideLoading()
    void ui.toast({ title: '文件保存成功', icon: 'success' })
  } catch {
    ui.hideLoading()
    void ui.toast({ title: '文件保存失败', icon: 'error' })
  }
}

