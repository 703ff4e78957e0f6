import { absoluteBase, config } from '@/config'
import { platform } from '@/platform'
import { LOGIN_ROUTE } from '@/runtime/routes'
import { SysCache } from './SysCache'
import { isSessionEnded, type Envelope, type Params } from './types'

const FORM = 'application/x-www-form-urlencoded'

type Navigate = (route: string) => void
let replaceScreen: Navigate = () => undefined

/** The navigation stack registers how the client replaces the current screen (session end). */
export function setSessionNavigator(replace: Navigate): void {
  replaceScreen = replace
}

/** Thrown (as a rejection) for transport failures and for bodies that are not an envelope. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** Lists go as `name[]=a&name[]=b`, what form-reading services expect. */
export function encodeParams(params: Params = {}): string {
  const parts: string[] = []
  const pair = (name: string, value: unknown) => parts.push(name + '=' + encodeURIComponent(value == null ? '' : String(value)))
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    const name = encodeURIComponent(key)
    if (Array.isArray(value)) for (const item of value) pair(name + '%5B%5D', item)
    else pair(name, value)
  }
  return parts.join('&')
}

export function serviceUrl(path: string): string {
  return /^https?:\/\//i.test(path) ? path : config.baseUrl + path
}

function token(): string {
  const t = SysCache.get('token')
  return typeof t === 'string' ? t : ''
}

function parseEnvelope(body: string, status?: number): Envelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new TransportError('answer is not JSON', status)
  }
  if (!parsed || typeof parsed !== 'object' || !('errCode' in parsed)) {
    throw new TransportError('answer is not an envelope', status)
  }
  const env = parsed as Envelope
  return { errCode: env.errCode, msg: typeof env.msg === 'string' ? env.msg : String(env.msg ?? ''), data: env.data }
}

/** Toast the service's message, then (1200 ms after it shows) hand over to the login screen. */
function endSession(msg: string, clearCache: boolean): void {
  const handOver = () =>
    setTimeout(() => {
      if (clearCache) SysCache.clear()
      replaceScreen(LOGIN_ROUTE)
    }, 1200)
  // the session is over even when the toast cannot be drawn (its code failed to load)
  platform().ui.toast({ title: msg, icon: 'none' }).then(handOver, handOver)
}

const never = <T>() => new Promise<T>(() => undefined)

async function send(method: 'GET' | 'POST', path: string, params: Params, contentType: string, extra?: Record<string, string>): Promise<Envelope> {
  const query = encodeParams(params)
  let url = serviceUrl(path)
  if (method === 'GET' && query) url += (url.includes('?') ? '&' : '?') + query
  const res = await platform().http.request({
    method,
    url,
    headers: { ...extra, 'content-type': contentType, token: token() },
    body: method === 'POST' ? query : undefined,
    timeout: config.timeouts.request,
  })
  const env = parseEnvelope(res.body, res.status)
  if (isSessionEnded(env.errCode)) {
    endSession(env.msg, method === 'GET')
    return never()
  }
  return env
}

/** `headers`: further request headers (the catalogue's idempotency key); never the token. */
export function post<T = unknown>(path: string, params: Params = {}, contentType = FORM, headers?: Record<string, string>): Promise<Envelope<T>> {
  return send('POST', path, params, contentType, headers) as Promise<Envelope<T>>
}

export function get<T = unknown>(path: string, params: Params = {}, contentType = FORM, headers?: Record<string, string>): Promise<Envelope<T>> {
  return send('GET', path, params, contentType, headers) as Promise<Envelope<T>>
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
  ui.showLoading({ title: '上传中...', mask: true })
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

/** Whether an absolute address is on the service's own origin. */
export function sameService(url: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) return true
  const base = absoluteBase()
  if (!base) return false
  try {
    return new URL(url, base).origin === new URL(base).origin
  } catch {
    return false
  }
}

/**
 * Asks the service for a file's address, downloads it, saves it and opens it.
 * Reports to the user by toasts only; never resolves.
 */
// The parameters already travel in the path's query string (built by the catalogue).
export async function downloadFileApi(path: string, _params: Params = {}, contentType = FORM): Promise<never> {
  const { ui, http, files } = platform()
  const headers = { 'content-type': contentType, token: token() }
  ui.showLoading({ title: '下载中...', mask: true })
  let tempPath: string
  try {
    const res = await http.request({ method: 'GET', url: serviceUrl(path), headers, timeout: config.timeouts.request })
    const env = parseEnvelope(res.body, res.status)
    if (typeof env.data !== 'string' || !env.data) throw new TransportError('no file address')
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
  return never()
}

export const httpRequest = { post, get, apiUploadFile, uploadimg, downloadFileApi }
