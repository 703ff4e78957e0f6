import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server'

const started: { app: FastifyInstance; dir: string }[] = []
afterAll(async () => {
  for (const s of started) {
    // The server is closed before its folder goes, since its data directory lies inside.
    await s.app.close()
    rmSync(s.dir, { recursive: true, force: true })
  }
})

let shared: Promise<string> | undefined
/**
 * Comes to 9,779 bytes, large enough to be compressed, whereas app.js with its 14 bytes goes out
 * plain.
 */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i};`).join('\n')

async function serve(withDist: boolean): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-web-'))
  const dist = join(dir, 'dist')
  if (withDist) {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zorvane</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'big.js'), BIG_JS)
  }
  const app = await buildServer({ dataDir: join(dir, 'data'), distDir: dist, log: () => undefined })
  // Port 0 lets the system choose a free port, so the real number can only be read after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  started.push({ app, dir })
  const addr = app.server.address()
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

describe('what the one port serves', () => {
  it('serves the built app at /, and the service beside it', async () => {
    const base = await serve(true)
    expect(await (await fetch(base + '/')).text()).toContain('<div id="app">')
    expect((await fetch(base + '/assets/app.js')).status).toBe(200)
    expect((await (await fetch(base + '/api/common/models_status', { method: 'POST' })).json()).errCode).toBe(0)
    // An unknown API path must answer a JSON envelope, not the app's page.
    expect((await (await fetch(base + '/api/not/there', { method: 'POST' })).json()).errCode).toBe(404)
    for (const [path, type] of [
      ['/uploads/seed/banner-1.jpg', 'image/jpeg'],
      ['/uploads/seed/avatar-1.png', 'image/png'],
    ]) {
      const res = await fetch(base + path)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type'), path).toBe(type)
    }
  })

  // A weight of q=0 rules an encoding out, so 'br;q=0, gzip' has to fall to gzip.
  it.each([
    ['br, gzip, deflate', '/assets/big.js', 'br'],
    ['gzip', '/assets/big.js', 'gzip'],
    ['br;q=0, gzip', '/assets/big.js', 'gzip'],
    ['identity', '/assets/big.js', null],
    ['br, gzip', '/assets/app.js', null],
  ])('accepting "%s", %s goes out as %s, and arrives whole', async (accept, path, encoding) => {
    // Keeps the promise, not the address, so the first case starts the server and the later ones
    // reuse it.
    const base = await (shared ??= serve(true))
    const res = await fetch(base + path, { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // The fetch call has already decompressed the body, so it is compared with the source text
    // whatever the encoding was.
    expect(await res.text()).toBe(path === '/assets/big.js' ? BIG_JS : 'console.log(1)')
  })

  it('says how to build the app when dist/ is missing, and serves nothing outside its folders', async () => {
    const base = await serve(false)
    expect(await (await fetch(base + '/')).text()).toContain('npm run build')
    for (const path of ['/uploads/../zorvane.db', '/uploads/%2e%2e/zorvane.db', '/exports/', '/uploads/']) {
      const res = await fetch(base + path)
      // Folder paths count as well: /uploads/ must give an error status, not a listing.
      expect(res.status, path).toBeGreaterThanOrEqual(400)
    }
  })
})

describe('other origins', () => {
  it('answers API preflights and opens pictures to canvases of other origins', async () => {
    const base = await serve(false)
    // Browsers ask first when a request carries a custom header such as token, so the preflight
    // answer has to name it.
    const pre = await fetch(base + '/api/user/info', { method: 'OPTIONS', headers: { origin: 'capacitor://localhost', 'access-control-request-headers': 'token' } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toContain('token')
    // Without this header a picture from another origin taints a canvas, and its pixels can no
    // longer be read or exported.
    expect((await fetch(base + '/uploads/seed/avatar-1.png')).headers.get('access-control-allow-origin')).toBe('*')
  })
})
