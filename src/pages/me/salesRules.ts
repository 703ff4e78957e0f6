// Sales of one merch item: the shipping tabs, each order's state text and the outcomes of "发货".
import { OPERATIONS } from '@contract'
import type { Envelope } from '@/common/types'
import { isOk } from '@/common/types'

export const SHIPPING_TABS = [
  { status: 1, text: '待发货' },
  { status: 2, text: '已发货' },
  { status: 3, text: '已完成' },
] as const

export type OrderState = { text: '发货'; ship: true } | { text: '已发货' | '已完成'; ship: false }

/** Awaiting shipment offers "发货"; shipped reads "已发货"; anything else counts as completed. */
export function orderState(orderStatus: unknown): OrderState {
  const s = Number(orderStatus)
  if (orderStatus !== '' && s === 1) return { text: '发货', ship: true }
  if (s === 2) return { text: '已发货', ship: false }
  return { text: '已完成', ship: false }
}

export const EXPRESS_TITLE = '请输入物流单号'

/** The tracking number as confirmed: refused when empty (spaces around it do not count). */
export function expressCheck(value: string): string | null {
  return value.trim() === '' ? EXPRESS_TITLE : null
}

/** The delivery's answer: success reloads the list; the service's own message is never shown. */
export function shipOutcome(res: Envelope): { text: '发货成功' | '发货失败'; reload: boolean } {
  return isOk(res) ? { text: '发货成功', reload: true } : { text: '发货失败', reload: false }
}

export const EXPORT_PATH = OPERATIONS.apiUserDigitalExport.path
