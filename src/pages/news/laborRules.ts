// What the labor task detail shows and does, decided from the route query and the record
// alone (no Vue, no service). Shares are exact decimals (big.js), never floats.
import { asDecimal } from '@/common/decimal'
import type { Labor, OwnParticipation } from '@/common/records'
import { asText } from '@/common/coerce'

/**
 * Share of the places taken, in percent: `get_total` / `send_total` × 100, as decimal text.
 * 0.3 of 0.1 is "300", 3 of 10 "30". Nothing offered (0, missing) or nothing readable is "0".
 */
export function progressPress(getTotal: unknown, sendTotal: unknown): string {
  const taken = asDecimal(getTotal)
  const offered = asDecimal(sendTotal)
  if (!taken || !offered || offered.eq(0)) return '0'
  return taken.times(100).div(offered).toString()
}

/** The bar's width: the share, within 0–100 percent. */
export function barWidth(press: unknown): string {
  const p = asDecimal(press)
  if (!p || p.lte(0)) return '0%'
  return (p.gt(100) ? '100' : p.toString()) + '%'
}

export const isProductTask = (vo: Pick<Labor, 'form'>): boolean => vo.form === '2'

/** The action bar is there for an approved, open task only. */
export const showsActions = (vo: Pick<Labor, 'status'>): boolean => vo.status === '1'

export type JoinAction = 'join' | 'submit' | 'thanks'

export interface JoinButton {
  label: '我参与' | '提交任务'
  action: JoinAction
}

/** None yet: take part; one waiting for its proof: submit it; any later state: thanks only. */
export function joinButton(t: OwnParticipation | null): JoinButton {
  if (!t) return { label: '我参与', action: 'join' }
  if (t.status === '0') return { label: '提交任务', action: 'submit' }
  return { label: '我参与', action: 'thanks' }
}

export const THANKS_TEXT = '感谢您的参与，任务已领取完毕'
export const JOIN_CERT_TEXT = '实名认证后才能发布,您需要现在去认证吗?'

/** Success toast of a like: liking when it was not liked before, else withdrawing it. */
export function praiseText(userPraiseBefore: number): '点赞成功' | '取消点赞' {
  return userPraiseBefore === 0 ? '点赞成功' : '取消点赞'
}

/** The own view (publisher's list, `from` 1) reads the publisher's operation. */
export const isOwnView = (from: string): boolean => from === '1'

/** A publisher takes no part in their own task: the own view, or a viewer who published it. */
export function isOwnTask(vo: Pick<Labor, 'adder_id'>, viewerId: unknown, from: string): boolean {
  if (isOwnView(from)) return true
  const viewer = asText(viewerId)
  return viewer !== '' && vo.adder_id === viewer
}

/** Query for the proof screen: the participation's id (0 without one) and the task's kind. */
export function proofQuery(vo: Pick<Labor, 'form' | 'transpond'>): string {
  const id = vo.transpond?.id || '0'
  return `id=${encodeURIComponent(id)}&form=${encodeURIComponent(vo.form)}`
}

/** What the share panel shares of a loaded record. */
export function shareFields(rec: { title: string; images: string[] }, id: string): { name: string; cover: string; id: string } {
  return { name: rec.title, cover: rec.images[0] ?? '', id }
}
