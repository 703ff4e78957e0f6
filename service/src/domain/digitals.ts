// Merch items: publishing (drafts, review), the public catalogue, the creator's own list.
import type { WireDigital, WireDigitalCard, WireOwnDigital } from '@contract'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { parseYuan, yuan } from '../lib/money'
import { fmtTime, nowS } from '../lib/time'
import { jsonList, publicUrl, publicUrls } from '../lib/urls'
import { autoApprove } from './settings'
import { useCode } from './sms'
import { displayName } from './users'
import { isFavorite, publisher, type View } from './view'
import { paged, type Page, type Paging } from '../db/paged'

/**
 * `attach` and `desc_images` are JSON lists kept as text, while `cover` is a single address.
 * `stock` is what remains and `sale_count` what has been sold.
 */
export interface DigitalRow {
  id: number
  user_id: number
  status: number
  reason: string
  name: string
  cover: string
  attach: string
  description: string
  desc_images: string
  price: number
  stock: number
  sale_count: number
  contacts: string
  favorite: number
  clicks: number
  created_at: number
  updated_at: number
}

/** -1 draft, 0 pending review, 1 on sale, 2 rejected, 3 sold out. */
export const D_DRAFT = -1
/**
 * Unlike a collectible, a merch item has sold out as a stored status of its own, so readers test
 * `status` and not `stock`.
 */
export const D_PENDING = 0
export const D_ON_SALE = 1
export const D_REJECTED = 2
export const D_SOLD_OUT = 3

/**
 * Applies no check of state or owner; publicDigital and ownDigital do that.
 */
export function digitalById(s: Store, id: number): DigitalRow | undefined {
  return s.one<DigitalRow>('SELECT * FROM digitals WHERE id = ?', id)
}

/**
 * Sold-out items remain visible to everyone; drafts, pending and rejected ones are refused as if
 * they did not exist.
 */
export function publicDigital(s: Store, id: number): DigitalRow {
  const r = digitalById(s, id)
  if (!r || (r.status !== D_ON_SALE && r.status !== D_SOLD_OUT)) refuse('商品不存在或已下架')
  return r
}

/**
 * Works in any state, and answers a missing item and another user's item alike.
 */
export function ownDigital(s: Store, userId: number, id: number): DigitalRow {
  const r = digitalById(s, id)
  if (!r || r.user_id !== userId) refuse('商品不存在或无权查看')
  return r
}

/**
 * The stored status is sent unchanged, as no part of it depends on the clock.
 */
export function digitalCard(v: View, r: DigitalRow): WireDigitalCard {
  const p = publisher(v.s, r.user_id)
  return {
    id: r.id,
    name: r.name,
    cover: publicUrl(r.cover, v.origin),
    price: yuan(r.price),
    stock: r.stock,
    sale_count: r.sale_count,
    favorite: r.favorite,
    clicks: r.clicks,
    status: r.status,
    avatar: publicUrl(p.avatar, v.origin),
    real_name: displayName(p),
    adder_id: p.id,
    created_at: fmtTime(r.created_at),
  }
}

/**
 * `user_fav` depends on the viewer, while `favorite` from the card is the item's own counter.
 */
export function digitalDetail(v: View, r: DigitalRow): WireDigital {
  return {
    ...digitalCard(v, r),
    desc: r.description,
    desc_images: publicUrls(jsonList(r.desc_images), v.origin),
    user_fav: isFavorite(v, 'digital', r.id),
  }
}

/** The creator's record: detail plus the publish form's fields (`num`, `attach`, `contacts`). */
export function digitalOwnInfo(v: View, r: DigitalRow): WireOwnDigital {
  // The spread must come first so that `price` here replaces the card's. A price of 0 becomes an
  // empty string. So does a stock of 0 in a draft, because an empty count is saved as 0; a stock
  // of 0 in any other state is shown as "0".
  return {
    ...digitalDetail(v, r),
    attach: publicUrls(jsonList(r.attach), v.origin),
    price: r.price ? yuan(r.price) : '',
    num: r.status === D_DRAFT && r.stock === 0 ? '' : String(r.stock),
    contacts: r.contacts,
    reason: r.reason,
  }
}

/** The publish form of a merch item; addresses already root-relative. */
export interface DigitalForm {
  /**
   * 'save' submits and 'draft' stores; saveDigital refuses other values.
   */
  scene: string
  /** The item to edit; null for a new one. */
  id: number | null
  name: string
  cover: string
  attach: string[]
  desc: string
  descImages: string[]
  /** yuan as typed, '' when empty */
  price: string
  /** 0 when empty, null when not a whole number */
  num: number | null
  contacts: string
  smscode: string
}

/**
 * Saves a draft or submits an item for review, and answers its id and new status. Every refusal
 * comes before the write, so a refused form leaves the item as it was.
 */
export function saveDigital(s: Store, userId: number, f: DigitalForm): { id: number; status: number } {
  const scene = f.scene
  if (scene !== 'save' && scene !== 'draft') refuse('参数错误')
  const editId = f.id
  let existing: DigitalRow | undefined
  // Only a positive id edits an item, and ownDigital makes sure that it belongs to the user.
  if (editId && editId > 0) {
    existing = ownDigital(s, userId, editId)
    // Together with the next check this leaves drafts and rejected items as the only editable
    // ones, so an edit cannot overwrite the stock of an item on sale.
    if (existing.status === D_PENDING) refuse('该商品正在审核中，暂不能修改')
    if (existing.status === D_ON_SALE || existing.status === D_SOLD_OUT) refuse('该商品已上架，不能修改')
  }
  const { name, cover, attach, desc, descImages, contacts, smscode } = f
  // Empty text gives 0, which a draft may keep; null means that the text is not a valid amount and
  // is refused in either scene.
  const price = f.price ? parseYuan(f.price) : 0
  if (price == null) refuse('请输入正确的商品价格')
  const num = f.num
  // Applies to drafts as well: an empty count arrives as 0 and passes, while null or a negative
  // number is refused.
  if (num == null || num < 0) refuse('商品数量须为整数')
  if (num > 1000000) refuse('商品数量过大')

  // A draft needs at least a name and a cover, unlike a collectible's draft, which may lack both.
  if (scene === 'draft' && (!name || !cover)) refuse('填写名称和上传封面后,才可以保存草稿')
  if (scene === 'save') {
    if (!name) refuse('请输入周边标题名称')
    if (!cover) refuse('请上传封面')
    if (attach.length === 0) refuse('请上传资质附件')
    if (!price) refuse('请输入商品价格')
    // The general check above lets 0 through for drafts; a submitted item needs at least 1.
    if (num < 1) refuse('商品数量须大于0')
    if (!contacts) refuse('请输入手机号')
    if (!/^1[34578]\d{9}$/.test(contacts)) refuse('请输入正确的手机号')
    // The SMS code comes last, so that an incomplete form is refused before it is looked at.
    useCode(s, contacts, smscode)
  }
  // Automatic approval puts a submitted item on sale at once; otherwise it waits as pending.
  const status = scene === 'draft' ? D_DRAFT : autoApprove(s) ? D_ON_SALE : D_PENDING
  const now = nowS()
  // Bound by position: the order must match the columns of both the UPDATE and the INSERT. `num`
  // becomes the stock, and `now` is the update time.
  const values = [status, name, cover, JSON.stringify(attach), desc, JSON.stringify(descImages), price, num, contacts, now] as const
  if (existing) {
    // Empties the reason of an earlier rejection; the creation time and the sale count stay as
    // they are.
    s.run(
      `UPDATE digitals SET status = ?, reason = '', name = ?, cover = ?, attach = ?, description = ?, desc_images = ?, price = ?,
         stock = ?, contacts = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ...values,
      existing.id,
      userId,
    )
    return { id: existing.id, status }
  }
  // `userId` and `now` follow the shared values as owner and creation time, so a new item starts
  // with equal creation and update times.
  const id = s.insert(
    `INSERT INTO digitals (status, name, cover, attach, description, desc_images, price, stock, contacts, updated_at, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...values,
    userId,
    now,
  )
  return { id, status }
}

// Lists ---------------------------------------------------------------------

/** Listed items are on sale or sold out. */
export const LISTED_DIGITAL = { sql: 'status IN (?, ?)', args: [D_ON_SALE, D_SOLD_OUT] }

/**
 * Ascending status puts items on sale (1) before sold-out ones (3); within each group the
 * best-selling come first.
 */
export const listedDigitals = (v: View, pg: Paging): Page<WireDigitalCard> =>
  paged<DigitalRow, WireDigitalCard>(v.s, pg, `FROM digitals WHERE ${LISTED_DIGITAL.sql}`, LISTED_DIGITAL.args, 'status ASC, sale_count DESC, id DESC', (r) => digitalCard(v, r))

/** The creator's items by review status (0, 1, 2, 3), drafts left out; any other status: all of them. */
export function creatorDigitals(v: View, userId: number, status: number | null, pg: Paging): Page<WireDigitalCard> {
  // Both forms of the condition have exactly one placeholder, so the argument list keeps its
  // length: status 2 gives `status = 2`, while null or 7 gives `status <> -1`. Asking for -1
  // therefore does not show drafts either.
  const valid = status === D_PENDING || status === D_ON_SALE || status === D_REJECTED || status === D_SOLD_OUT
  return paged<DigitalRow, WireDigitalCard>(
    v.s,
    pg,
    `FROM digitals WHERE user_id = ? AND ${valid ? 'status = ?' : 'status <> ?'}`,
    [userId, valid ? status : D_DRAFT],
    'updated_at DESC, id DESC',
    (r) => digitalCard(v, r),
  )
}
