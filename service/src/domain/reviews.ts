// The review queues of the platform (worked by the dev console and /dev/review).
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { nowS } from '../lib/time'
import { reviewCert } from './certs'
import { reviewLabor, reviewTranspond } from './labors'
import { reviewMission } from './orders'

/**
 * Takes a pass or fail for one item and routes it by kind: certifications, labor tasks, shares of
 * them and missions go to their own modules, while collections and digitals are settled here by
 * one shared function. The kind type is derived from this list, and isReviewKind narrows a plain
 * string to it.
 */
export const REVIEW_KINDS = ['cert', 'collection', 'digital', 'labor', 'transpond', 'mission'] as const
export type ReviewKind = (typeof REVIEW_KINDS)[number]

export const isReviewKind = (k: string): k is ReviewKind => (REVIEW_KINDS as readonly string[]).includes(k)

/**
 * Only status 0 can be decided; it becomes 1 on a pass and 2 on a rejection. A pass clears the
 * reason, and a rejection without one stores the default text.
 */
function reviewItem(s: Store, table: 'collections' | 'digitals', id: number, pass: boolean, reason: string): void {
  const row = s.one<{ status: number }>(`SELECT status FROM ${table} WHERE id = ?`, id)
  if (!row) refuse('内容不存在')
  if (row.status !== 0) refuse('该内容不在待审核状态')
  s.run(`UPDATE ${table} SET status = ?, reason = ?, updated_at = ? WHERE id = ?`, pass ? 1 : 2, pass ? '' : reason || '内容不符合发布规范', nowS(), id)
}

export function review(s: Store, kind: ReviewKind, id: number, pass: boolean, reason: string): void {
  switch (kind) {
    case 'cert':
      return reviewCert(s, id, pass, reason)
    case 'collection':
      return reviewItem(s, 'collections', id, pass, reason)
    case 'digital':
      return reviewItem(s, 'digitals', id, pass, reason)
    case 'labor':
      return reviewLabor(s, id, pass, reason)
    case 'transpond':
      return reviewTranspond(s, id, pass, reason)
    case 'mission':
      return reviewMission(s, id, pass, reason)
  }
}
