// What the labor task detail shows and does, decided from the route query and the record
// alone (no Vue, no service). Shares are exact decimals (big.js), never floats.
import Big from 'big.js'

type Rec = Record<string, unknown>

/** A value as an exact decimal, or null when it is none (missing, empty, text, NaN). */
export function decimal(value: unknown): Big | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
  } else if (typeof value !== 'string' || !value.trim()) {
    return null
  }
  try {
    return new Big(typeof value === 'string' ? value.trim() : value)
  } catch {
    return null
  }
}

/**
 * Share of the places taken, in percent: `get_total` / `send_total` × 100, as decimal text.
 * 0.3 of 0.1 is "300", 3 of 10 "30". Nothing offered (0, missing) or nothing readable is "0".
 */
export function progressPress(getTotal: unknown, sendTotal: unknown): string {
  const taken = decimal(getTotal)
  const offered = decimal(sendTotal)
  if (!taken || !offered || offered.eq(0)) return '0'
  return taken.times(100).div(offered).toString()
}

/** The bar's width: the share, within 0–100 percent. */
export function barWidth(press: unknown): string {
  const p = decimal(press)
  if (!p || p.lte(0)) return '0%'
  return (p.gt(100) ? '100' : p.toString()) + '%'
}

export const isProductTask = (vo: Rec): boolean => String(vo.form ?? '') === '2'

/** The action bar is there for an approved, open task only. */
export const showsActions = (vo: Rec): boolean => String(vo.status ?? '') === '1'

/** The user's participation in the task, or null when there is none. */
export function participation(vo: Rec): { id: unknown; status: string } | null {
  const t = vo.transpond
  if (!t || typeof t !== 'object' || Array.isArray(t) || Object.keys(t).length === 0) return null
  const rec = t as Rec
  return { id: rec.id, status: String(rec.status ?? '') }
}

export type JoinAction = 'join' | 'submit' | 'thanks'

export interface JoinButton {
  label: '我参与' | '提交任务'
  action: JoinAction
}

/** None yet: take part; one waiting for its proof: submit it; any later state: thanks only. */
export function joinButton(vo: Rec): JoinButton {
  const t = participation(vo)
  if (!t) return { label: '我参与', action: 'join' }
  if (t.status === '0') return { label: '提交任务', action: 'submit' }
  return { label: '我参与', action: 'thanks' }
}

export const THANKS_TEXT = '感谢您的参与，任务已领取完毕'
export const JOIN_CERT_TEXT = '实名认证后才能发布,您需要现在去认证吗?'

/** Success toast of a like: liking when it was not liked before, else withdrawing it. */
export function praiseText(userPraiseBefore: unknown): '点赞成功' | '取消点赞' {
  return Number(userPraiseBefore) === 0 ? '点赞成功' : '取消点赞'
}

/** The own view (publisher's list, `from` 1) reads the publisher's operation. */
export const isOwnView = (from: unknown): boolean => String(from ?? '') === '1'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Query for the proof screen: the participation's id (0 without one) and the task's kind. */
export function proofQuery(vo: Rec): string {
  const t = participation(vo)
  const id = t ? text(t.id) || '0' : '0'
  return `id=${encodeURIComponent(id)}&form=${encodeURIComponent(text(vo.form))}`
}

/** Picture lists arrive as lists or, from older records, as comma-separated text. */
export function pictures(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  if (typeof value === 'string' && value.trim()) return value.split(',').map((s) => s.trim()).filter(Boolean)
  return []
}

export interface ShareFields {
  name: string
  cover: string
  id: string
}

/** What the share panel shares of a loaded record. */
export function shareFields(vo: Rec, titleField = 'title', idField = 'id'): ShareFields {
  return { name: text(vo[titleField]), cover: pictures(vo.images)[0] ?? '', id: text(vo[idField]) }
}
