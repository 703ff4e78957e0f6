// The records the screens read from the service, typed once. Each decoder takes whatever
// arrived (unknown), never throws, and gives every field its type: texts '' when absent,
// counts 0, lists []. Screens read these types and write no coercers of their own.
// Fields the app does not read pass through untouched, so a record can be shown, cached
// or handed on as the service sent it.

// ---- coercers (the only ones) --------------------------------------------------------

import type {
  WireAddress,
  WireArticle,
  WireAssistance,
  WireCollection,
  WireDraft,
  WireFavorite,
  WireGoods,
  WireLabor,
  WireMission,
  WireOrderInfo,
  WireOwnDigital,
  WireParticipation,
  WirePointsRecord,
  WireProfile,
  WireSale,
  WireWalletRecord,
} from '@contract'
import { asNumber, asPictures, asRecord, asRows, asText, asTexts, type Raw } from './coerce'

export { asNumber, asPictures, asRecord, asRows, asText, asTexts }

type FieldOf<W> = W extends unknown ? keyof W : never

/**
 * A record as the screens read it: every field is one the service sends in one of the wire
 * records `W` (a misspelt or vanished field fails the type check), typed as the screens want it.
 */
type Reads<W, T extends { [K in keyof T]: K extends FieldOf<W> ? unknown : never }> = T

/** `data` of a list operation: its page of rows (decoded), the page count and total. */
export type Page<T> = {
  data: T[]
  total: number
  last_page: number
  /** the service's time of the answer, seconds ('' when not sent) */
  server_time: string
}

export function toPage<T>(raw: unknown, decode: (raw: unknown) => T): Page<T> {
  const r = asRecord(raw)
  return { data: asRows(r.data, decode), total: asNumber(r.total), last_page: asNumber(r.last_page), server_time: asText(r.server_time) }
}

// ---- people ----------------------------------------------------------------------------

/** The signed-in user's profile (`apiUserInfo`, the cached `userInfo`). */
export type Profile = Reads<
  WireProfile,
  {
    id: string
    mobile: string
    nickname: string
    real_name: string
    avatar: string
    /** 2 individual, 3 organisation, as text ('' unknown) */
    authorize: string
    /** real-name state as text: "0" not submitted, "1" certified, "2" under review, "3" rejected */
    is_auth: string
    opt_reason: string
    /** withdrawable and accumulated money, in yuan, as the service wrote them */
    money: string
    money_total: string
    integral: string
    /** the last certification submission, or null */
    user_detail: Raw | null
  }
>

export function toProfile(raw: unknown): Profile {
  const r = asRecord(raw)
  const detail = r.user_detail && typeof r.user_detail === 'object' && !Array.isArray(r.user_detail) ? (r.user_detail as Raw) : null
  return {
    ...r,
    id: asText(r.id),
    mobile: asText(r.mobile),
    nickname: asText(r.nickname),
    real_name: asText(r.real_name),
    avatar: asText(r.avatar),
    authorize: asText(r.authorize),
    is_auth: asText(r.is_auth),
    opt_reason: asText(r.opt_reason),
    money: asText(r.money),
    money_total: asText(r.money_total),
    integral: asText(r.integral),
    user_detail: detail,
  }
}

/** A delivery address. */
export type Address = Reads<
  WireAddress,
  {
    id: string
    name: string
    mobile: string
    province: string
    city: string
    area: string
    province_name: string
    city_name: string
    area_name: string
    address: string
    /** 1 the default address, 0 not */
    is_default: number
  }
>

export function toAddress(raw: unknown): Address {
  const r = asRecord(raw)
  return {
    ...r,
    id: asText(r.id),
    name: asText(r.name),
    mobile: asText(r.mobile),
    province: asText(r.province),
    city: asText(r.city),
    area: asText(r.area),
    province_name: asText(r.province_name),
    city_name: asText(r.city_name),
    area_name: asText(r.area_name),
    address: asText(r.address),
    is_default: asNumber(r.is_default),
  }
}

// ---- items -----------------------------------------------------------------------------

/** A collectible's mission as the collectible carries it. */
export type Mission = Reads<
  WireMission,
  {
    /** the publisher's avatar and name ('' for the platform) */
    avatar: string
    real_name: string
    name: string
    content: string
    desc_images: string[]
  }
>

function toMission(raw: unknown): Mission | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Raw
  return {
    ...r,
    avatar: asText(r.avatar),
    real_name: asText(r.real_name),
    name: asText(r.name),
    content: asText(r.content),
    desc_images: asPictures(r.desc_images),
  }
}

/** A digital collectible (cards, detail, the creator's list, the publish form's preview). */
export type Collection = Reads<
  WireCollection,
  {
    id: string
    name: string
    cover: string
    /** the work: a picture, or a video when `form` is "2" */
    attach: string
    /** 1 creative art, 2 music art, 3 photographic art, as text */
    form: string
    tags: string[]
    mission_num: number
    sales_num: number
    adder_avatar: string
    adder_name: string
    sales_count: number
    favorite: number
    clicks: number
    price: string
    attach_hash: string
    desc: string
    desc_images: string[]
    supervise: string
    issue: string
    user_fav: number
    /** sale state: "3" not yet on sale, "4" on sale */
    re_status: string
    /** the creator's review state: "0" pending, "1" on sale, "2" failed, "3" sold out */
    status: string
    sales_stock: number
    mission_stock: number
    user_order_chk: number
    release_time: string
    release_timestamp: number
    server_time: number
    is_entity: string
    physical_desc: string
    mission: Mission | null
  }
> & {
  /** the QR code picture the detail screen asked for ('' until it came) */
  qrCode: string
}

export function toCollection(raw: unknown): Collection {
  const r = asRecord(raw)
  return {
    ...r,
    id: asText(r.id),
    name: asText(r.name),
    cover: asText(r.cover),
    attach: asText(r.attach),
    form: asText(r.form),
    tags: asTexts(r.tags),
    mission_num: asNumber(r.mission_num),
    sales_num: asNumber(r.sales_num),
    adder_avatar: asText(r.adder_avatar),
    adder_name: asText(r.adder_name),
    sales_count: asNumber(r.sales_count),
    favorite: asNumber(r.favorite),
    clicks: asNumber(r.clicks),
    price: asText(r.price),
    attach_hash: asText(r.attach_hash),
    desc: asText(r.desc),
    desc_images: asPictures(r.desc_images),
    supervise: asText(r.supervise),
    issue: asText(r.issue),
    user_fav: asNumber(r.user_fav),
    re_status: asText(r.re_status),
    status: asText(r.status),
    sales_stock: asNumber(r.sales_stock),
    mission_stock: asNumber(r.mission_stock),
    user_order_chk: asNumber(r.user_order_chk),
    release_time: asText(r.release_time),
    release_timestamp: asNumber(r.release_timestamp),
    server_time: asNumber(r.server_time),
    is_entity: asText(r.is_entity),
    physical_desc: asText(r.physical_desc),
    mission: toMission(r.mission),
    qrCode: asText(r.qrCode),
  }
}

/** A merch item ("digital" on the wire). */
export type Digital = Reads<
  WireOwnDigital | WireGoods,
  {
    id: string
    name: string
    cover: string
    avatar: string
    real_name: string
    sale_count: number
    favorite: number
    clicks: number
    price: string
    stock: number
    desc: string
    desc_images: string[]
    /** qualification pictures */
    attach: string[]
    user_fav: number
    /** the creator's review state: "0" pending, "1" on sale, "2" failed, "3" sold out */
    status: string
  }
>

export function toDigital(raw: unknown): Digital {
  const r = asRecord(raw)
  return {
    ...r,
    id: asText(r.id),
    name: asText(r.name),
    cover: asText(r.cover),
    avatar: asText(r.avatar),
    real_name: asText(r.real_name),
    sale_count: asNumber(r.sale_count),
    favorite: asNumber(r.favorite),
    clicks: asNumber(r.clicks),
    price: asText(r.price),
    stock: asNumber(r.stock),
    desc: asText(r.desc),
    desc_images: asPictures(r.desc_images),
    attach: asPictures(r.attach),
    user_fav: asNumber(r.user_fav),
    status: asText(r.status),
  }
}

/** The current user's participation in a labor task, as the task carries it. */
export type OwnParticipation = Reads<
  Exclude<WireLabor['transpond'], ''>,
  {
    id: string
    status: string
  }
>

/** A labor task (cards, detail, the publisher's list). */
export type Labor = Reads<
  WireLabor,
  {
    id: string
    title: string
    content: string
    images: string[]
    /** "1" cash red packet, "2" product red packet ("labor" on mixed lists) */
    form: string
    cost: string
    amount: string
    send_total: number
    get_total: number
    /** the publisher's user id */
    adder_id: string
    adder_avatar: string
    adder_name: string
    avatar: string
    real_name: string
    authorize: string
    status: string
    user_fav: number
    user_praise: number
    favorite: number
    clicks: number
    friend_date: string
    transpond: OwnParticipation | null
  }
>

export function toLabor(raw: unknown): Labor {
  const r = asRecord(raw)
  const t = r.transpond && typeof r.transpond === 'object' && !Array.isArray(r.transpond) ? (r.transpond as Raw) : null
  return {
    ...r,
    id: asText(r.id),
    title: asText(r.title),
    content: asText(r.content),
    images: asPictures(r.images),
    form: asText(r.form),
    cost: asText(r.cost),
    amount: asText(r.amount),
    send_total: asNumber(r.send_total),
    get_total: asNumber(r.get_total),
    adder_id: asText(r.adder_id),
    adder_avatar: asText(r.adder_avatar),
    adder_name: asText(r.adder_name),
    avatar: asText(r.avatar),
    real_name: asText(r.real_name),
    authorize: asText(r.authorize),
    status: asText(r.status),
    user_fav: asNumber(r.user_fav),
    user_praise: asNumber(r.user_praise),
    favorite: asNumber(r.favorite),
    clicks: asNumber(r.clicks),
    friend_date: asText(r.friend_date),
    transpond: t ? { id: asText(t.id), status: asText(t.status) } : null,
  }
}

/** A news article (lists, detail, the handbook). */
export type Article = Reads<
  WireArticle,
  {
    id: string
    article_id: string
    title: string
    source: string
    cover: string
    content: string
    images: string[]
    video: string[]
    /** "article" or "labor" on mixed lists; a task's "1"/"2" */
    form: string
    type: string
    is_indexpic: string
    friend_date: string
    user_fav: number
  }
>

export function toArticle(raw: unknown): Article {
  const r = asRecord(raw)
  return {
    ...r,
    id: asText(r.id),
    article_id: asText(r.article_id),
    title: asText(r.title),
    source: asText(r.source),
    cover: asText(r.cover),
    content: asText(r.content),
    images: asPictures(r.images),
    video: asPictures(r.video),
    form: asText(r.form),
    type: asText(r.type),
    is_indexpic: asText(r.is_indexpic),
    friend_date: asText(r.friend_date),
    user_fav: asNumber(r.user_fav),
  }
}

// ---- orders ----------------------------------------------------------------------------

/** An order: a row of my orders, a merch order's detail, a row of a merch item's sales. */
export type Order = Reads<
  WireOrderInfo | WireSale,
  {
    id: string
    order_status: string
    order_status_text: string
    order_sn: string
    source_id: string
    source_cover: string
    source_name: string
    chain_hash: string
    is_entity: string
    /** a merch order's item on the list: cover, name, price */
    related_data: Digital | null
    /** a merch order's item on the detail */
    goods_item: Digital | null
    consignee_address: string
    consignee_name: string
    consignee_mobile: string
    pay_code: string
    created_at: string
    pay_time: string
    finish_time: string
    amount: string
    username: string
    real_name: string
  }
>

export function toOrder(raw: unknown): Order {
  const r = asRecord(raw)
  const item = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? toDigital(v) : null)
  return {
    ...r,
    id: asText(r.id),
    order_status: asText(r.order_status),
    order_status_text: asText(r.order_status_text),
    order_sn: asText(r.order_sn),
    source_id: asText(r.source_id),
    source_cover: asText(r.source_cover),
    source_name: asText(r.source_name),
    chain_hash: asText(r.chain_hash),
    is_entity: asText(r.is_entity),
    related_data: item(r.related_data),
    goods_item: item(r.goods_item),
    consignee_address: asText(r.consignee_address),
    consignee_name: asText(r.consignee_name),
    consignee_mobile: asText(r.consignee_mobile),
    pay_code: asText(r.pay_code),
    created_at: asText(r.created_at),
    pay_time: asText(r.pay_time),
    finish_time: asText(r.finish_time),
    amount: asText(r.amount),
    username: asText(r.username),
    real_name: asText(r.real_name),
  }
}

// ---- labor participations --------------------------------------------------------------

/**
 * A participation: a row of my participations (`related_data` the task) or of a task's
 * assistance list (the participant and the proof).
 */
export type Participation = Reads<
  WireParticipation | WireAssistance,
  {
    id: string
    status: string
    related_data: Labor | null
    real_name: string
    created_at: string
    images: string[]
    receive_address: string
  }
>

export function toParticipation(raw: unknown): Participation {
  const r = asRecord(raw)
  const task = r.related_data && typeof r.related_data === 'object' && !Array.isArray(r.related_data) ? toLabor(r.related_data) : null
  return {
    ...r,
    id: asText(r.id),
    status: asText(r.status),
    related_data: task,
    real_name: asText(r.real_name),
    created_at: asText(r.created_at),
    images: asPictures(r.images),
    receive_address: asText(r.receive_address),
  }
}

// ---- wallet and points -----------------------------------------------------------------

/** A wallet movement: `form` 1 income, 2 expense; `money` in yuan as written. */
export type WalletRecord = Reads<
  WireWalletRecord,
  {
    remark: string
    created_at: string
    form: string
    money: string
  }
>

export function toWalletRecord(raw: unknown): WalletRecord {
  const r = asRecord(raw)
  return { ...r, remark: asText(r.remark), created_at: asText(r.created_at), form: asText(r.form), money: asText(r.money) }
}

/** A points movement: `form` 1 gain, anything else a deduction. */
export type PointsRecord = Reads<
  WirePointsRecord,
  {
    remark: string
    created_at: string
    form: string
    money: string
  }
>

export function toPointsRecord(raw: unknown): PointsRecord {
  return toWalletRecord(raw)
}

// ---- drafts ----------------------------------------------------------------------------

/** A saved draft: `form` "collection" (collectible) or "digital" (merch item). */
export type Draft = Reads<
  WireDraft,
  {
    id: string
    form: string
    cover: string
    name: string
    created_at: string
  }
>

export function toDraft(raw: unknown): Draft {
  const r = asRecord(raw)
  return { ...r, id: asText(r.id), form: asText(r.form), cover: asText(r.cover), name: asText(r.name), created_at: asText(r.created_at) }
}

/** The drafts answer: '' (none) or groups by label, in the service's key order. */
export function toDraftGroups(raw: unknown): { label: string; drafts: Draft[] }[] {
  const r = asRecord(raw)
  return Object.keys(r).map((label) => ({ label, drafts: asRows(r[label], toDraft) }))
}

// ---- favorites -------------------------------------------------------------------------

/** A favorite: the item's id and kind, and the item itself as its card reads it. */
export type Favorite = Reads<
  WireFavorite,
  {
    related_id: string
    related_tab: string
    related_data: Raw
  }
>

export function toFavorite(raw: unknown): Favorite {
  const r = asRecord(raw)
  return { ...r, related_id: asText(r.related_id), related_tab: asText(r.related_tab), related_data: asRecord(r.related_data) }
}

// ---- mixed lists -----------------------------------------------------------------------

/** A row of a list that mixes labor tasks and articles (home, favorites): the card tells them apart by `form`. */
export type NewsItem = Labor & Article

export function toNewsItem(raw: unknown): NewsItem {
  // the article's typed fields pass through the task's decoder as they are
  return toLabor(toArticle(raw)) as NewsItem
}

/** A detail answer's record, or null when the answer carried none. */
export function orNull<T>(decode: (raw: unknown) => T): (raw: unknown) => T | null {
  return (raw) => (raw && typeof raw === 'object' && !Array.isArray(raw) ? decode(raw) : null)
}
