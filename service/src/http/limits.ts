// Attempt caps per address, on the maintained limiter (@fastify/rate-limit): sign-in, registration
// and password reset together, SMS sends, and uploads without a token. Per-number caps (wrong passwords, wrong codes) live
// with their rules in domain/attempts.ts and domain/sms.ts.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LIMITS, TOO_MANY_TRIES } from '../config'
import { refuse } from '../lib/refusal'

export type Limiter = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

export interface Limits {
  auth: Limiter
  sms: Limiter
  signedOutUploads: Limiter
}

export async function limiters(app: FastifyInstance): Promise<Limits> {
  // Only where a route asks for it: the caps below are called from the operations themselves.
  await app.register(rateLimit, { global: false })
  return {
    auth: app.createRateLimit({ max: LIMITS.authPerMinute, timeWindow: 60_000 }),
    sms: app.createRateLimit({ max: LIMITS.smsPer10Minutes, timeWindow: 10 * 60_000 }),
    signedOutUploads: app.createRateLimit({ max: LIMITS.signedOutUploadsPerHour, timeWindow: 60 * 60_000 }),
  }
}

/** Counts one attempt of the request's address; refuses once the cap is reached. */
export async function capped(limiter: Limiter, req: FastifyRequest): Promise<void> {
  const r = await limiter(req)
  if (!r.isAllowed && r.isExceeded) refuse(TOO_MANY_TRIES, 429)
}
