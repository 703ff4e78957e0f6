import { config } from '@/config'
import { platform } from '@/platform'
import { SysCache } from './SysCache'
import { isSessionEnded, type Envelope, type Params } from './types'

const FORM = 'application/x-www-form-urlencoded'

let toLogin: () => void = () => undefined

/** The navigation stack registers how an ended session hands over to the login screen. */
export function setSessionEnd(handOver: () => void): void {
  toLogin = handOver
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

/** The session token the requests carry ('' when signed out). */
export function token(): string {
  const t = SysCache.get('token')
  return typeof t === 'string' ? t : ''
}

function filled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (typeof value === 'object') return Object.keys(value as object).length > 0
  return true
}

/** Signed in as the personal centre and the publish panel see it: a token and a cached account. */
export function signedIn(): boolean {
  return filled(SysCache.get('token')) && filled(SysCache.get('user_account'))
}

export function parseEnvelope(body: string, status?: number): Envelope {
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
      toLogin()
    }, 1200)
  // the session is over even when the toast cannot be drawn (its code failed to load)
  platform().ui.toast({ title: msg, icon: 'none' }).then(handOver, handOver)
}

/** A promise that never settles (a cancelled pick, an ended session). */
export const never = <T>() => new Promise<T>(() => undefined)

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

export const httpRequest = { post, get }
