// Wires the dev service: parsers, the catalogue operations, files, web pages and the dev console.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import qs from 'qs'
import { APP_LINKS, MAX_BODY_BYTES, MAX_VIDEO_BYTES, type AppLinkSettings } from './config'
import { migrate } from './db/schema'
import { seed } from './db/seed'
import { Store } from './db/store'
import { devRoutes } from './dev/routes'
import { isPrivateUpload } from './domain/links'
import { devCodeAccepted, listensOnLoopback } from './domain/sms'
import { maintain, scheduleMaintenance } from './domain/maintenance'
import { loadPaySignKey, usePaySignKey } from './domain/paykey'
import { linkRoutes } from './routes/links'
import type { Deps } from './http/context'
import { envelope } from './http/envelope'
import { guardHooks, Guard } from './http/guard'
import { limiters } from './http/limits'
import { idempotencyHook, serve } from './http/op'
import type { OnceOptions } from './http/idempotency'
import { QS_OPTIONS } from './http/params'
import { placeholderCode } from './lib/png'
import { authRoutes } from './routes/auth'
import { catalogueRoutes } from './routes/catalogue'
import { commonRoutes } from './routes/common'
import { laborRoutes } from './routes/labor'
import { orderRoutes } from './routes/orders'
import { publishRoutes } from './routes/publish'
import { uploadRoutes } from './routes/upload'
import { userRoutes } from './routes/user'
import { compressText } from './web/compress'
import { MISSING_DIST_PAGE, wapRoutes } from './web/wap'
import { appLinkRoutes, screenPageRoute } from './web/appLinks'

export interface ServerOptions {
  dataDir: string
  /** The built app; defaults to dist/ in the repository. */
  distDir?: string
  /** Log one line per request (method, path, status, time), faults and the SMS codes. */
  logger?: boolean
  /** Where dev notices (SMS codes) go; defaults to stdout when logging, else nowhere. */
  log?: (line: string) => void
  /** How often maintenance runs (expiries); default every 30 s. It also runs once at start. */
  maintenanceMs?: number
  /** The app-link settings (/.well-known/…); default from the environment (ZV_APP_ID …). */
  appLinks?: AppLinkSettings
  /** Idempotent writes (tests: a hook between the work and its commit). */
  idempotency?: OnceOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs maintenance now (tests: after moving a record's times into the past). */
    maintain(now?: number): void
    /** Whether the dev SMS code is accepted now (it depends on the listening address). */
    devCodeAccepted(): boolean
  }
}

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

const parseQuery = (text: string) => qs.parse(text, QS_OPTIONS) as Record<string, unknown>

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const exportsDir = join(dataDir, 'exports')
  for (const dir of [dataDir, uploadsDir, exportsDir]) mkdirSync(dir, { recursive: true })

  const store = new Store(join(dataDir, 'zorvane.db'))
  migrate(store)
  usePaySignKey(store, loadPaySignKey(dataDir))
  const log = opts.log ?? (opts.logger ? (line: string) => console.log(line) : () => undefined)
  await seed(store, uploadsDir)

  // Fastify's own logger stays off: the hook below writes method, path, status and time only —
  // never headers (the token) or bodies (passwords).
  // Closing must not wait on a browser's open downloads or unread replies.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: MAX_BODY_BYTES,
    routerOptions: { querystringParser: parseQuery, maxParamLength: 200 },
  })
  const error = opts.log ?? ((line: string) => console.error(line))
  const guard = new Guard(app)
  listensOnLoopback(store, () => guard.onLoopbackOnly())
  app.decorate('devCodeAccepted', () => devCodeAccepted(store))
  const deps: Deps = { store, dataDir, uploadsDir, exportsDir, log, error, hooks: [idempotencyHook(opts.idempotency)], guard, limits: await limiters(app) }

  app.decorate('maintain', (now?: number) => maintain(store, { exportsDir, uploadsDir }, now))
  const stopMaintenance = scheduleMaintenance(store, { exportsDir, uploadsDir }, opts.maintenanceMs ?? 30_000, error)

  if (opts.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      const path = req.url.split('?')[0]
      log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
      done()
    })
  }
  guardHooks(app, guard)
  app.options('/api/*', (_req, reply) =>
    reply
      .code(204)
      .headers({ 'access-control-allow-methods': 'GET, POST, OPTIONS', 'access-control-allow-headers': 'content-type, token, idempotency-key', 'access-control-max-age': '600' })
      .send(),
  )
  app.addHook('onClose', () => {
    stopMaintenance()
    store.close()
  })

  await app.register(formbody, { parser: parseQuery, bodyLimit: MAX_BODY_BYTES })
  await app.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 25 } })

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) error(`[error] ${req.method} ${req.url.split('?')[0]}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : status < 500 ? '请求格式有误' : '服务器开小差了，请稍后重试'
    if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) return reply.code(200).send(envelope(status, msg))
    return reply.code(status).type('text/plain; charset=utf-8').send(msg)
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(envelope(404, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  serve(app, deps, { ...commonRoutes, ...authRoutes, ...userRoutes, ...catalogueRoutes, ...orderRoutes, ...publishRoutes, ...laborRoutes })
  uploadRoutes(app, deps)
  wapRoutes(app, deps)
  devRoutes(app, deps)

  const code = placeholderCode()
  app.get('/code_bg.png', (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(code))

  // Certification pictures are never served here, only through their expiring links.
  await app.register(async (files) => {
    files.addHook('onRequest', (req, reply, done) => {
      if (isPrivateUpload(store, req.url)) {
        reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
        return
      }
      done()
    })
    await files.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false, list: false, dotfiles: 'deny' })
  })
  linkRoutes(app, deps)

  const distDir = resolve(opts.distDir ?? join(REPO_ROOT, 'dist'))
  appLinkRoutes(app, opts.appLinks ?? APP_LINKS)
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(async (web) => {
      compressText(web)
      screenPageRoute(web, distDir)
      await web.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], list: false, dotfiles: 'deny' })
    })
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(MISSING_DIST_PAGE))
  }
  return app
}
