// The key that signs the simulated provider orders and the console's payment buttons. It is never
// a constant: ZV_PAY_SIGN_KEY, or a random key made on first start and kept (owner-only) in the
// data folder, so a page that knows the source cannot sign a payment.
import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PAY_SIGN_KEY_ENV } from '../config'
import type { Store } from '../db/store'

export const PAY_KEY_FILE = 'pay-sign.key'

/** A key shorter than this in the file is treated as damaged and replaced. */
const MIN_KEY_CHARS = 32

function isMissing(e: unknown): boolean {
  return (e as { code?: string }).code === 'ENOENT'
}

/** The configured key, or the one kept in dataDir (made there on first start, mode 0600). */
export function loadPaySignKey(dataDir: string, fromEnv = PAY_SIGN_KEY_ENV): string {
  if (fromEnv) return fromEnv
  const file = join(dataDir, PAY_KEY_FILE)
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= MIN_KEY_CHARS) {
      chmodSync(file, 0o600)
      return kept
    }
  } catch (e) {
    if (!isMissing(e)) throw e
  }
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

const keys = new WeakMap<Store, string>()

/** Ties the key to the service's store (several services may run in one process: the tests). */
export function usePaySignKey(s: Store, key: string): void {
  keys.set(s, key)
}

export function paySignKey(s: Store): string {
  const key = keys.get(s)
  if (!key) throw new Error('payment sign key not loaded')
  return key
}
