// What the collectible and merch detail screens show and do, decided from the route
// query and the record alone (no Vue, no service).
import { editionSize, firstTag } from '@/common/poster'
import { ROUTE } from '@/runtime/routes'
import { asNumber, asText, toCollection, toDigital } from '@/common/records'

export interface DetailQuery {
  id: string
  from: string
  status: string
  tab: string
}

export type DetailMode = 'public' | 'own' | 'preview'

/** The query as the screens keep it: empty texts when absent; `status` only with `from`. */
export function readDetailQuery(q: Record<string, unknown> | null | undefined): DetailQuery {
  const query = q ?? {}
  const from = asText(query.from)
  return { id: asText(query.id), from, status: from ? asText(query.status) : '', tab: asText(query.tab) }
}

/** Preview shows the cached form; a creator's status makes the own view; else the public view. */
export function detailMode(q: DetailQuery): DetailMode {
  if (q.tab === 'view') return 'preview'
  return q.status !== '' ? 'own' : 'public'
}

/** The own-view lists open the detail with `from` = 1 and read the creator's operation. */
export function isOwnLoad(q: DetailQuery): boolean {
  return q.from === '1'
}

export function reviewBadge(status: string): string {
  if (status === '0') return '待审核'
  if (status === '2') return '审核未通过'
  return ''
}

/** A collectible or merch record, decoded or as the preview's form holds it. */
type Item = object

export type FooterKind = 'buy' | 'countdown' | 'own-failed' | 'none'

export interface DetailView {
  mode: DetailMode
  badge: string
  showPublisher: boolean
  /** right end of the publisher row: sales figures (public) or the price (own) */
  publisherRight: 'stats' | 'price'
  footer: FooterKind
  favLabel: '取消' | '收藏'
}

function baseView(q: DetailQuery, vo: Item): DetailView {
  const mode = detailMode(q)
  let footer: FooterKind = 'none'
  if (mode === 'public') footer = 'buy'
  else if (mode === 'own' && q.status === '2') footer = 'own-failed'
  return {
    mode,
    badge: mode === 'preview' ? '' : reviewBadge(q.status),
    showPublisher: mode !== 'preview',
    publisherRight: mode === 'public' ? 'stats' : 'price',
    footer,
    favLabel: toDigital(vo).user_fav === 1 ? '取消' : '收藏',
  }
}

export interface CollectibleView extends DetailView {
  buyLabel: '直接抢购' | '已售罄'
  missionLabel: '任务获取' | '已参与' | '已售罄'
  /** edition size for the limited badge; null hides the badge */
  limited: number | null
  tag: string
  isVideo: boolean
}

export function isSoldOut(vo: Item): boolean {
  const c = toCollection(vo)
  return c.sales_stock <= 0 && c.mission_stock <= 0
}

export function collectibleView(q: DetailQuery, vo: Item): CollectibleView {
  const c = toCollection(vo)
  const view = baseView(q, c)
  if (view.footer === 'buy' && asNumber(c.re_status) === 3) view.footer = 'countdown'
  const soldOut = isSoldOut(c)
  const joined = c.user_order_chk > 0
  return {
    ...view,
    buyLabel: soldOut ? '已售罄' : '直接抢购',
    missionLabel: soldOut ? '已售罄' : joined ? '已参与' : '任务获取',
    limited: c.mission_num > 0 || c.sales_num > 0 ? editionSize(c) : null,
    tag: firstTag(c.tags),
    isVideo: asNumber(c.form) === 2,
  }
}

export function merchView(q: DetailQuery, vo: Item): DetailView {
  return baseView(q, vo)
}

/** The words of each guarded action's not-certified prompt. */
export const CERT_TEXT = {
  collectionBuy: '实名认证后才能抢购,您需要现在去认证吗?',
  mission: '实名认证后才能获取任务,您需要现在去认证吗?',
  digitalBuy: '实名认证后才能发布,您需要现在去认证吗?',
} as const

/** The sign-in and certification checks; each shows its own prompt when it fails. */
export interface Gates {
  signedIn(): boolean
  certified(text: string): boolean
}

export type Outcome =
  | { kind: 'login' }
  | { kind: 'cert'; text: string }
  | { kind: 'toast'; text: string }
  | { kind: 'push'; route: string }

function gated(gates: Gates, text: string): Outcome | null {
  if (!gates.signedIn()) return { kind: 'login' }
  if (!gates.certified(text)) return { kind: 'cert', text }
  return null
}

/** Collectible "直接抢购" / "任务获取": sign-in, certification, then stock. */
export function collectibleAction(action: 'buy' | 'mission', vo: Item, id: string, gates: Gates): Outcome {
  const c = toCollection(vo)
  if (action === 'buy') {
    const stop = gated(gates, CERT_TEXT.collectionBuy)
    if (stop) return stop
    if (c.sales_stock <= 0) return { kind: 'toast', text: '已售罄' }
    return { kind: 'push', route: `${ROUTE.paymentIndex}?id=${encodeURIComponent(id)}&form=1&mode=1` }
  }
  const stop = gated(gates, CERT_TEXT.mission)
  if (stop) return stop
  if (c.mission_stock <= 0) return { kind: 'toast', text: '名额已完' }
  return { kind: 'push', route: `${ROUTE.digitalTask}?id=${encodeURIComponent(c.id)}&from=1` }
}

/** Merch "直接抢购": sign-in, certification, then stock. */
export function merchBuy(vo: Item, id: string, gates: Gates): Outcome {
  const stop = gated(gates, CERT_TEXT.digitalBuy)
  if (stop) return stop
  if (toDigital(vo).stock <= 0) return { kind: 'toast', text: '库存不足' }
  return { kind: 'push', route: `${ROUTE.paymentIndex}?id=${encodeURIComponent(id)}&form=2&mode=1` }
}

/** The record after a successful favorite toggle answered with `data` (1 added, 0 removed). */
export function applyFavorite<T extends object>(vo: T, data: unknown): T {
  const added = Number(data) === 1
  const count = asNumber((vo as { favorite?: unknown }).favorite)
  // an answer that repeats the shown state (a replayed first answer) moves no count
  const was = Number((vo as { user_fav?: unknown }).user_fav) === 1
  const step = added === was ? 0 : added ? 1 : -1
  return { ...vo, user_fav: added ? 1 : 0, favorite: Math.max(0, count + step) }
}

