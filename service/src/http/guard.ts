// Who may talk to the service from a browser. Answers carry CORS headers only for the service's own
// origins, the phone shells and configured origins; requests must name a known Host (against DNS
// rebinding); the dev console and its endpoints answer only on loopback or configured names, never
// to another site (Origin "null" included), and cannot be framed.
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { EXTRA_HOSTS, EXTRA_ORIGINS, PUBLIC_URL, SHELL_ORIGINS } from '../config'
import { Refusal } from '../lib/refusal'

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/** The host name of a Host header, without port; '' when it is not a host. */
export function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase()
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.exec(h)
  return m ? m[1] : ''
}

const bare = (name: string) => name.replace(/^\[|\]$/g, '')
export const isLoopbackName = (name: string): boolean => LOOPBACK_NAMES.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name)

export class Guard {
  private origins: Set<string> | null = null
  private publicOriginCache = ''

  constructor(private readonly app: FastifyInstance) {}

  private listening(): { host: string; port: number }[] {
    try {
      return this.app.addresses().flatMap((a) => (typeof a === 'object' ? [{ host: a.address, port: a.port }] : []))
    } catch {
      return []
    }
  }

  /** Whether every listening address is a loopback one. */
  onLoopbackOnly(): boolean {
    const list = this.listening()
    return list.length > 0 && list.every((a) => isLoopbackName(a.host))
  }

  /** scheme://host:port the answers' absolute addresses are built on. */
  publicOrigin(): string {
    if (PUBLIC_URL) return new URL(PUBLIC_URL).origin
    if (this.publicOriginCache) return this.publicOriginCache
    const first = this.listening()[0]
    if (!first) return 'http://127.0.0.1'
    const wildcard = first.host === '0.0.0.0' || first.host === '::'
    const host = wildcard ? '127.0.0.1' : isIP(first.host) === 6 ? `[${first.host}]` : first.host
    this.publicOriginCache = `http://${host}:${first.port}`
    return this.publicOriginCache
  }

  /** The service's own origins: the public one and every loopback spelling of the listening port. */
  private ownOrigins(): Set<string> {
    if (this.origins) return this.origins
    const set = new Set<string>([this.publicOrigin()])
    for (const a of this.listening()) {
      for (const name of ['localhost', '127.0.0.1', '[::1]']) set.add(`http://${name}:${a.port}`)
      if (!isLoopbackName(a.host) && a.host !== '0.0.0.0' && a.host !== '::') set.add(`http://${isIP(a.host) === 6 ? `[${a.host}]` : a.host}:${a.port}`)
    }
    if (this.listening().length) this.origins = set
    return set
  }

  /** Origins that get CORS headers. */
  corsAllowed(origin: string | undefined): boolean {
    if (!origin) return false
    return SHELL_ORIGINS.includes(origin) || this.webOrigin(origin)
  }

  /** The service's own origins and the configured browser origins (a web build served elsewhere). */
  webOrigin(origin: string | undefined): boolean {
    if (!origin) return false
    return EXTRA_ORIGINS.includes(origin) || this.ownOrigins().has(origin)
  }

  /** Host names the service answers to: loopback, IP addresses (a LAN phone), the public and configured names. */
  hostAllowed(host: string | undefined): boolean {
    const name = hostName(host)
    if (!name) return false
    return isIP(bare(name)) !== 0 || name === 'localhost' || this.configuredName(name)
  }

  /** The dev console and its endpoints: loopback and the configured names only. */
  devHostAllowed(host: string | undefined): boolean {
    const name = hostName(host)
    return !!name && (isLoopbackName(name) || this.configuredName(name))
  }

  private configuredName(name: string): boolean {
    if (EXTRA_HOSTS.map((h) => h.toLowerCase()).includes(name)) return true
    return !!PUBLIC_URL && hostName(new URL(PUBLIC_URL).host) === name
  }

  /**
   * Refuses a dev action that did not come from the console itself: another site (also "null",
   * a sandboxed frame), or a Host the console does not answer to.
   */
  devRequest(req: FastifyRequest, reply: FastifyReply): void {
    const origin = req.headers.origin
    let ok = this.devHostAllowed(req.headers.host)
    if (ok && origin !== undefined) {
      try {
        const o = new URL(origin)
        ok = origin !== 'null' && (o.protocol === 'http:' || o.protocol === 'https:') && o.host === req.headers.host
      } catch {
        ok = false
      }
    }
    if (ok) return
    reply.code(403)
    throw new Refusal(403, '拒绝跨站请求')
  }
}

const CORS_PATHS = /^\/(api|uploads)\/|^\/code_bg\.png/
const PICTURES = /^\/uploads\/|^\/code_bg\.png/
/** Everything else is the app (its page and its files), which no other page may frame. */
const NOT_APP = /^\/(api|uploads|files|wap)(\/|$)|^\/code_bg\.png/

/** Host check, CORS for allowed origins, no framing of the console or the app. */
export function guardHooks(app: FastifyInstance, guard: Guard): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (!guard.hostAllowed(req.headers.host)) {
      reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request')
      return
    }
    done()
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    const origin = req.headers.origin
    if (CORS_PATHS.test(req.url)) {
      if (guard.corsAllowed(origin)) reply.header('access-control-allow-origin', origin)
      // plain requests (no Origin) of public pictures keep their open answer; Vary keeps caches from handing it to a site
      else if (origin === undefined && PICTURES.test(req.url)) reply.header('access-control-allow-origin', '*')
      reply.header('vary', 'Origin')
    }
    if (req.url.startsWith('/dev') || !NOT_APP.test(req.url)) {
      reply.header('x-frame-options', 'DENY')
      reply.header('content-security-policy', "frame-ancestors 'none'")
    }
    done(null, payload)
  })
}
