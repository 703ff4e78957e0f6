import { asText } from './coerce'
/** An ID card number as it may be shown or kept on the device: the first 3 and the last 4 characters. */
export function maskIdCard(value: unknown): string {
  const v = asText(value).trim()
  if (v.length <= 7) return '*'.repeat(v.length)
  return v.slice(0, 3) + '*'.repeat(v.length - 7) + v.slice(-4)
}

/** Whether a number is already in its masked form (what the cache keeps). */
export const isMaskedIdCard = (value: unknown): boolean => typeof value === 'string' && value.includes('*')
