// Links into the app: the app's page at its screens' paths, the phones' link-verification files
// and the shared web pages' "open the app" link.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server'
import type { AppLinkSettings } from '../src/config'

/**
 * 32 two-digit hex bytes in steps of 7, 00:07:0E up to D9 (31 × 7 = 217). All stay below 256, so
 * each fits the two digits that the fingerprint pattern demands.
 */
const CERT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':')
/**
 * The app id is well formed, so the 404 answers come from the empty certificate list and team id
 * alone.
 */
const UNSET: AppLinkSettings = { appId: 'com.zorvane.app', androidCertSha256: [], appleTeamId: '' }
/**
 * One fingerprint in lower case and one malformed entry: the first must come out in upper case,
 * the second must be dropped.
 */
const SET: AppLinkSettings = { appId: 'com.zorvane.app', androidCertSha256: [CERT.toLowerCase(), 'not-a-fingerprint'], appleTeamId: 'AB12CD34EF' }

const started: { app: FastifyInstance; dir: string }[] = []
afterAll(async () => {
  for (const s of started) {
    // Closing comes before deleting, because it stops maintenance and closes the database that
    // lives in this folder.
    await s.app.close()
    rmSync(s.dir, { recursive: true, force: true })
  }
})

/**
 * Starts a full server on its own temporary folder and a free port, and returns its base address.
 */
async function serve(appLinks: AppLinkSettings): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-links-'))
  const dist = join(dir, 'dist')
  mkdirSync(dist, { recursive: true })
  // The page must exist before buildServer runs, which looks for index.html once and registers the
  // screen paths only if it finds it. The relative script address is the case the added base is
  // for.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script src="./assets/app.js"></script></head><body><div id="app"></div></body></html>')
  // The empty log function also silences errors, since buildServer sends them to the same place.
  const app = await buildServer({ dataDir: join(dir, 'data'), distDir: dist, log: () => undefined, appLinks })
  await app.listen({ port: 0, host: '127.0.0.1' })
  started.push({ app, dir })
  const addr = app.server.address()
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

let unset: string
let set: string
// The two servers can start in parallel because they share neither data folder nor port.
beforeAll(async () => {
  ;[unset, set] = await Promise.all([serve(UNSET), serve(SET)])
})

describe("the app's page at its screens' paths", () => {
  // The queries check that the path is matched without them. No list of known screens is involved:
  // any area and screen made of letters, digits and underscores gets the page.
  it.each(['/pages/digital/detail?id=5', '/pages/index/collecDetail?id=3', '/pages/news/laborDetail?id=2', '/pages/news/detail?id=9', '/pages/me/article_detail'])(
    '%s: the app, finding its files from the root',
    async (path) => {
      const res = await fetch(unset + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/html')
      const html = await res.text()
      // With the base right after the head tag, ./assets/app.js resolves to /assets/app.js;
      // without it the browser would ask for /pages/digital/assets/app.js.
      expect(html).toContain('<head><base href="/"><meta charset="utf-8">')
      expect(html).toContain('<div id="app">')
    },
  )

  // Too few or too many segments miss the route, while a.b reaches it and fails the stricter
  // pattern. fetch resolves %2e%2e as a parent step before sending, so that case arrives as
  // /index.
  it.each(['/pages/digital', '/pages/digital/detail/more', '/pages/a.b/detail', '/pages/%2e%2e/index', '/pagesx/digital/detail'])('%s is not a screen path', async (path) => {
    const res = await fetch(unset + path)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('<div id="app">')
  })
})

describe('link verification files', () => {
  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('%s is not served while its settings are empty', async (path) => {
    expect((await fetch(unset + path)).status).toBe(404)
  })

  it('assetlinks.json names the app and its well-formed certificate fingerprints', async () => {
    const res = await fetch(set + '/.well-known/assetlinks.json')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.zorvane.app', sha256_cert_fingerprints: [CERT] },
      },
    ])
  })

  it("apple-app-site-association gives the app's screens to team id + bundle id, as JSON without a redirect", async () => {
    // With manual redirects a redirect would show up as its own status and fail the test instead
    // of being followed silently.
    const res = await fetch(set + '/.well-known/apple-app-site-association', { redirect: 'manual' })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('application/json')
    const body = (await res.json()) as { applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] } }
    expect(body.applinks.details).toHaveLength(1)
    expect(body.applinks.details[0].appIDs).toEqual(['AB12CD34EF.com.zorvane.app'])
    expect(body.applinks.details[0].components.map((c) => c['/'])).toEqual(['/pages/*'])
  })
})

describe('the shared web pages', () => {
  // The id 1 rows come from the seed that buildServer runs on a new store; each must exist with a
  // status its page shows.
  it.each([
    ['/wap/collection/detail?id=1', '/pages/digital/detail?id=1'],
    ['/wap/digital/detail?id=1', '/pages/index/collecDetail?id=1'],
    ['/wap/article/labor?id=1', '/pages/news/laborDetail?id=1'],
  ])('%s: "打开 Zorvane App 查看更多" opens %s by the scheme, else in the web build', async (page, screen) => {
    const html = await (await fetch(unset + page)).text()
    const link = /<a class="open" href="([^"]+)" data-fallback="([^"]+)">打开 Zorvane App 查看更多<\/a>/.exec(html)
    // slice(1) drops the whole match and leaves the two captured addresses. If the link is
    // missing, the result is undefined and the comparison fails.
    expect(link?.slice(1)).toEqual([`zorvane:/${screen}`, screen])
    expect(html).toContain('<script src="/wap/open.js"></script>')
  })

  it('the link script is served from its own address, as the pages allow no inline script', async () => {
    const res = await fetch(unset + '/wap/open.js')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('javascript')
    expect(await res.text()).toContain('data-fallback')
  })
})
