// Idempotent writes: a request that carries an `Idempotency-Key` is done once per user, operation
// and key. A repeat (the client retrying after a lost reply) gets the first answer again; a repeat
// that arrives while the first is still running waits for it instead of doing the work a second
// time. Only answers of work that was done (errCode 0) are kept: a refusal changed nothing, so a
// repeat of it is judged afresh (the stock or the balance may have changed since).
// The key is written in the work's own transaction: a crash before the commit loses both, never
// only the key (which would let the retry do the work again).
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Store } from '../db/store'
import { envelope, type Envelope } from './envelope'
import type { Params } from './params'

/** How long a kept answer is replayed. */
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000
export const KEY_RE = /^[A-Za-z0-9_.:-]{8,128}$/

export const REUSED_KEY = { code: 422, msg: '请求标识已用于其他内容，请刷新后重试' } as const
export const BAD_KEY = { code: 400, msg: '请求标识无效' } as const

const ready = new WeakSet<Store>()
function table(store: Store): void {
  if (ready.has(store)) return
  store.raw.exec(`CREATE TABLE IF NOT EXISTS idempotency_keys (
    user_id INTEGER NOT NULL,
    operation TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, operation, key)
  )`)
  ready.add(store)
}

/** The header's value: '' when absent, null when present but unusable. */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key']
  const v = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  if (!v) return ''
  return KEY_RE.test(v) ? v : null
}

/** The request's input, independent of field order, so one key cannot stand for two inputs. */
export function paramsFingerprint(p: Params): string {
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted)
    if (v && typeof v === 'object') {
      return Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
      )
    }
    return v == null ? '' : String(v)
  }
  return createHash('sha256').update(JSON.stringify(sorted(p))).digest('hex')
}

// per database: two services in one process (the tests) never share a run
const runningBy = new WeakMap<Store, Map<string, { fp: string; answer: Promise<Envelope> }>>()

export interface Intent {
  userId: number
  operation: string
  key: string
  params: Params
}

/** The work: synchronous handlers answer at once, so their writes and the key share a transaction. */
export type Work = () => Envelope | Promise<Envelope>

export interface OnceOptions {
  now?: () => number
  /** Runs after the work and the key are written, before they commit (tests: a crash at that point). */
  beforeCommit?: (intent: Intent) => void
}

const isPending = (v: Envelope | Promise<Envelope>): v is Promise<Envelope> => typeof (v as Promise<Envelope>).then === 'function'

/**
 * Runs `work` once for this user, operation and key. Concurrent repeats share the first run;
 * later repeats within the lifetime get its stored answer.
 */
export async function once(store: Store, intent: Intent, work: Work, opts: OnceOptions = {}): Promise<Envelope> {
  table(store)
  const now = opts.now ?? Date.now
  const fp = paramsFingerprint(intent.params)
  const slot = `${intent.userId}\u0000${intent.operation}\u0000${intent.key}`
  let running = runningBy.get(store)
  if (!running) runningBy.set(store, (running = new Map()))
  const inFlight = running.get(slot)
  if (inFlight) {
    if (inFlight.fp !== fp) return envelope(REUSED_KEY.code, REUSED_KEY.msg)
    return inFlight.answer
  }
  const kept = stored(store, intent, fp, now)
  if (kept) return kept
  const keep = (answer: Envelope) => {
    if (String(answer.errCode) !== '0') return
    const t = now()
    store.run('DELETE FROM idempotency_keys WHERE created_at <= ?', t - IDEMPOTENCY_LIFETIME_MS)
    store.run(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, operation, key, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      intent.userId,
      intent.operation,
      intent.key,
      fp,
      JSON.stringify(answer),
      t,
    )
    opts.beforeCommit?.(intent)
  }
  let pending: Promise<Envelope> | null = null
  const done = store.tx(() => {
    const answer = work()
    if (isPending(answer)) {
      pending = answer
      return null
    }
    keep(answer)
    return answer
  })
  if (done) return done
  // An asynchronous handler cannot hold the one connection's transaction across its waits; its
  // key follows its work in a transaction of its own.
  const run = pending as unknown as Promise<Envelope>
  running.set(slot, { fp, answer: run })
  try {
    const answer = await run
    store.tx(() => keep(answer))
    return answer
  } finally {
    running.delete(slot)
  }
}

/** The kept answer for this intent, a refusal when the key came with other input, or null. */
function stored(store: Store, intent: Intent, fp: string, now: () => number): Envelope | null {
  const row = store.one<{ fingerprint: string; answer: string; created_at: number }>(
    'SELECT fingerprint, answer, created_at FROM idempotency_keys WHERE user_id = ? AND operation = ? AND key = ?',
    intent.userId,
    intent.operation,
    intent.key,
  )
  if (!row || row.created_at <= now() - IDEMPOTENCY_LIFETIME_MS) return null
  if (row.fingerprint !== fp) return envelope(REUSED_KEY.code, REUSED_KEY.msg)
  try {
    return JSON.parse(row.answer) as Envelope
  } catch {
    return null
  }
}
