// The one operation wrapper: every /api/ operation, the upload and the dev endpoints run through
// runOp, which reads parameters and the session, runs the per-request hooks around the handler and
// always answers the envelope (refusals and faults included) with HTTP 200.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OPERATIONS, hasMark, type AnswerOf, type RequestName } from '@contract'
import { checkSession } from '../domain/sessions'
import type { Ctx, Deps } from './context'
import { envelope, Ok, Refusal, type Envelope } from './envelope'
import { BAD_KEY, idempotencyKeyOf, once, type OnceOptions } from './idempotency'
import type { Params } from './params'

/**
 * Who may call: `user` needs a valid session; `optional` uses a valid one and ignores the rest;
 * `present` (uploads) allows none but refuses an invalid one; `none` never reads the token (dev endpoints).
 */
export type Auth = 'user' | 'optional' | 'present' | 'none'
export type Handler = (c: Ctx) => unknown

/**
 * A per-request hook wraps the handler's run once the session is known; call `next()` to run the
 * handler (and the hooks after this one) or answer an envelope of your own. Hooks live in `deps.hooks`.
 */
export type OpHook = (c: Ctx, next: () => Envelope | Promise<Envelope>) => Envelope | Promise<Envelope>

export interface OpSpec {
  method: 'GET' | 'POST' | ('GET' | 'POST')[]
  url: string
  auth: Auth
  /** Runs first, before the session or the body is looked at; a refusal answers at once. */
  guard?: (req: FastifyRequest, reply: FastifyReply) => void
  /** Turns the envelope into the HTTP answer (the console's forms are redirected back to it). */
  respond?: (c: Pick<Ctx, 'req' | 'reply' | 'p'>, answer: Envelope) => unknown
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  const v = Array.isArray(t) ? t[0] : t
  return typeof v === 'string' ? v.trim() : ''
}

function paramsOf(req: FastifyRequest): Params {
  const q = req.query && typeof req.query === 'object' ? (req.query as Params) : {}
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) && !req.isMultipart() ? (req.body as Params) : {}
  return { ...q, ...b }
}

function fault(deps: Deps, req: FastifyRequest, e: unknown): Envelope {
  if (e instanceof Refusal) return envelope(e.code, e.message, e.data)
  deps.error(`[error] ${req.method} ${req.url.split('?')[0]}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  return envelope(500, '服务器开小差了，请稍后重试')
}

async function answerOf(deps: Deps, spec: OpSpec, handler: Handler, req: FastifyRequest, reply: FastifyReply, p: Params): Promise<Envelope> {
  try {
    spec.guard?.(req, reply)
    const token = spec.auth === 'none' ? '' : tokenOf(req)
    let user: Ctx['user'] = null
    if (spec.auth !== 'none' && (token || spec.auth === 'user')) {
      const check = checkSession(deps.store, token)
      if ('user' in check) user = check.user
      else if (spec.auth !== 'optional') return envelope(check.code, check.msg)
    }
    const c: Ctx = { deps, store: deps.store, p, user, token, origin: deps.guard.publicOrigin(), req, reply }
    // Hooks always see an envelope, refusals and faults included; a synchronous handler answers at
    // once, so a hook can keep its writes in the hook's own transaction.
    const answerWith = (result: unknown): Envelope => (result instanceof Ok ? envelope(0, result.msg, result.data) : envelope(0, '成功', result ?? null))
    const run = (): Envelope | Promise<Envelope> => {
      try {
        const result = handler(c)
        if (result instanceof Promise) return result.then(answerWith, (e: unknown) => fault(deps, req, e))
        return answerWith(result)
      } catch (e) {
        return fault(deps, req, e)
      }
    }
    const chain = deps.hooks.reduceRight<() => Envelope | Promise<Envelope>>((next, hook) => () => hook(c, next), run)
    return await chain()
  } catch (e) {
    return fault(deps, req, e)
  }
}

/** Runs one request through the wrapper; the answer is what the route handler returns. */
export async function runOp(deps: Deps, spec: OpSpec, handler: Handler, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  reply.header('cache-control', 'no-store')
  const p = paramsOf(req)
  const answer = await answerOf(deps, spec, handler, req, reply, p)
  return spec.respond ? spec.respond({ req, reply, p }, answer) : answer
}

export function route(app: FastifyInstance, deps: Deps, spec: OpSpec, handler: Handler): void {
  app.route({ method: spec.method, url: spec.url, handler: (req, reply) => runOp(deps, spec, handler, req, reply) })
}

/** What a handler answers: the operation's `data`, or with a message of its own. */
export type Answer<A> = A | Ok<A> | Promise<A | Ok<A>>

/** A catalogue operation's handler and who may call it. */
export interface OpRoute<A = unknown> {
  auth: Auth
  handler: (c: Ctx) => Answer<A>
}

/** A catalogue operation: registered under its name in an area's `Routes`. */
export const op = <A>(auth: Auth, handler: (c: Ctx) => Answer<A>): OpRoute<A> => ({ auth, handler })

/** Handlers by operation name; each answers what the contract says its operation answers. */
export type Routes = { readonly [N in RequestName]?: OpRoute<AnswerOf<N>> }

/**
 * Registers every request operation at its path with its method; one that the app downloads is
 * also answered to GET. A missing or misspelt operation fails the type check.
 */
export function serve(app: FastifyInstance, deps: Deps, routes: Required<Routes>): void {
  for (const name of Object.keys(routes) as RequestName[]) {
    const { method, path } = OPERATIONS[name]
    const { auth, handler } = routes[name] as OpRoute
    route(app, deps, { method: hasMark(name, 'download') ? ['GET', method] : method, url: path, auth }, handler)
  }
}

/** A signed-in write with an Idempotency-Key is done once; its repeats get the first answer. */
export function idempotencyHook(opts: OnceOptions = {}): OpHook {
  return (c, next) => {
    const key = idempotencyKeyOf(c.req)
    if (key === null) return envelope(BAD_KEY.code, BAD_KEY.msg)
    if (!key || !c.user) return next()
    return once(c.store, { userId: c.user.id, operation: c.req.routeOptions.url ?? c.req.url.split('?')[0], key, params: c.p }, next, opts)
  }
}
