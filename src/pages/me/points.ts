// Points history rows and the balance, as the points screen shows them.

/** The cached profile's points, or "0" when there is no profile or no points. */
export function balanceText(profile: unknown): string {
  const value = profile && typeof profile === 'object' ? (profile as { integral?: unknown }).integral : undefined
  return value == null || value === '' ? '0' : String(value)
}

export interface PointsRow {
  remark: string
  time: string
  /** "+" + money for a gain (`form` 1), "-" + money for anything else */
  amount: string
  gain: boolean
}

export function pointsRow(rec: unknown): PointsRow {
  const r = (rec && typeof rec === 'object' ? rec : {}) as Record<string, unknown>
  const text = (v: unknown) => (v == null ? '' : String(v))
  const gain = String(r.form) === '1'
  return { remark: text(r.remark), time: text(r.created_at), amount: (gain ? '+' : '-') + text(r.money), gain }
}
