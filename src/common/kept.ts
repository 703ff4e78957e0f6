// Home's last answers, kept in the cache for a day: a returning start draws home from them at
// once and replaces them when the fresh answers arrive. They are shown only to the account they
// were fetched for (signed out counts as an account of its own) and never past their lifetime.
import { SysCache } from '@/common/SysCache'
import type { WireRecord } from '@/common/api'
import { asText } from './coerce'

export const LIST_LIFETIME = 86400

/** a kept row, as the service sent it (cards decode it) */
export type Row = WireRecord

export const KEPT_LISTS = ['advList', 'collectionList', 'digitalList', 'articleList'] as const
export type KeptList = (typeof KEPT_LISTS)[number]

/** beside the lists: whom each was fetched for, and the flag home showed them with */
const META = 'homeKept'
interface KeptMeta {
  owners: Partial<Record<KeptList, string>>
  flag?: number
}

export interface HomeKept {
  lists: Record<KeptList, Row[]>
  flag: number
}

/** The signed-in account's id; '' when signed out. */
export function keptOwner(): string {
  const id = SysCache.get('user_account')?.id
  return asText(id)
}

function readMeta(): KeptMeta {
  const raw = SysCache.get(META) as Partial<KeptMeta> | undefined
  const owners = raw && typeof raw.owners === 'object' && raw.owners ? raw.owners : {}
  return { owners, flag: typeof raw?.flag === 'number' ? raw.flag : undefined }
}

/** All four lists and the flag, when every list is within its lifetime and was fetched for this account. */
export function readKept(): HomeKept | null {
  const meta = readMeta()
  if (meta.flag === undefined) return null
  const owner = keptOwner()
  const lists = {} as Record<KeptList, Row[]>
  for (const key of KEPT_LISTS) {
    const rows = SysCache.get(key)
    if (!Array.isArray(rows) || meta.owners[key] !== owner) return null
    lists[key] = rows as Row[]
  }
  return { lists, flag: meta.flag }
}

export function keepList(key: KeptList, rows: Row[]): void {
  SysCache.put(key, rows, LIST_LIFETIME)
  const meta = readMeta()
  SysCache.put(META, { ...meta, owners: { ...meta.owners, [key]: keptOwner() } }, LIST_LIFETIME)
}

export function keepFlag(flag: number | undefined): void {
  const meta = readMeta()
  if (flag === undefined || flag === meta.flag) return
  SysCache.put(META, { ...meta, flag }, LIST_LIFETIME)
}
