// Idempotency keys for the submitting operations: one key per user intent. A retry of the same
// submission (same operation, same input) sends the same key, so a service that did the work but
// whose reply was lost answers the first result again instead of charging or saving twice. The
// key is renewed once the input changes or after a success, so a new submission is new work.
import type { Params } from './types'

/** Keys are dropped after this long without a success (well inside the service's retention). */
export const INTENT_LIFETIME_MS = 30 * 60 * 1000

interface Slot {
  fingerprint: string
  key: string
  at: number
}

function randomKey(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The input as one text, independent of the order its fields were written in. */
export function fingerprint(params: Params): string {
  const keys = Object.keys(params)
    .filter((k) => params[k] !== undefined)
    .sort()
  return JSON.stringify(keys.map((k) => [k, params[k] == null ? '' : Array.isArray(params[k]) ? (params[k] as unknown[]).map(String) : String(params[k])]))
}

export class IntentKeys {
  /** one intent per operation: a new input replaces the earlier one */
  private slots = new Map<string, Slot>()

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly newKey: () => string = randomKey,
    private readonly lifetimeMs = INTENT_LIFETIME_MS,
  ) {}

  /** The key for this submission: the kept one while the input is unchanged, else a new one. */
  keyFor(operation: string, params: Params): string {
    const fp = fingerprint(params)
    const slot = this.slots.get(operation)
    const t = this.now()
    if (slot && slot.fingerprint === fp && t - slot.at < this.lifetimeMs) return slot.key
    const key = this.newKey()
    this.slots.set(operation, { fingerprint: fp, key, at: t })
    return key
  }

  /** The service took the submission: the next one, even with the same input, is new work. */
  succeeded(operation: string, key: string): void {
    if (this.slots.get(operation)?.key === key) this.slots.delete(operation)
  }

  /** The user's intent changed although the input did not (a toggle seen in its other state): new work. */
  forget(operation: string): void {
    this.slots.delete(operation)
  }
}

/** The app's keys (the catalogue attaches them to the submitting operations). */
export const intentKeys = new IntentKeys()
