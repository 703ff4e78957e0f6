// Text files of the built app go out compressed (brotli, else gzip) when the browser accepts it:
// the entry script shrinks to about a third, which is most of what a first start downloads.
import { Readable } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const TEXT = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/
/** below this the headers outweigh the saving */
const MIN_BYTES = 1024
/** the app's files are compressed once at brotli's best level and kept (by address and etag) */
const BROTLI_BEST = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }
/** what is compressed on the fly: brotli's middle level, most of the gain in a few milliseconds */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }
const MAX_CACHED = 400
const cache = new Map<string, Buffer>()

async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const part of stream) parts.push(Buffer.isBuffer(part) ? part : Buffer.from(part as string))
  return Buffer.concat(parts)
}

/** A file from the static folder, compressed once per version (its etag changes with the file). */
async function compressedFile(key: string, stream: Readable, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const hit = cache.get(key)
  if (hit) {
    stream.destroy()
    return hit
  }
  const raw = await readAll(stream)
  const out = encoding === 'br' ? brotliCompressSync(raw, BROTLI_BEST) : gzipSync(raw, { level: 9 })
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!)
  cache.set(key, out)
  return out
}

/** The encoding to answer with: brotli when accepted, else gzip, else none. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) : 1)
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

async function compress(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || reply.getHeader('content-encoding') || reply.getHeader('content-range')) return payload
  if (!TEXT.test(String(reply.getHeader('content-type') ?? ''))) return payload
  const length = Number(reply.getHeader('content-length') ?? NaN)
  if (length < MIN_BYTES) return payload
  reply.header('vary', 'accept-encoding')
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  if (!encoding) return payload
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload
    reply.header('content-encoding', encoding).removeHeader('content-length')
    return encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload)
  }
  if (payload instanceof Readable) {
    const etag = reply.getHeader('etag')
    reply.header('content-encoding', encoding).removeHeader('content-length')
    if (typeof etag === 'string' && req.method === 'GET') return compressedFile(`${encoding} ${req.url.split('?')[0]} ${etag}`, payload, encoding)
    return payload.pipe(encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip())
  }
  return payload
}

/** Compresses what the routes of this plugin context send. */
export function compressText(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => compress(req, reply, payload))
}
