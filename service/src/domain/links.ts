// Expiring links to private files: exported reports and certification pictures. A link is a random
// token (only its SHA-256 is stored) that works for EXPORT_LINK_TTL_S; exported files are deleted
// after EXPORT_KEEP_S by maintenance.
import { createHash, randomBytes } from 'node:crypto'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join, posix } from 'node:path'
import { EXPORT_KEEP_S, EXPORT_LINK_TTL_S } from '../config'
import type { Store } from '../db/store'
import { nowS } from '../lib/time'

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * A new link to a file under the data folder ("exports/x.csv", "uploads/y.jpg"); answers its
 * root-relative address "/files/<token>/<file>" (the file's own name last, for downloads).
 */
export function createLink(s: Store, file: string, userId: number | null, now = nowS()): string {
  const token = randomBytes(18).toString('base64url')
  s.run('INSERT INTO export_links (token_hash, file, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)', digest(token), file, userId, now + EXPORT_LINK_TTL_S, now)
  return `/files/${token}/${file}`
}

/** The file a link names while it works; null once it expired or when it never existed. */
export function resolveLink(s: Store, token: string, file: string): string | null {
  if (!/^[A-Za-z0-9_-]{24}$/.test(token)) return null
  const row = s.one<{ file: string; expires_at: number }>('SELECT file, expires_at FROM export_links WHERE token_hash = ?', digest(token))
  if (!row || row.expires_at <= nowS() || row.file !== file) return null
  return row.file
}

const LINK_ADDRESS = /^(?:https?:\/\/[^/?#]+)?\/files\/([A-Za-z0-9_-]{24})\/(uploads\/[^?#]+)$/i

/**
 * The root-relative address of the upload that a link address (as answered, absolute or not)
 * names while it works, when the link was made for `userId`; null for anything else.
 */
export function linkedUpload(s: Store, address: string, userId: number): string | null {
  const m = LINK_ADDRESS.exec(address)
  if (!m) return null
  const row = s.one<{ file: string; user_id: number | null; expires_at: number }>('SELECT file, user_id, expires_at FROM export_links WHERE token_hash = ?', digest(m[1]))
  if (!row || row.user_id !== userId || row.expires_at <= nowS() || row.file !== m[2]) return null
  return '/' + row.file
}

/** Marks uploaded pictures private (certification): they are served only through links. */
export function makePrivate(s: Store, paths: string[]): void {
  for (const p of paths) {
    const m = /^\/uploads\/([^/]+)$/.exec(p)
    if (m) s.run('UPDATE uploads SET private = 1 WHERE file = ?', m[1])
  }
}

/** The seed's certification pictures stand for submitted ones: as private as those. */
const SEED_CERT = /^seed\/cert-[^/]*$/

/** Whether an /uploads/ request names a private picture. */
export function isPrivateUpload(s: Store, url: string): boolean {
  const m = /^\/uploads\/([^?#]+)/.exec(url)
  if (!m) return false
  let name: string
  try {
    name = decodeURIComponent(m[1])
  } catch {
    return true
  }
  // the name as the file server resolves it ("./x", "seed//x", "a/../x")
  name = posix.normalize(name).replace(/^(\.\/|\/)+/, '')
  if (SEED_CERT.test(name)) return true
  return !!s.one('SELECT 1 FROM uploads WHERE file = ? AND private = 1', name)
}

/** Links to root-relative addresses of private pictures, for the owner's (or the console's) eyes. */
export function privateLinks(s: Store, paths: string[], userId: number | null): string[] {
  return paths.map((p) => (/^\/uploads\/(seed\/)?[^/]+$/.test(p) ? createLink(s, p.slice(1), userId) : p))
}

/** Deletes exported files older than EXPORT_KEEP_S and forgets expired links. */
export function purgeExports(s: Store, exportsDir: string, now = nowS()): void {
  s.run('DELETE FROM export_links WHERE expires_at < ?', now)
  let names: string[] = []
  try {
    names = readdirSync(exportsDir)
  } catch {
    return
  }
  for (const name of names) {
    const file = join(exportsDir, name)
    try {
      if (statSync(file).mtimeMs / 1000 < now - EXPORT_KEEP_S) rmSync(file, { force: true })
    } catch {
      // gone already
    }
  }
}
