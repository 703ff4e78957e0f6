// Collectibles: publishing (drafts, review), the public catalogue, the creator's own list.
import type { WireCollection, WireCollectionCard, WireMission, WireOwnCollection } from '@contract'
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { parseYuan, yuan } from '../lib/money'
import { fmtTime, nowS, parseTime } from '../lib/time'
import { jsonList, publicUrl, publicUrls } from '../lib/urls'
import { autoApprove } from './settings'
import { useCode } from './sms'
import { displayName } from './users'
import { isFavorite, publisher, type View } from './view'
import { paged, type Page, type Paging } from '../db/paged'

export interface CollectionRow {
  id: number
  user_id: number
  status: number
  reason: string
  name: string
  form: number
  supervise: string
  issue: string
  cover: string
  attach: string
  copyright_cert: string
  description: string
  desc_images: string
  is_entity: number
  physical_desc: string
  price: number
  sales_num: number
  mission_num: number
  sales_stock: number
  mission_stock: number
  sales_count: number
  contacts: string
  release_time: number | null
  tags: string
  attach_hash: string
  mission_name: string
  mission_content: string
  mission_desc_images: string
  favorite: number
  clicks: number
  created_at: number
  updated_at: number
}

/**
 * Also the list of permitted forms: saveCollection refuses a number without an entry here and
 * stores the entry as the collectible's only tag.
 */
export const FORM_NAMES: Record<number, string> = { 1: '创意艺术', 2: '音乐艺术', 3: '摄影艺术' }

/** Review states as stored. */
export const C_DRAFT = -1
/**
 * On sale, not started and sold out are not stored: creatorStatus derives them from C_APPROVED,
 * the release time and the stocks.
 */
export const C_PENDING = 0
export const C_APPROVED = 1
export const C_REJECTED = 2

/** The creator's view of a collectible: 3 on sale, 4 not started, 5 sold out, 0 pending, 2 rejected, -1 draft. */
export function creatorStatus(r: CollectionRow, now = nowS()): number {
  // Unapproved states pass through unchanged. For approved ones the release time is tested before
  // the stocks, so a collectible released tomorrow with both stocks at 0 is 4 (not started), not 5
  // (sold out).
  if (r.status !== C_APPROVED) return r.status
  if ((r.release_time ?? 0) > now) return 4
  if (r.sales_stock <= 0 && r.mission_stock <= 0) return 5
  return 3
}

/**
 * Its numbers differ in meaning from creatorStatus: here 3 means the release is still ahead and 4
 * that it has passed. A null release time counts as 0 and so gives 4.
 */
export const reStatus = (r: CollectionRow, now = nowS()): 3 | 4 => ((r.release_time ?? 0) > now ? 3 : 4)

/**
 * Random, not computed from the collectible's content: the 64 hex digits of the SHA-256 are cut to
 * 40, making 42 characters with the prefix. It is set on insert only, so later edits keep it.
 */
export function newHash(): string {
  return '0x' + createHash('sha256').update(randomBytes(32)).digest('hex').slice(0, 40)
}

/**
 * Returns the row in any state and for any owner; publicCollection and ownCollection add the
 * checks.
 */
export function collectionById(s: Store, id: number): CollectionRow | undefined {
  return s.one<CollectionRow>('SELECT * FROM collections WHERE id = ?', id)
}

/** A listed collectible, for everyone. */
export function publicCollection(s: Store, id: number): CollectionRow {
  const r = collectionById(s, id)
  if (!r || r.status !== C_APPROVED) refuse('藏品不存在或已下架')
  return r
}

/** One of the caller's own collectibles, in any state. */
export function ownCollection(s: Store, userId: number, id: number): CollectionRow {
  // A missing id and someone else's collectible get the same answer, so ids of others are not
  // revealed.
  const r = collectionById(s, id)
  if (!r || r.user_id !== userId) refuse('藏品不存在或无权查看')
  return r
}

/**
 * `re_status` and `status` are both worked out from the view's one clock reading, so they cannot
 * disagree about whether the release has passed.
 */
export function collectionCard(v: View, r: CollectionRow): WireCollectionCard {
  const p = publisher(v.s, r.user_id)
  return {
    id: r.id,
    name: r.name,
    cover: publicUrl(r.cover, v.origin),
    form: r.form,
    tags: jsonList(r.tags),
    price: yuan(r.price),
    mission_num: r.mission_num,
    sales_num: r.sales_num,
    sales_stock: r.sales_stock,
    mission_stock: r.mission_stock,
    sales_count: r.sales_count,
    attach_hash: r.attach_hash,
    adder_id: p.id,
    adder_name: displayName(p),
    adder_avatar: publicUrl(p.avatar, v.origin),
    favorite: r.favorite,
    clicks: r.clicks,
    release_time: fmtTime(r.release_time),
    release_timestamp: r.release_time ?? 0,
    re_status: reStatus(r, v.now),
    status: creatorStatus(r, v.now),
    created_at: fmtTime(r.created_at),
  }
}

/**
 * A mission has no row of its own: it lives in the collectible's columns and carries the
 * collectible's id. Without both a quantity and a name the answer is an empty string, not null.
 */
function mission(v: View, r: CollectionRow): WireMission | '' {
  if (r.mission_num <= 0 || !r.mission_name) return ''
  const p = publisher(v.s, r.user_id)
  return {
    id: r.id,
    name: r.mission_name,
    content: r.mission_content,
    desc_images: publicUrls(jsonList(r.mission_desc_images), v.origin),
    avatar: publicUrl(p.avatar, v.origin),
    real_name: displayName(p),
  }
}

/** How many live mission applications the viewer has for this collectible. */
export function userOrderChk(v: View, id: number): number {
  // A signed-out visitor has no orders, so the query is skipped.
  if (!v.viewer) return 0
  return v.s.count(
    'SELECT COUNT(*) FROM orders WHERE user_id = ? AND form = 1 AND mode = 2 AND source_id = ? AND order_status IN (0, 1, 3)',
    v.viewer,
    id,
  )
}

/**
 * `server_time` is the same clock reading that decided the card's states, so a client can compare
 * it with `release_timestamp` instead of relying on its own clock.
 */
export function collectionDetail(v: View, r: CollectionRow): WireCollection {
  return {
    ...collectionCard(v, r),
    attach: publicUrl(r.attach, v.origin),
    desc: r.description,
    desc_images: publicUrls(jsonList(r.desc_images), v.origin),
    supervise: r.supervise,
    issue: r.issue,
    is_entity: r.is_entity,
    physical_desc: r.physical_desc,
    user_fav: isFavorite(v, 'collection', r.id),
    user_order_chk: userOrderChk(v, r.id),
    server_time: v.now,
    mission: mission(v, r),
  }
}

/** The creator's record: the detail plus every field of the publish form, for editing. */
export function collectionOwnInfo(v: View, r: CollectionRow): WireOwnCollection {
  // The spread must stay first: `price` and `user_order_chk` below replace the detail's values. An
  // unset price (0) becomes an empty string, so the form shows an empty field, and the application
  // count is fixed at 0.
  return {
    ...collectionDetail(v, r),
    copyright_cert: publicUrls(jsonList(r.copyright_cert), v.origin),
    contacts: r.contacts,
    price: r.price ? yuan(r.price) : '',
    mission_name: r.mission_name,
    mission_content: r.mission_content,
    mission_desc_images: publicUrls(jsonList(r.mission_desc_images), v.origin),
    reason: r.reason,
    user_order_chk: 0,
  }
}

export const MAX_COPIES = 100000

/** The publish form of a collectible; addresses already root-relative, counts checked as whole numbers. */
export interface CollectionForm {
  /**
   * 'save' or 'draft'; saveCollection refuses anything else.
   */
  scene: string
  /** The collectible to edit; null for a new one. */
  id: number | null
  name: string
  /** null when not a plain number */
  form: number | null
  supervise: string
  issue: string
  cover: string
  attach: string
  copyright: string[]
  desc: string
  descImages: string[]
  isEntity: boolean
  physicalDesc: string
  /** yuan as typed, '' when empty */
  price: string
  salesNum: number
  missionNum: number
  contacts: string
  smscode: string
  /** "YYYY-MM-DD HH:mm(:ss)" as typed, '' when empty */
  releaseTime: string
  missionName: string
  missionContent: string
  missionImages: string[]
}

/** Saves a collectible as a draft ("draft") or submits it for review ("save"). Answers its id. */
export function saveCollection(s: Store, userId: number, f: CollectionForm): { id: number; status: number } {
  const scene = f.scene
  if (scene !== 'save' && scene !== 'draft') refuse('参数错误')
  const editId = f.id
  let existing: CollectionRow | undefined
  // Only a positive id edits; null, 0 or a negative one creates a new collectible.
  if (editId && editId > 0) {
    existing = ownCollection(s, userId, editId)
    // With pending and approved ones refused, only drafts and rejected collectibles can be
    // changed. The stock reset further down relies on this.
    if (existing.status === C_PENDING) refuse('该藏品正在审核中，暂不能修改')
    if (existing.status === C_APPROVED) refuse('该藏品已上架，不能修改')
  }
  const { name, supervise, issue, cover, attach, copyright, desc, descImages, physicalDesc, salesNum, missionNum, contacts, smscode } = f
  const { missionName, missionContent, missionImages } = f
  // A missing form falls back to 1; a number such as 9 has no entry in FORM_NAMES and is refused,
  // for drafts too.
  const form = f.form ?? 1
  if (!FORM_NAMES[form]) refuse('请选择藏品形式')
  const isEntity = f.isEntity ? 1 : 0
  // An empty price becomes 0, while null marks text that could not be parsed. Comparing with null
  // and not testing for falsy lets a draft keep 0; submission refuses 0 below.
  const price = f.price ? parseYuan(f.price) : 0
  if (price == null) refuse('请输入正确的销售价格')
  // `release` is null both for an empty and for an unreadable time, so the refusal also looks at
  // the typed text: an empty one may pass in a draft.
  const release = f.releaseTime ? parseTime(f.releaseTime) : null
  if (f.releaseTime && release == null) refuse('发售时间格式不正确')

  // Completeness is required only for submission. A draft skips this block, but what it does
  // contain has already passed the format checks above.
  if (scene === 'save') {
    if (!name) refuse('请输入藏品标题')
    if (!cover) refuse('请上传藏品封面')
    if (!attach) refuse('请上传藏品附件')
    if (!supervise) refuse('请输入监制方')
    if (!issue) refuse('请输入发行方')
    if (!price) refuse('请输入销售价格')
    // Either channel may be 0 on its own: 0 for sale and 5 for the mission passes, 0 and 0 does
    // not.
    if (salesNum + missionNum < 1) refuse('直接销售和任务获取数量不能同时为0')
    if (missionNum > 0 && !missionName) refuse('请创建任务')
    if (release == null) refuse('请选择发售时间')
    if (!contacts) refuse('请输入手机号')
    // Eleven digits: a 1, then one of 3, 4, 5, 7 or 8, then nine more. 13812345678 passes,
    // 12812345678 does not.
    if (!/^1[34578]\d{9}$/.test(contacts)) refuse('请输入正确的手机号')
    // Last of the checks, so a form with a missing or malformed field is refused before the SMS
    // code is looked at.
    useCode(s, contacts, smscode)
  }

  // The status depends on this submission alone: a rejected collectible saved as a draft becomes a
  // draft again, and with automatic approval a submitted one skips the pending state.
  const status = scene === 'draft' ? C_DRAFT : autoApprove(s) ? C_APPROVED : C_PENDING
  const now = nowS()
  // The order must match the columns of both statements below, as the values are bound by
  // position. The two quantities appear twice: first as the published numbers, then as the stocks,
  // which start out full. A new column has to be added here and in both statements.
  const values = [
    status,
    name,
    form,
    supervise,
    issue,
    cover,
    attach,
    JSON.stringify(copyright),
    desc,
    JSON.stringify(descImages),
    isEntity,
    physicalDesc,
    price,
    salesNum,
    missionNum,
    salesNum,
    missionNum,
    contacts,
    release,
    JSON.stringify([FORM_NAMES[form]]),
    missionName,
    missionContent,
    JSON.stringify(missionImages),
    now,
  ] as const
  if (existing) {
    // Clears the reason of an earlier rejection. `created_at`, `attach_hash` and the counters are
    // not in the list and keep their values.
    s.run(
      `UPDATE collections SET status = ?, reason = '', name = ?, form = ?, supervise = ?, issue = ?, cover = ?, attach = ?,
         copyright_cert = ?, description = ?, desc_images = ?, is_entity = ?, physical_desc = ?, price = ?, sales_num = ?,
         mission_num = ?, sales_stock = ?, mission_stock = ?, contacts = ?, release_time = ?, tags = ?, mission_name = ?,
         mission_content = ?, mission_desc_images = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ...values,
      existing.id,
      userId,
    )
    return { id: existing.id, status }
  }
  // The owner, the hash and the creation time follow the shared values, so their columns stand
  // last.
  const id = s.insert(
    `INSERT INTO collections (status, name, form, supervise, issue, cover, attach, copyright_cert, description, desc_images,
       is_entity, physical_desc, price, sales_num, mission_num, sales_stock, mission_stock, contacts, release_time, tags,
       mission_name, mission_content, mission_desc_images, updated_at, user_id, attach_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...values,
    userId,
    newHash(),
    now,
  )
  return { id, status }
}

/** SQL condition for the creator's status tabs. */
export function creatorStatusWhere(status: number | null, now: number): { sql: string; args: number[] } {
  // The SQL counterpart of creatorStatus; change the two together, or a tab will show cards with
  // another status. With release time 1000 and clock 900, an approved row falls under 4; at 1000
  // it moves to 3 or 5, depending on its stocks. A null release time matches none of these three,
  // but submission requires one.
  switch (status) {
    case 0:
      return { sql: 'status = 0', args: [] }
    case 2:
      return { sql: 'status = 2', args: [] }
    case 4:
      return { sql: 'status = 1 AND release_time > ?', args: [now] }
    case 5:
      return { sql: 'status = 1 AND release_time <= ? AND sales_stock <= 0 AND mission_stock <= 0', args: [now] }
    case 3:
      return { sql: 'status = 1 AND release_time <= ? AND (sales_stock > 0 OR mission_stock > 0)', args: [now] }
    default:
      // No status or an unknown one selects everything but drafts.
      return { sql: 'status <> -1', args: [] }
  }
}

// Lists ---------------------------------------------------------------------

/** Approved collectibles on sale (released) or upcoming (release still ahead), with the server's clock. */
export function listedCollections(v: View, upcoming: boolean, pg: Paging): Page<WireCollectionCard> {
  // `upcoming` flips both the comparison and the order: the soonest release first for upcoming
  // ones, the latest first for released ones. Stocks are not part of the condition, so sold-out
  // collectibles stay listed.
  return paged<CollectionRow, WireCollectionCard>(
    v.s,
    pg,
    `FROM collections WHERE status = ? AND release_time ${upcoming ? '>' : '<='} ?`,
    [C_APPROVED, v.now],
    upcoming ? 'release_time ASC, id ASC' : 'release_time DESC, id DESC',
    (r) => collectionCard(v, r),
    { server_time: v.now },
  )
}

/**
 * The user id is bound before the tab's arguments, in the order of the placeholders. Filter and
 * cards use the same `v.now`, so a release falling due during the request cannot put a card under
 * the wrong tab.
 */
export function creatorCollections(v: View, userId: number, status: number | null, pg: Paging): Page<WireCollectionCard> {
  const w = creatorStatusWhere(status, v.now)
  return paged<CollectionRow, WireCollectionCard>(v.s, pg, `FROM collections WHERE user_id = ? AND ${w.sql}`, [userId, ...w.args], 'updated_at DESC, id DESC', (r) =>
    collectionCard(v, r),
  )
}
