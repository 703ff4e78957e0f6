// Sessions: random tokens handed to the client; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import { SESSION_TTL_S } from '../config'
import type { Store } from '../db/store'
import { SESSION } from '../lib/refusal'
import { nowS } from '../lib/time'
import { USER_ACTIVE, userById, type UserRow } from './users'

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export function createSession(s: Store, userId: number, ttl = SESSION_TTL_S): string {
  const token = randomBytes(24).toString('base64url')
  const now = nowS()
  s.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', digest(token), userId, now, now + ttl)
  return token
}

export type SessionCheck = { user: UserRow } | { code: string; msg: string }

export function checkSession(s: Store, token: string): SessionCheck {
  if (!token) return SESSION.missing
  if (token.length > 200) return SESSION.unknown
  const row = s.one<{ user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?', digest(token))
  if (!row) return SESSION.unknown
  if (row.expires_at <= nowS()) return SESSION.expired
  const user = userById(s, row.user_id)
  if (!user) return SESSION.unknown
  if (user.status !== USER_ACTIVE) return SESSION.closed
  return { user }
}

/** Dev helper (tests, console): shortens a session so that it has run out. */
export function expireSession(s: Store, token: string): void {
  s.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', nowS() - 1, digest(token))
}

/** Forgets sessions that ran out long ago (expired ones are kept a while so they can be told apart from unknown ones). */
export function purgeSessions(s: Store): void {
  s.run('DELETE FROM sessions WHERE expires_at < ?', nowS() - SESSION_TTL_S)
}

export function sessionExpiry(s: Store, token: string): number {
  return s.one<{ expires_at: number }>('SELECT expires_at FROM sessions WHERE token_hash = ?', digest(token))?.expires_at ?? 0
}

/** Ends every session of a user but the one `keep` names (a password change keeps the device that made it). */
export function endSessions(s: Store, userId: number, keep = ''): void {
  s.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', userId, keep ? digest(keep) : '')
}
