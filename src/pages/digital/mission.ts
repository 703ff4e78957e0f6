// The mission screen: what it shows of the collectible's mission, and its application request.
import type { Mission } from '@/common/records'

export const PLATFORM_PUBLISHER = '平台发布'

/** The publisher's name, or "平台发布" when the mission has none (or could not be loaded). */
export function publisherName(mission: Mission | null): string {
  return mission?.real_name || PLATFORM_PUBLISHER
}

/** "我要参与" is active only while the user has not applied (`user_order_chk` 0). */
export function canApply(userOrderChk: number): boolean {
  return !(userOrderChk > 0)
}

/** The application request, sent whole: a mission order of the collectible, paid from nothing. */
export function applyParams(query: { id?: string; from?: string }) {
  return { form: query.from ?? '', id: query.id ?? '', mode: 2, pay_code: 'balance', pay_account: '' }
}
