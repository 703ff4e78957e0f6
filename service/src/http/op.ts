// Registers one catalogue operation: reads parameters and the session, runs the handler,
// and always answers the envelope (refusals and faults included) with HTTP 200.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkSession } from '../domain/sessions'
import { maintain } from '../domain/maintenance'
import { originOf, type Ctx, type Deps } from './context'
import { envelope, Ok, Refusal, type Envelope } from './envelope'
import { BAD_KEY, idempotencyKeyOf, once } from './idempotency'
import type { Params } from './params'

export type Auth = 'user' | 'optional'
export type Handler = (c: Ctx) => unknown

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  const v = Array.isArray(t) ? t[0] : t
  return typeof v === 'string' ? v.trim() : ''
}

function paramsOf(req: FastifyRequest): Params {
  const q = req.query && typeof req.query === 'object' ? (req.query as Params) : {}
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Params) : {}
  return { ...q, ...b }
}

export async function runHandler(deps: Deps, req: FastifyRequest, auth: Auth, handler: Handler, token: string, p: Params) {
  try {
    maintain(deps.store)
    let user: Ctx['user'] = null
    const check = checkSession(deps.store, token)
    if ('user' in check) user = check.user
    else if (auth === 'user') return envelope(check.code, check.msg)
    const c: Ctx = { deps, store: deps.store, p, user, origin: originOf(req), req }
    const key = idempotencyKeyOf(req)
    if (key === null) return envelope(BAD_KEY.code, BAD_KEY.msg)
    // a signed-in write with a key is done once; its repeats get the first answer
    if (key && user) return await once(deps.store, { userId: user.id, operation: req.routeOptions.url ?? req.url.split('?')[0], key, params: p }, () => answer(deps, req, handler, c))
    return await answer(deps, req, handler, c)
  } catch (e) {
    return failure(deps, req, e)
  }
}

async function answer(deps: Deps, req: FastifyRequest, handler: Handler, c: Ctx): Promise<Envelope> {
  try {
    const result = await handler(c)
    if (result instanceof Ok) return envelope(0, result.msg, result.data)
    return envelope(0, '成功', result ?? null)
  } catch (e) {
    return failure(deps, req, e)
  }
}

function failure(deps: Deps, req: FastifyRequest, e: unknown): Envelope {
  if (e instanceof Refusal) return envelope(e.code, e.message, e.data)
  deps.error(`[error] ${req.method} ${req.url.split('?')[0]}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  return envelope(500, '服务器开小差了，请稍后重试')
}

export function op(app: FastifyInstance, deps: Deps, method: 'GET' | 'POST' | ('GET' | 'POST')[], path: string, auth: Auth, handler: Handler): void {
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store')
      return runHandler(deps, req, auth, handler, tokenOf(req), paramsOf(req))
    },
  })
}
