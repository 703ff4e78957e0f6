// Certification and registration pictures become private, so a form may name only pictures its
// sender uploaded: their own uploads, or — for a registration, made before the account exists —
// signed-out uploads whose receipt comes back with them. The receipt is an HMAC of the stored name
// under the service's secret key, handed only to the uploader (in the fragment of the answered
// address, which the forms send back as they got it); the registration then claims the upload, so
// a receipt serves once.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { storedUrl } from '../lib/urls'
import { linkedUpload } from './links'
import { paySignKey } from './paykey'

export const NOT_OWN_ATTACHMENT = '附件须为本人上传的图片，请重新上传'

const RECEIPT = /#receipt=([0-9a-f]{64})$/

export const uploadReceipt = (s: Store, file: string): string => createHmac('sha256', paySignKey(s)).update(`upload-receipt|${file}`).digest('hex')

/** The address a signed-out uploader gets back: the file's, with its receipt in the fragment. */
export const withReceipt = (s: Store, url: string, file: string): string => `${url}#receipt=${uploadReceipt(s, file)}`

function receiptHolds(s: Store, file: string, value: string): boolean {
  const m = RECEIPT.exec(value)
  if (!m) return false
  const want = Buffer.from(uploadReceipt(s, file))
  const got = Buffer.from(m[1])
  return got.length === want.length && timingSafeEqual(got, want)
}

interface UploadOwner {
  user_id: number | null
}

/**
 * The stored (root-relative) addresses of the pictures a form names, when each is an upload of
 * `userId`, one of `kept` (the sender's last submission, which the form shows through its links
 * and sends back as it got it), or (with `signedOut`) a signed-out upload carrying its receipt;
 * refuses anything else.
 */
export function ownAttachments(s: Store, values: string[], userId: number | null, signedOut = false, kept: readonly string[] = []): string[] {
  return values.map((value) => {
    const path = (userId != null ? linkedUpload(s, value, userId) : null) ?? storedUrl(value)
    if (kept.includes(path)) return path
    const m = /^\/uploads\/([^/]+)$/.exec(path)
    const row = m ? s.one<UploadOwner>('SELECT user_id FROM uploads WHERE file = ?', m[1]) : undefined
    if (!m || !row) refuse(NOT_OWN_ATTACHMENT)
    if (userId != null && row.user_id === userId) return path
    if (signedOut && row.user_id == null && receiptHolds(s, m[1], value)) return path
    return refuse(NOT_OWN_ATTACHMENT)
  })
}

/** A new account takes its registration's signed-out uploads (their receipts are then spent). */
export function claimUploads(s: Store, paths: string[], userId: number): void {
  for (const p of paths) {
    const m = /^\/uploads\/([^/]+)$/.exec(p)
    if (m) s.run('UPDATE uploads SET user_id = ? WHERE file = ? AND user_id IS NULL', userId, m[1])
  }
}
