// Money is kept in integer cents; texts on the wire are yuan with two decimals.
import Big from 'big.js'

/** "12" / "12.5" / "12.50" → 1250; null for anything else (negative, more than two decimals, not a number). */
export function parseYuan(text: unknown): number | null {
  if (typeof text === 'number') text = String(text)
  if (typeof text !== 'string') return null
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  return Number(new Big(t).times(100).toFixed(0))
}

export function yuan(cents: number): string {
  return new Big(cents).div(100).toFixed(2)
}

/** cents × rate, rounded half-up to a cent, computed exactly. */
export function applyRate(cents: number, rate: string): number {
  return Number(new Big(cents).times(new Big(rate)).round(0, Big.roundHalfUp).toFixed(0))
}

/** cents / n rounded down to a cent. */
export function share(cents: number, n: number): number {
  if (n <= 0) return 0
  return Math.floor(cents / n)
}
