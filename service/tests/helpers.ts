/* eslint-disable @typescript-eslint/no-explicit-any -- the tests read answers loosely, as the app does */
// Starts the dev service on a free port over a fresh temporary data folder and talks to it over HTTP.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { stringify } from 'qs'
import { buildServer, type ServerOptions } from '../src/server'

export interface Envelope<T = any> {
  errCode: number | string
  msg: string
  data: T
}

export const SEEDED = { buyer: '13800000000', org: '13800000001', uncertified: '13800000002' }
export const PASSWORD = 'zorvane123'

export interface Service {
  base: string
  dir: string
  /** Direct access to the database, for checks and for setting up states the API cannot reach (expired sessions). */
  db: Database.Database
  call<T = any>(method: 'GET' | 'POST', path: string, params?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  post<T = any>(path: string, params?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  get<T = any>(path: string, params?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  login(mobile: string): Promise<string>
  upload(bytes: Uint8Array, filename: string, token?: string, type?: string): Promise<Envelope>
  /** Runs the service's maintenance now (expiries), as its timer would. */
  maintain(): void
  close(): Promise<void>
}

/** With `log`, every line the service prints (requests, SMS codes, errors) goes there; dropped otherwise. */
export async function startService(opts: { log?: (line: string) => void; idempotency?: ServerOptions['idempotency'] } = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-svc-'))
  const app = await buildServer({ dataDir: dir, distDir: join(dir, 'no-dist'), log: opts.log ?? (() => undefined), logger: !!opts.log, idempotency: opts.idempotency })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const db = new Database(join(dir, 'zorvane.db'))

  const call = async (method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token = '') => {
    const body = stringify(params, { arrayFormat: 'brackets' })
    const url = method === 'GET' && body ? `${base}${path}?${body}` : base + path
    const res = await fetch(url, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: method === 'POST' ? body : undefined,
    })
    return (await res.json()) as Envelope
  }
  const service: Service = {
    base,
    dir,
    db,
    call,
    post: (path, params, token) => call('POST', path, params, token),
    get: (path, params, token) => call('GET', path, params, token),
    async login(mobile) {
      const r = await call('POST', '/api/auth/login', { login_type: 'login_pwd', username: mobile, password: PASSWORD })
      if (String(r.errCode) !== '0') throw new Error(`login ${mobile}: ${r.msg}`)
      return r.data.token as string
    },
    async upload(bytes, filename, token, type = 'application/octet-stream') {
      const form = new FormData()
      if (token) form.append('token', token)
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), filename)
      const res = await fetch(base + '/api/common/upload', { method: 'POST', body: form })
      return JSON.parse(await res.text()) as Envelope
    },
    maintain: () => app.maintain(),
    async close() {
      db.close()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return service
}

export const ok = (r: Envelope) => String(r.errCode) === '0'

/** Smallest valid PNG (1×1). */
export const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
)
