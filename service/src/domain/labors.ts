// Labor tasks: publishing with its fee, review, the public list; participations and their proofs.
import type { WireAssistance, WireLabor, WireLaborCard, WireOwnParticipation, WireParticipation } from '@contract'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import type { ProofForm } from './orders'
import { applyRate, parseYuan, share, yuan } from '../lib/money'
import { fmtTime, friendlyDate, nowS } from '../lib/time'
import { jsonList, publicUrl, publicUrls } from '../lib/urls'
import { addressText, ownAddress } from './addresses'
import { award } from './points'
import { autoApprove, getSetting } from './settings'
import { displayName, maskMobile } from './users'
import { isFavorite, isPraised, publisher, type View } from './view'
import { credit } from './wallet'
import { paged, type Page, type Paging } from '../db/paged'

/**
 * Money fields are whole fen and pass through yuan() on the way out. images is a JSON list as
 * text, created_at is in seconds. get_total counts the places taken: takePart raises it up to
 * send_total, a rejected proof or an expiry lowers it.
 */
export interface LaborRow {
  id: number
  user_id: number
  status: number
  reason: string
  title: string
  content: string
  images: string
  form: number
  send_total: number
  get_total: number
  amount: number
  cost: number
  fee: number
  pay_total: number
  pay_status: number
  pay_code: string
  pro_name: string
  favorite: number
  clicks: number
  praise: number
  created_at: number
}

/**
 * One user's place in one task. receive_address is text stored at submission beside address_id,
 * reward is set when the proof passes, and submitted_at and reviewed_at are null until those steps
 * happen.
 */
export interface TranspondRow {
  id: number
  user_id: number
  labor_id: number
  status: number
  images: string
  address_id: number | null
  receive_address: string
  reason: string
  reward: number
  created_at: number
  submitted_at: number | null
  reviewed_at: number | null
}

/** Task states: 0 pending review, 1 approved, 2 rejected. */
export const L_PENDING = 0
/**
 * Only a task in this state is listed publicly or can be joined.
 */
export const L_APPROVED = 1
export const L_REJECTED = 2

/** Participation states. */
export const T_TODO = 0
/**
 * submitProof moves 0 to 1, reviewTranspond moves 1 to 2 or 3, and expireTransponds moves 0 to 9.
 * The SQL of those functions writes the numbers literally, so a changed constant must be changed
 * there too.
 */
export const T_PENDING = 1
export const T_PASSED = 2
export const T_REJECTED = 3
export const T_EXPIRED = 9

/**
 * Its keys also decide which states myTransponds accepts as a filter.
 */
export const TRANSPOND_STATUS_TEXT: Record<number, string> = { 0: '待提交', 1: '待审核', 2: '已通过', 3: '未通过', 9: '已失效' }

export function laborById(s: Store, id: number): LaborRow | undefined {
  return s.one<LaborRow>('SELECT * FROM labors WHERE id = ?', id)
}

/**
 * Missing and unapproved tasks get the same refusal, so the caller cannot tell which it was.
 */
export function publicLabor(s: Store, id: number): LaborRow {
  const r = laborById(s, id)
  if (!r || r.status !== L_APPROVED) refuse('任务不存在或已下架')
  return r
}

export function ownLabor(s: Store, userId: number, id: number): LaborRow {
  const r = laborById(s, id)
  if (!r || r.user_id !== userId) refuse('任务不存在或无权查看')
  return r
}

/**
 * The publisher is looked up for each card, and the avatar and name are each answered under two
 * keys.
 */
export function laborCard(v: View, r: LaborRow): WireLaborCard {
  const p = publisher(v.s, r.user_id)
  const avatar = publicUrl(p.avatar, v.origin)
  const name = displayName(p)
  return {
    id: r.id,
    type: 'labor',
    form: r.form,
    title: r.title,
    images: publicUrls(jsonList(r.images), v.origin),
    amount: yuan(r.amount),
    cost: yuan(r.cost),
    send_total: r.send_total,
    get_total: r.get_total,
    pro_name: r.pro_name,
    favorite: r.favorite,
    clicks: r.clicks,
    praise: r.praise,
    status: r.status,
    pay_status: r.pay_status,
    adder_id: p.id,
    adder_avatar: avatar,
    avatar,
    adder_name: name,
    real_name: name,
    authorize: p.authorize,
    friend_date: friendlyDate(r.created_at, v.now),
    created_at: fmtTime(r.created_at),
  }
}

/**
 * transpond stays '' for an anonymous viewer and for one who has not joined. The rejection reason
 * is shown to the publisher alone; others get ''.
 */
export function laborDetail(v: View, r: LaborRow): WireLabor {
  let transpond: WireOwnParticipation | '' = ''
  if (v.viewer) {
    const t = v.s.one<TranspondRow>('SELECT * FROM transponds WHERE user_id = ? AND labor_id = ?', v.viewer, r.id)
    if (t) transpond = { id: t.id, status: t.status, status_text: TRANSPOND_STATUS_TEXT[t.status] ?? '' }
  }
  return {
    ...laborCard(v, r),
    content: r.content,
    fee: yuan(r.fee),
    pay_total: yuan(r.pay_total),
    reason: v.viewer === r.user_id ? r.reason : '',
    user_fav: isFavorite(v, 'labor', r.id),
    user_praise: isPraised(v, 'labor', r.id),
    transpond,
  }
}

/** Creates a task. A task with a fee waits for its payment; it is reviewed either way. */
/** The publish form of a labor task; addresses already root-relative. */
export interface LaborForm {
  title: string
  content: string
  images: string[]
  /** 1 cash, 2 product; null when not a plain number */
  form: number | null
  /** as typed */
  sendTotal: string
  /**
   * Required for product tasks; for cash tasks it is stored as ''.
   */
  proName: string
  /** yuan as typed */
  amount: string
}

/**
 * Validates the typed form, works out what the publisher owes, and inserts the task with its
 * payment and review state already settled. Amounts are computed in fen and only the answer is
 * turned back into yuan.
 */
export function saveLabor(s: Store, userId: number, f: LaborForm): { id: number; pay_total: string; pay_status: number } {
  const { title, content, images, proName } = f
  // A null form counts as cash.
  const form = f.form ?? 1
  if (form !== 1 && form !== 2) refuse('请选择福利内容')
  if (!title) refuse('请输入任务标题')
  if (!content) refuse('请输入文章内容')
  const label = form === 1 ? '参与人数' : '奖励份额'
  if (!f.sendTotal) refuse(form === 1 ? '请输入参与人数' : '请输入奖励份额')
  // Refuses 0, signs, decimals and leading zeros. The length limit keeps Number exact before the
  // cap of 10000 is tested.
  if (!/^[1-9]\d{0,11}$/.test(f.sendTotal)) refuse(`${label}须为整数`)
  const sendTotal = Number(f.sendTotal)
  if (sendTotal > 10000) refuse(`${label}不能超过10000`)
  if (form === 2 && !proName) refuse('请输入产品名称')
  const amountText = f.amount
  if (!amountText) refuse(form === 1 ? '请输入红包总额' : '请输入产品价值')
  const amount = parseYuan(amountText)
  if (amount == null || amount <= 0) refuse(form === 1 ? '请输入正确的红包总额' : '请输入正确的产品价值')
  let cost = 0
  let fee: number
  let payTotal: number
  if (form === 1) {
    // The amount is the whole pot, and cost is what reviewTranspond later credits to each approved
    // participant: 10 yuan for 20 people is 1000 / 20 = 50 fen each.
    cost = share(amount, sendTotal)
    if (cost < 1) refuse('每人红包金额不能低于0.01元')
    // The fee comes on top of the pot, so the publisher pays both. An empty setting counts as a
    // rate of 0.
    fee = applyRate(amount, getSetting(s, 'labor_redpack_charge') || '0')
    payTotal = amount + fee
  } else {
    // A product task owes only this flat fee: its amount is a declared value and cost stays 0. A
    // setting that does not parse means no fee.
    fee = parseYuan(getSetting(s, 'labor_product_charge')) ?? 0
    payTotal = fee
  }
  // A task with nothing to pay counts as paid from the start, since no payment confirmation would
  // come to unlock its review.
  const payStatus = payTotal === 0 ? 1 : 0
  // A task that still owes money stays pending even with automatic approval on; laborPaid approves
  // it later.
  const status = payStatus === 1 && autoApprove(s) ? L_APPROVED : L_PENDING
  const id = s.insert(
    `INSERT INTO labors (user_id, status, title, content, images, form, send_total, amount, cost, fee, pay_total, pay_status, pro_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    status,
    title,
    content,
    JSON.stringify(images),
    form,
    sendTotal,
    amount,
    cost,
    fee,
    payTotal,
    payStatus,
    form === 2 ? proName : '',
    nowS(),
  )
  return { id, pay_total: yuan(payTotal), pay_status: payStatus }
}

/** The provider confirmed the fee of a task. */
export function laborPaid(s: Store, laborId: number, payCode: string): void {
  // The pay_status condition keeps the first payment code if the confirmation arrives again.
  s.run('UPDATE labors SET pay_status = 1, pay_code = ? WHERE id = ? AND pay_status = 0', payCode, laborId)
  // Must follow the update, because reviewLabor reads the row afresh and refuses to approve an
  // unpaid task.
  if (autoApprove(s)) reviewLabor(s, laborId, true, '')
}

/**
 * Decides a pending task once; a second decision is refused. An unpaid task may be rejected but
 * not approved. Approval clears the reason, and a rejection without one gets a default text.
 */
export function reviewLabor(s: Store, laborId: number, pass: boolean, reason: string): void {
  const r = laborById(s, laborId)
  if (!r) refuse('任务不存在')
  if (r.status !== L_PENDING) refuse('该任务不在待审核状态')
  if (pass && r.pay_status !== 1) refuse('该任务的费用尚未支付')
  s.run('UPDATE labors SET status = ?, reason = ? WHERE id = ?', pass ? L_APPROVED : L_REJECTED, pass ? '' : reason || '内容不符合发布规范', laborId)
}

// Participations ------------------------------------------------------------

export const OWN_TASK = '不能参与自己发布的任务'

/**
 * Claims a place and creates the participation in one transaction, so get_total and the rows move
 * together.
 */
export function takePart(s: Store, userId: number, isAuth: number, laborId: number): number {
  if (isAuth !== 1) refuse('请先完成实名认证')
  return s.tx(() => {
    const task = publicLabor(s, laborId)
    // a publisher would pay their own fee back to themselves
    if (task.user_id === userId) refuse(OWN_TASK)
    // The state is not looked at: a rejected or expired participation also bars the user from
    // joining this task again.
    if (s.one('SELECT 1 FROM transponds WHERE user_id = ? AND labor_id = ?', userId, laborId)) refuse('您已参与该任务')
    // Test and increment are a single statement, so two takers cannot both get the last place. At
    // 3 of 3 no row changes and the refusal below follows.
    const taken = s.run('UPDATE labors SET get_total = get_total + 1 WHERE id = ? AND get_total < send_total', laborId)
    if (taken.changes !== 1) refuse('感谢您的参与，任务已领取完毕')
    return s.insert('INSERT INTO transponds (user_id, labor_id, status, created_at) VALUES (?, ?, 0, ?)', userId, laborId, nowS())
  })
}

/**
 * Stores the proof for a participation still in T_TODO. The user id is part of the lookup, so
 * someone else's participation is answered as nonexistent.
 */
export function submitProof(s: Store, userId: number, f: ProofForm): void {
  const tid = f.id
  const t = s.one<TranspondRow>('SELECT * FROM transponds WHERE id = ? AND user_id = ?', tid, userId)
  if (!t) refuse('参与记录不存在')
  if (t.status !== T_TODO) refuse(t.status === T_PENDING ? '任务已提交，请等待审核' : '该任务当前不能提交')
  const images = f.images
  if (images.length === 0) refuse('请上传截图证明')
  const task = laborById(s, t.labor_id)
  let addressId: number | null = null
  let receive = ''
  // Only product tasks need somewhere to send the reward; for cash tasks the address columns stay
  // null and ''.
  if (task?.form === 2) {
    const aid = f.addressId
    if (!aid) refuse('请选择地址')
    const a = ownAddress(s, userId, aid)
    addressId = a.id
    // Kept as text, so the publisher sees the address as it stood at submission.
    receive = addressText(s, a)
  }
  s.run(
    'UPDATE transponds SET status = 1, images = ?, address_id = ?, receive_address = ?, submitted_at = ?, reason = ? WHERE id = ?',
    JSON.stringify(images),
    addressId,
    receive,
    nowS(),
    '',
    t.id,
  )
  // Comes after the update because reviewTranspond accepts only rows already in T_PENDING.
  if (autoApprove(s)) reviewTranspond(s, t.id, true, '')
}

/**
 * Changes the state together with its consequences, payout or freed place, in one transaction. The
 * T_PENDING check is what keeps a repeated review from paying twice.
 */
export function reviewTranspond(s: Store, tid: number, pass: boolean, reason: string): void {
  s.tx(() => {
    const t = s.one<TranspondRow>('SELECT * FROM transponds WHERE id = ?', tid)
    if (!t) refuse('参与记录不存在')
    if (t.status !== T_PENDING) refuse('该参与记录不在待审核状态')
    const task = laborById(s, t.labor_id)!
    if (pass) {
      // A product task yields 0 here, as its reward is the product itself; the 5 points below go
      // to both kinds.
      const reward = task.form === 1 ? task.cost : 0
      s.run('UPDATE transponds SET status = 2, reward = ?, reviewed_at = ? WHERE id = ?', reward, nowS(), tid)
      credit(s, t.user_id, reward, `用工任务奖励：${task.title}`, { tab: 'labor', id: task.id })
      award(s, t.user_id, 5, `完成用工任务：${task.title}`, 'labor', task.id)
    } else {
      s.run('UPDATE transponds SET status = 3, reason = ?, reviewed_at = ? WHERE id = ?', reason || '截图不符合任务要求', nowS(), tid)
      // A rejected proof gives its place back, so a full task at 10 of 10 drops to 9 and can be
      // joined again. MAX stops the count at 0.
      s.run('UPDATE labors SET get_total = MAX(0, get_total - 1) WHERE id = ?', t.labor_id)
    }
  })
}

/** Participations left without proof for too long expire and free their place. */
export function expireTransponds(s: Store, olderThan: number): void {
  // Rejected participations are not picked up, since reviewTranspond has already freed their
  // places.
  const rows = s.all<{ id: number; labor_id: number }>('SELECT id, labor_id FROM transponds WHERE status = 0 AND created_at < ?', olderThan)
  for (const r of rows) {
    // One transaction per participation, so its expiry and its freed place belong together and a
    // failure leaves earlier ones done.
    s.tx(() => {
      s.run('UPDATE transponds SET status = 9 WHERE id = ? AND status = 0', r.id)
      s.run('UPDATE labors SET get_total = MAX(0, get_total - 1) WHERE id = ?', r.labor_id)
    })
  }
}

/**
 * related_data is an empty object when the task no longer exists.
 */
export function myTranspondRow(v: View, t: TranspondRow): WireParticipation {
  const task = laborById(v.s, t.labor_id)
  return {
    id: t.id,
    status: t.status,
    status_text: TRANSPOND_STATUS_TEXT[t.status] ?? '',
    related_id: t.labor_id,
    related_tab: 'labor',
    related_data: task ? laborCard(v, task) : {},
    images: publicUrls(jsonList(t.images), v.origin),
    reason: t.reason,
    reward: yuan(t.reward),
    created_at: fmtTime(t.created_at),
  }
}

/**
 * The publisher sees a masked mobile number. created_at carries the time of submission, or the
 * joining time while there is no proof yet.
 */
export function assistanceRow(v: View, t: TranspondRow): WireAssistance {
  const u = publisher(v.s, t.user_id)
  return {
    id: t.id,
    user_id: u.id,
    real_name: displayName(u),
    mobile: maskMobile(u.mobile),
    avatar: publicUrl(u.avatar, v.origin),
    status: t.status,
    status_text: TRANSPOND_STATUS_TEXT[t.status] ?? '',
    images: publicUrls(jsonList(t.images), v.origin),
    receive_address: t.receive_address,
    created_at: fmtTime(t.submitted_at ?? t.created_at),
  }
}

// Lists ---------------------------------------------------------------------

/** Approved tasks, all or of one kind (1 cash, 2 product). */
export function listedLabors(v: View, form: number | null, pg: Paging): Page<WireLaborCard> {
  // An unknown kind lists all approved tasks instead of refusing. The value itself is bound, and
  // only fixed text enters the SQL.
  const byForm = form === 1 || form === 2
  return paged<LaborRow, WireLaborCard>(
    v.s,
    pg,
    `FROM labors WHERE status = ?${byForm ? ' AND form = ?' : ''}`,
    byForm ? [L_APPROVED, form] : [L_APPROVED],
    'created_at DESC, id DESC',
    (r) => laborCard(v, r),
  )
}

/**
 * Unlike the public list, this covers tasks in any state; a status outside the three known ones
 * drops the filter.
 */
export function creatorLabors(v: View, userId: number, status: number | null, pg: Paging): Page<WireLaborCard> {
  const valid = status === L_PENDING || status === L_APPROVED || status === L_REJECTED
  return paged<LaborRow, WireLaborCard>(
    v.s,
    pg,
    `FROM labors WHERE user_id = ?${valid ? ' AND status = ?' : ''}`,
    valid ? [userId, status] : [userId],
    'created_at DESC, id DESC',
    (r) => laborCard(v, r),
  )
}

/** The user's participations, all or in one state. */
export function myTransponds(v: View, userId: number, status: number | null, pg: Paging): Page<WireParticipation> {
  // The number is matched against the keys of the text table: 9 filters expired ones, 4 is no key
  // and lists everything.
  const valid = status != null && status in TRANSPOND_STATUS_TEXT
  return paged<TranspondRow, WireParticipation>(
    v.s,
    pg,
    `FROM transponds WHERE user_id = ?${valid ? ' AND status = ?' : ''}`,
    valid ? [userId, status] : [userId],
    'created_at DESC, id DESC',
    (t) => myTranspondRow(v, t),
  )
}

/** A task's participants in the order they joined (the publisher's assistance list). */
export function taskTransponds(v: View, task: LaborRow, pg: Paging) {
  // The id settles ties within one second, keeping pages stable; allTaskTransponds uses the same
  // order, so the export matches this list. The last argument supplies the server time and a task
  // summary alongside the rows.
  return paged(v.s, pg, 'FROM transponds WHERE labor_id = ?', [task.id], 'created_at ASC, id ASC', (t: TranspondRow) => assistanceRow(v, t), {
    server_time: fmtTime(v.now),
    task: { id: task.id, title: task.title, send_total: task.send_total, get_total: task.get_total },
  })
}

/** Every participant of a task, for the export. */
export const allTaskTransponds = (s: Store, taskId: number): TranspondRow[] =>
  s.all<TranspondRow>('SELECT * FROM transponds WHERE labor_id = ? ORDER BY created_at ASC, id ASC', taskId)
