// The request context handed to every operation handler.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../db/store'
import type { UserRow } from '../domain/users'
import { refuse, SESSION } from './envelope'
import type { Guard } from './guard'
import type { Limits } from './limits'
import type { OpHook } from './op'
import type { Params } from './params'

export interface Deps {
  store: Store
  dataDir: string
  uploadsDir: string
  exportsDir: string
  log: (line: string) => void
  /** Faults (always reported, also when request logging is off). */
  error: (line: string) => void
  /** Per-request hooks around every operation's handler, outermost first (see http/op.ts). */
  hooks: OpHook[]
  /** Origins, hosts and the public address (http/guard.ts). */
  guard: Guard
  /** Attempt caps per address (http/limits.ts). */
  limits: Limits
}

export interface Ctx {
  deps: Deps
  store: Store
  p: Params
  /** The signed-in user, when the request carried a valid token. */
  user: UserRow | null
  /** The token the request carried ('' when none). */
  token: string
  /** scheme://host the request came to; used to answer absolute addresses. */
  origin: string
  req: FastifyRequest
  reply: FastifyReply
}

/** The signed-in user (operations registered as "user" always have one). */
export function me(c: Ctx): UserRow {
  if (!c.user) refuse(SESSION.missing.msg, SESSION.missing.code)
  return c.user
}
