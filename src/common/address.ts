// How a delivery address reads: its lines and its default mark (the list, the address box).
import { asText } from './coerce'

export interface AddressLike {
  id?: unknown
  province_name?: unknown
  city_name?: unknown
  area_name?: unknown
  address?: unknown
  name?: unknown
  mobile?: unknown
  is_default?: unknown
}

/** Province, city, district and street joined by single spaces. */
export function addressLine(a: AddressLike): string {
  return [a.province_name, a.city_name, a.area_name, a.address].map(asText).filter((t) => t !== '').join(' ')
}

/** Name, four spaces, phone. */
export function contactLine(a: AddressLike): string {
  return `${asText(a.name)}    ${asText(a.mobile)}`
}

export const isDefault = (a: AddressLike): boolean => String(a.is_default) === '1'

/** A cached or listed address record, or null for anything that is not one. */
export function asAddress<T extends AddressLike = AddressLike>(value: unknown): T | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}

/** The default address of a list, else its first one; null for an empty or broken list. */
export function pickDefault<T extends AddressLike>(list: unknown): T | null {
  if (!Array.isArray(list)) return null
  const rows = list.filter((r): r is T => asAddress(r) != null)
  return rows.find(isDefault) ?? rows[0] ?? null
}

/** The first address of a list; null for an empty or broken list. */
export function firstAddress<T extends AddressLike>(list: unknown): T | null {
  if (!Array.isArray(list)) return null
  return asAddress<T>(list.find((r) => asAddress(r) != null))
}
