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
