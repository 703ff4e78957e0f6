// /files/<token>/<file>: exports and private pictures behind expiring links, never cached, without CORS.
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { resolveLink } from '../domain/links'
import type { Deps } from '../http/context'

const TYPES: Record<string, string> = {
  csv: 'text/csv; charset=utf-8',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  // the seed's own drawings where no rasteriser was at hand (uploads never are SVG)
  svg: 'image/svg+xml',
}

export function linkRoutes(app: FastifyInstance, d: Deps): void {
  app.get('/files/:token/*', (req, reply) => {
    const { token, '*': rest } = req.params as { token: string; '*': string }
    const file = resolveLink(d.store, token, rest)
    reply.header('cache-control', 'no-store')
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效')
    const ext = file.split('.').pop() ?? ''
    const stream = createReadStream(join(d.dataDir, file))
    stream.on('error', () => undefined)
    return reply.type(TYPES[ext] ?? 'application/octet-stream').send(stream)
  })
}
