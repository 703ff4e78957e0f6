// The creator's own lists ("我的藏品", "我的周边"): their state tabs, the card badges and
// where a card leads.
import { ROUTE } from '@/runtime/routes'
import { editionSize } from '@/common/poster'
import { asNumber, asText } from '@/common/records'

export interface StateTab {
  status: number
  text: string
}

export const COLLECTION_TABS: readonly StateTab[] = [
  { status: 3, text: '销售中' },
  { status: 4, text: '未开始' },
  { status: 5, text: '已售罄' },
  { status: 0, text: '待审核' },
  { status: 2, text: '未通过' },
]

/** "待审核" in both lists: where a newly published item waits */
export const UNDER_REVIEW = 0

export const DIGITAL_TABS: readonly StateTab[] = [
  { status: 1, text: '销售中' },
  { status: 3, text: '已售罄' },
  { status: 0, text: '待审核' },
  { status: 2, text: '未通过' },
]

const statusOf = (v: unknown) => (v === '' || v == null ? NaN : Number(v))

/** The badge over a collectible's cover, by its creator's status. */
export function collectionBadge(vo: { status?: unknown; release_time?: unknown }): string {
  switch (statusOf(vo.status)) {
    case 3:
      return '销售中'
    case 4:
      return '发售：' + asText(vo.release_time)
    case 5:
      return '已售罄'
    case 0:
      return '待审核'
    case 2:
      return '审核未通过'
    default:
      return ''
  }
}

/** The badge over a merch cover: on sale splits by stock; other states have their own or none. */
export function merchBadge(vo: { status?: unknown; stock?: unknown }): string {
  switch (statusOf(vo.status)) {
    case 1:
      return asNumber(vo.stock) > 0 ? '销售中' : '已售罄'
    case 0:
      return '待审核'
    case 2:
      return '审核未通过'
    default:
      return ''
  }
}

/** "限量" + copies + "份" while there are mission or sale copies; empty otherwise. */
export function editionBadge(vo: { mission_num?: unknown; sales_num?: unknown }): string {
  return asNumber(vo.mission_num) > 0 || asNumber(vo.sales_num) > 0 ? `限量${editionSize(vo)}份` : ''
}

export const showsSales = (vo: { status?: unknown }): boolean => statusOf(vo.status) === 1

const ownQuery = (vo: { id?: unknown; status?: unknown }) =>
  `?id=${encodeURIComponent(asText(vo.id))}&status=${encodeURIComponent(asText(vo.status))}&from=1`

export const collectionRoute = (vo: { id?: unknown; status?: unknown }): string => ROUTE.digitalDetail + ownQuery(vo)
export const merchRoute = (vo: { id?: unknown; status?: unknown }): string => ROUTE.indexCollecDetail + ownQuery(vo)
export const salesRoute = (vo: { id?: unknown }): string => `${ROUTE.meSales}?id=${encodeURIComponent(asText(vo.id))}`
