// What the personal centre shows: its two menu groups, the badges and the points line.
import type { UserInfo } from '@/common/types'
import { ROUTE } from '@/runtime/routes'
import { asText } from '@/common/coerce'

export type MenuIcon =
  | 'order_collection'
  | 'order_digital'
  | 'transpond'
  | 'collec'
  | 'digital'
  | 'labor'
  | 'wallet'
  | 'content'
  | 'favorite'
  | 'draft'
  | 'cert'
  | 'service'
  | 'addr'
  | 'set'

export interface MenuEntry {
  text: string
  route: string
  icon: MenuIcon
  /** shown only with the full feature set */
  flag: boolean
}

const GROUP_1: MenuEntry[] = [
  { text: '藏品订单', route: `${ROUTE.meOrder}?tab=collection`, icon: 'order_collection', flag: true },
  { text: '周边订单', route: `${ROUTE.meOrder}?tab=digital`, icon: 'order_digital', flag: false },
  { text: '参与用工', route: ROUTE.meTranspond, icon: 'transpond', flag: true },
]

const GROUP_2: MenuEntry[] = [
  { text: '我的藏品', route: ROUTE.meCollec, icon: 'collec', flag: true },
  { text: '我的周边', route: ROUTE.meDigital, icon: 'digital', flag: false },
  { text: '我的用工', route: ROUTE.meLabor, icon: 'labor', flag: true },
  { text: '我的零钱', route: ROUTE.meWallet, icon: 'wallet', flag: false },
  { text: '新手手册', route: ROUTE.meContent, icon: 'content', flag: false },
  { text: '我的收藏', route: ROUTE.meFavorite, icon: 'favorite', flag: true },
  { text: '我的草稿', route: ROUTE.meDraft, icon: 'draft', flag: true },
  { text: '实名认证', route: ROUTE.meCert, icon: 'cert', flag: false },
  { text: '联系客服', route: ROUTE.meService, icon: 'service', flag: false },
  { text: '地址管理', route: ROUTE.addrIndex, icon: 'addr', flag: false },
  { text: '系统设置', route: ROUTE.meSet, icon: 'set', flag: false },
]

/** The two groups for a feature flag copy; flagged entries need exactly 1. */
export function menuGroups(columnStatus: unknown): [MenuEntry[], MenuEntry[]] {
  const full = Number(columnStatus) === 1
  const keep = (e: MenuEntry) => full || !e.flag
  return [GROUP_1.filter(keep), GROUP_2.filter(keep)]
}

export type Badge = 'kind_person' | 'kind_org' | 'cert_01' | 'is_cert' | 'cert_03' | 'cert_02'

const AUTH_BADGES: Record<string, Badge> = { '0': 'cert_01', '1': 'is_cert', '2': 'cert_03', '3': 'cert_02' }

/** The badges beside the name, kind first; values compare loosely ("2" and 2 alike). */
export function badgesOf(info: Pick<UserInfo, 'authorize' | 'is_auth'> | null | undefined): Badge[] {
  if (!info) return []
  const out: Badge[] = []
  const kind = asText(info.authorize)
  if (kind === '2') out.push('kind_person')
  else if (kind === '3') out.push('kind_org')
  const auth = info.is_auth == null ? '' : AUTH_BADGES[String(info.is_auth)]
  if (auth) out.push(auth)
  return out
}

/** Points as shown after "已获得积分": "0" when the profile has none. */
export function pointsText(integral: unknown): string {
  if (integral == null || integral === '') return '0'
  return String(integral)
}

/** A profile answer worth showing: an object (anything else keeps the previous header). */
export function asProfile(data: unknown): UserInfo | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as UserInfo) : null
}
