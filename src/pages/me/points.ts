// Points history rows and the balance, as the points screen shows them.
import { asRecord, asText, toPointsRecord } from '@/common/records'

/** The cached profile's points, or "0" when there is no profile or no points. */
export function balanceText(profile: unknown): string {
  return asText(asRecord(profile).integral) || '0'
}

export interface PointsRow {
  remark: string
  time: string
  /** "+" + money for a gain (`form` 1), "-" + money for anything else */
  amount: string
  gain: boolean
}

export function pointsRow(raw: unknown): PointsRow {
  const r = toPointsRecord(raw)
  const gain = r.form === '1'
  return { remark: r.remark, time: r.created_at, amount: (gain ? '+' : '-') + r.money, gain }
}
