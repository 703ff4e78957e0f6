// Points: awarded for sign-up, certification, purchases, shares and completed tasks.
import type { WirePage, WirePointsRecord } from '@contract'
import type { Store } from '../db/store'
import { fmtTime, nowS } from '../lib/time'
import { paged, type Paging } from '../db/paged'

/** One points booking: the balance change (`?` for the points) and its record, in one transaction. */
function book(s: Store, form: 1 | 2, change: string, userId: number, points: number, remark: string, tab: string, refId: number, at: number): void {
  if (points <= 0) return
  s.tx(() => {
    s.run(change, points, userId)
    s.run(
      'INSERT INTO points_records (user_id, form, points, remark, related_tab, related_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      userId,
      form,
      points,
      remark,
      tab,
      refId,
      at,
    )
  })
}

export function award(s: Store, userId: number, points: number, remark: string, tab = '', refId = 0, at = nowS()): void {
  book(s, 1, 'UPDATE users SET integral = integral + ? WHERE id = ?', userId, points, remark, tab, refId, at)
}

/** Takes points away, never below zero. */
export function spend(s: Store, userId: number, points: number, remark: string, tab = '', refId = 0, at = nowS()): void {
  book(s, 2, 'UPDATE users SET integral = MAX(0, integral - ?) WHERE id = ?', userId, points, remark, tab, refId, at)
}

export const pointsRecord = (r: { id: number; form: number; points: number; remark: string; created_at: number; related_tab: string }): WirePointsRecord => ({
  id: r.id,
  form: r.form,
  money: r.points,
  remark: r.remark,
  related_tab: r.related_tab,
  created_at: fmtTime(r.created_at),
})

/** Every points movement, all or one direction (1 earned, 2 spent), with the balance. */
export function pointsRecords(s: Store, userId: number, form: number | null, integral: number, pg: Paging): WirePage<WirePointsRecord, { integral: number }> {
  const byForm = form === 1 || form === 2
  return paged(s, pg, `FROM points_records WHERE user_id = ?${byForm ? ' AND form = ?' : ''}`, byForm ? [userId, form] : [userId], 'created_at DESC, id DESC', pointsRecord, {
    integral,
  })
}
