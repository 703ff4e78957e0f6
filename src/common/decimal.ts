// Money and shares as exact decimals (big.js), never floats: the one reader every rule module uses.
import Big from 'big.js'

/** A money value as an exact decimal, or null when it is not one (missing, empty, text). */
export function asDecimal(value: unknown): Big | null {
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
