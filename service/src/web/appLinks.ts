// Links into the app: the app's page for its screens' paths (/pages/<area>/<screen>, which the app
// opens over home), and the files that let phones verify https links (/.well-known/…).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppLinkSettings } from '../config'

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/
const TEAM_ID = /^[A-Z0-9]{10}$/
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const SCREEN_PATH = /^\/pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/

/** assetlinks.json: this app, signed with these certificates, handles all of the host's links. */
export function assetLinks(s: AppLinkSettings): unknown[] {
  const certs = s.androidCertSha256.map((c) => c.toUpperCase()).filter((c) => FINGERPRINT.test(c))
  if (!certs.length || !APP_ID.test(s.appId)) return []
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: certs },
    },
  ]
}

/** apple-app-site-association: the screens' paths open in the app of this team; null when no team is set. */
export function appleAssociation(s: AppLinkSettings): unknown | null {
  if (!TEAM_ID.test(s.appleTeamId) || !APP_ID.test(s.appId)) return null
  return { applinks: { details: [{ appIDs: [`${s.appleTeamId}.${s.appId}`], components: [{ '/': '/pages/*', comment: 'the app screens' }] }] } }
}

/**
 * The app's page, served at a screen's path. It is built with relative asset addresses (the phone
 * shells load it from their own root), so the page gets a base of "/" to find them from /pages/….
 */
export function pageForScreenPath(indexHtml: string): string {
  return indexHtml.replace(/<head([^>]*)>/i, (head) => `${head}<base href="/">`)
}

export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    const body = assetLinks(settings)
    if (!body.length) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(body))
  })
  app.get('/.well-known/apple-app-site-association', (_req, reply) => {
    const body = appleAssociation(settings)
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(body))
  })
}

/** The app's page at its screens' paths (registered with the built app's files). */
export function screenPageRoute(app: FastifyInstance, distDir: string): void {
  app.get('/pages/:area/:screen', (req, reply) => {
    const index = join(distDir, 'index.html')
    if (!SCREEN_PATH.test(req.url.split('?')[0]) || !existsSync(index)) return reply.callNotFound()
    // read each time: a rebuild while the service runs must not leave an old page behind
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(pageForScreenPath(readFileSync(index, 'utf8')))
  })
}
