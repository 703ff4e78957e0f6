// Delivery addresses: how a record reads, the two list modes, the hand-over of a record to
// the form through the route, the form's checks and where it goes after a save or delete.
import { firstIds, positionOf, type AreaNode, type AreaValue } from '@/common/area'
import { asAddress, type AddressLike } from '@/common/address'
import { asText } from '@/common/coerce'
import { ROUTE } from '@/runtime/routes'

export { asAddress, pickDefault } from '@/common/address'

/** At most this many addresses are listed. */
export const LIST_LIMIT = 100

export function listRows<T extends AddressLike>(data: unknown): T[] {
  const rows = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(rows) ? rows.filter((r): r is T => asAddress(r) != null).slice(0, LIST_LIMIT) : []
}

/** The list picks an address for its caller when opened with `page` (order confirmation, proof screen). */
export const isChooser = (page: unknown): boolean => typeof page === 'string' && page !== ''

const pageQuery = (page: string): string => (isChooser(page) ? `page=${encodeURIComponent(page)}` : '')

/** The form for a new address. */
export function addRoute(page: string): string {
  const q = pageQuery(page)
  return ROUTE.addrAdd + (q ? '?' + q : '')
}

/** The form for an existing address: the record travels as URL-encoded JSON in `custom`. */
export function editRoute(rec: AddressLike, page: string): string {
  const q = pageQuery(page)
  return `${ROUTE.addrAdd}?custom=${encodeURIComponent(JSON.stringify(rec))}` + (q ? '&' + q : '')
}

export interface AddressParams {
  id?: string | number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  is_default: 0 | 1
}

export function emptyParams(): AddressParams {
  return { name: '', mobile: '', province: '', city: '', area: '', address: '', is_default: 0 }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The form's fields from the route's `custom`. The navigation layer has decoded it once; a
 * text still percent-encoded is decoded again. Anything that is not a record gives an
 * empty form.
 */
export function readCustom(custom: unknown): AddressParams {
  const params = emptyParams()
  if (typeof custom !== 'string' || !custom) return params
  let rec = parseJson(custom)
  if (rec === undefined && /%[0-9a-f]{2}/i.test(custom)) {
    try {
      rec = parseJson(decodeURIComponent(custom))
    } catch {
      rec = undefined
    }
  }
  const a = asAddress<Record<string, unknown>>(rec)
  if (!a) return params
  const id = a.id
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) params.id = id
  params.name = asText(a.name)
  params.mobile = asText(a.mobile)
  params.province = asText(a.province)
  params.city = asText(a.city)
  params.area = asText(a.area)
  params.address = asText(a.address)
  params.is_default = String(a.is_default) === '1' ? 1 : 0
  return params
}

/**
 * Where the picker starts once the region tree is there: an edited address at its ids'
 * positions; a new one at the first entries, whose ids fill the form so a region is always set.
 */
export function regionStart(tree: AreaNode[], params: Pick<AddressParams, 'province' | 'city' | 'area'>): {
  value: AreaValue
  ids: { province: string; city: string; area: string } | null
} {
  if (params.province !== '') return { value: positionOf(tree, params), ids: null }
  return { value: [0, 0, 0], ids: firstIds(tree) }
}

/** The save checks, in order; the first failing one's message, or null. */
export function saveCheck(params: Pick<AddressParams, 'name' | 'mobile' | 'address'>): string | null {
  if (!params.name.trim()) return '请输入姓名'
  if (!params.mobile.trim()) return '请输入联系电话'
  if (!params.address.trim()) return '请输入详细地址'
  return null
}

/**
 * After a save or delete the list takes the form's place. A chooser form opened from the list
 * goes back to that list, which reloads when shown: pushing another list on top would send the
 * chosen address back to the still-filled form, and saving it again duplicates the address.
 * Elsewhere (management, or a form opened on its own) the list replaces the form.
 */
export function afterSave(page: string, below?: string): { kind: 'back' | 'replace'; route: string } {
  if (isChooser(page)) {
    const route = `${ROUTE.addrIndex}?${pageQuery(page)}`
    return below === ROUTE.addrIndex ? { kind: 'back', route } : { kind: 'replace', route }
  }
  return { kind: 'replace', route: ROUTE.addrIndex }
}
