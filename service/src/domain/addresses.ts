// Delivery addresses; each user has at most one default.
import type { WireAddress } from '@contract'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { nowS } from '../lib/time'
import { regionName, validRegion } from './regions'
import { paged, type Page, type Paging } from '../db/paged'

/**
 * `province`, `city` and `area` hold region codes, which regionName turns into names whenever an
 * address is read. `is_default` is a 0/1 flag that saveAddress and deleteAddress keep to at most
 * one per user.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
  created_at: number
}

/**
 * Checked only when an address is added, so a user at the limit can still edit the ones they have.
 */
export const MAX_ADDRESSES = 200

/**
 * The owner is part of the query, so another user's address is refused just like one that does not
 * exist.
 */
export function ownAddress(s: Store, userId: number, id: number): AddressRow {
  const a = s.one<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId)
  if (!a) refuse('地址不存在')
  return a
}

export function addressRecord(s: Store, a: AddressRow): WireAddress {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    province_name: regionName(s, a.province),
    city_name: regionName(s, a.city),
    area_name: regionName(s, a.area),
    address: a.address,
    is_default: a.is_default,
  }
}

/** "北京市 北京市 东城区 某某路1号" */
export function addressText(s: Store, a: AddressRow): string {
  // filter(Boolean) drops empty parts, so a region without a name leaves no double space.
  return [regionName(s, a.province), regionName(s, a.city), regionName(s, a.area), a.address].filter(Boolean).join(' ')
}

export interface AddressForm {
  /** The address to edit; null for a new one. */
  id: number | null
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  isDefault: boolean
}

export function saveAddress(s: Store, userId: number, f: AddressForm): number {
  const { id: editId, name, mobile, province, city, area, address } = f
  if (!name) refuse('请输入姓名')
  if (!mobile) refuse('请输入联系电话')
  if (!/^[0-9+\- ]{5,20}$/.test(mobile)) refuse('请输入正确的联系电话')
  if (!validRegion(s, province, city, area)) refuse('请选择所在地区')
  if (!address) refuse('请输入详细地址')
  // Not final yet: the insert branch below may raise it to 1, which is why `fields` is a function
  // and not a ready array.
  let isDefault = f.isDefault ? 1 : 0
  // in the order of both statements' columns; read when written (a first address becomes the default)
  const fields = () => [name, mobile, province, city, area, address, isDefault]
  // The ownership check, the count, the write and the clearing of other defaults share one
  // transaction, so a refusal or failure midway leaves no half-changed defaults.
  return s.tx(() => {
    let id: number
    // A null, zero or negative id means a new address.
    if (editId && editId > 0) {
      ownAddress(s, userId, editId)
      id = editId
      s.run('UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, area = ?, address = ?, is_default = ? WHERE id = ? AND user_id = ?', ...fields(), id, userId)
    } else {
      const n = s.count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', userId)
      if (n >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个地址`)
      if (n === 0) isDefault = 1
      id = s.insert('INSERT INTO addresses (user_id, name, mobile, province, city, area, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', userId, ...fields(), nowS())
    }
    // Runs after the write because a new address has no id before its insert; `id <> ?` spares the
    // row just saved.
    if (isDefault) s.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?', userId, id)
    return id
  })
}

export function deleteAddress(s: Store, userId: number, id: number): void {
  s.tx(() => {
    // Read before the delete, since `is_default` is needed afterwards to decide whether a
    // successor must be chosen.
    const a = ownAddress(s, userId, id)
    s.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', id, userId)
    if (a.is_default) {
      // The remaining address with the highest id takes over: with 4 and 7 left, 7 becomes the
      // default. With none left there is nothing to promote.
      const next = s.one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)
      if (next) s.run('UPDATE addresses SET is_default = 1 WHERE id = ?', next.id)
    }
  })
}

/**
 * The default address comes first, the others follow by descending id.
 */
export const addressList = (s: Store, userId: number, pg: Paging): Page<WireAddress> =>
  paged<AddressRow, WireAddress>(s, pg, 'FROM addresses WHERE user_id = ?', [userId], 'is_default DESC, id DESC', (a) => addressRecord(s, a))
