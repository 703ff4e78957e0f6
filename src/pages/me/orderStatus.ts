import { ROUTE } from '@/runtime/routes'
import { asText, type Order } from '@/common/records'
// Orders: the two kinds with their status filters, what each card and the merch order
// detail show for a status, and the routes they open.

export type OrderKind = 'collection' | 'digital'

export interface StatusFilter {
  status: number
  label: string
}

export const COLLECTION_FILTERS: StatusFilter[] = [
  { status: 3, label: '已获得' },
  { status: 0, label: '待完成' },
  { status: 1, label: '待审核' },
  { status: 4, label: '未通过' },
  { status: 9, label: '已过期' },
]

export const DIGITAL_FILTERS: StatusFilter[] = [
  { status: 1, label: '待发货' },
  { status: 2, label: '待收货' },
  { status: 3, label: '已完成' },
]

/** The route's `tab`: "digital" is merch orders, anything else collectible orders. */
export function orderKind(tab: unknown): OrderKind {
  return tab === 'digital' ? 'digital' : 'collection'
}

export function filtersOf(kind: OrderKind): StatusFilter[] {
  return kind === 'digital' ? DIGITAL_FILTERS : COLLECTION_FILTERS
}

/** Status codes arrive as numbers or texts. */
export const statusIs = (value: unknown, code: number): boolean => value != null && value !== '' && Number(value) === code

/** The badge of a merch order card. */
export function merchBadge(status: unknown): string {
  return DIGITAL_FILTERS.find((f) => statusIs(status, f.status))?.label ?? ''
}

export interface CollectionCardView {
  /** "数字ID:" row with the copy's digital ID */
  showHash: boolean
  /** "提交任务" button */
  showSubmit: boolean
}

export function collectionCard(status: unknown): CollectionCardView {
  return { showHash: statusIs(status, 3), showSubmit: statusIs(status, 0) }
}

const q = (v: unknown): string => encodeURIComponent(asText(v))

/** "提交任务": the proof screen for a collectible mission. */
export function proofRoute(order: { id?: unknown; is_entity?: unknown }): string {
  return `${ROUTE.meTranspondApply}?id=${q(order.id)}&type=collection&form=${q(order.is_entity)}`
}

export const collectibleRoute = (sourceId: unknown): string => `${ROUTE.digitalDetail}?id=${q(sourceId)}`
export const merchOrderRoute = (id: unknown): string => `${ROUTE.meOrderDigitalDetail}?id=${q(id)}`
export const expressRoute = (sn: unknown): string => `${ROUTE.meExpress}?sn=${q(sn)}`

export function payMethodText(payCode: unknown): string {
  if (payCode === 'wxpay') return '微信支付'
  if (payCode === 'alipay') return '支付宝支付'
  return '钱包支付'
}

export interface DetailView {
  /** "查看物流" link */
  express: boolean
  /** "购买详情" block */
  purchase: boolean
  /** "确认收货" footer */
  receipt: boolean
}

export function detailView(status: unknown): DetailView {
  const shipped = statusIs(status, 2)
  const done = statusIs(status, 3)
  return { express: shipped || done, purchase: done, receipt: shipped }
}

export interface PurchaseRow {
  label: string
  value: string
}

/** The purchase-detail rows of a completed order; the completion time only once there is one. */
export function purchaseRows(info: Pick<Order, 'order_sn' | 'pay_code' | 'created_at' | 'pay_time' | 'finish_time' | 'amount'>): PurchaseRow[] {
  const rows: PurchaseRow[] = [
    { label: '订单编号', value: asText(info.order_sn) },
    { label: '支付方式', value: payMethodText(info.pay_code) },
    { label: '下单时间', value: asText(info.created_at) },
    { label: '付款时间', value: asText(info.pay_time) },
  ]
  if (asText(info.finish_time) !== '') rows.push({ label: '完成时间', value: asText(info.finish_time) })
  rows.push({ label: '订单金额', value: '¥' + asText(info.amount) })
  return rows
}

export interface TrackEvent {
  time: string
  status: string
}

export function trackEvents(list: unknown): TrackEvent[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ time: asText(e.time), status: asText(e.status) }))
}
