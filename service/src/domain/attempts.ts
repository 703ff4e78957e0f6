// Wrong passwords per number: after LIMITS.passwordFailures in the window, password sign-in of that
// number pauses until the window has passed (the correct password included).
import { LIMITS, TOO_MANY_TRIES } from '../config'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { nowS } from '../lib/time'

const scope = (mobile: string) => `pwd:${mobile}`

export function refuseWhilePaused(s: Store, mobile: string, now = nowS()): void {
  const n = s.count('SELECT COUNT(*) FROM login_failures WHERE scope = ? AND created_at > ?', scope(mobile), now - LIMITS.passwordWindowS)
  if (n >= LIMITS.passwordFailures) refuse(TOO_MANY_TRIES, 429)
}

export function countFailure(s: Store, mobile: string, now = nowS()): void {
  s.run('INSERT INTO login_failures (scope, created_at) VALUES (?, ?)', scope(mobile), now)
}

export function clearFailures(s: Store, mobile: string): void {
  s.run('DELETE FROM login_failures WHERE scope = ?', scope(mobile))
}

export function purgeAttempts(s: Store, now = nowS()): void {
  s.run('DELETE FROM login_failures WHERE created_at <= ?', now - LIMITS.passwordWindowS)
}
