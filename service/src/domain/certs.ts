// Real-name certification: submission (state 2, under review) and the review's outcome (1 or 3).
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { nowS } from '../lib/time'
import { award } from './points'
import { validRegion } from './regions'
import { autoApprove } from './settings'
import type { UserRow } from './users'
import { makePrivate } from './links'
import { ownAttachments } from './attachments'

export const ID_CARD_RE = /^(\d{17}[\dXx]|\d{15})$/

export interface CertForm {
  /** the pictures' addresses as sent: uploads, or the links the profile showed */
  attachment: string[]
  /** Organisations */
  orgType: string
  /** Persons */
  idCard: string
  sex: string
  politics: string
  degree: string
  province: string
  city: string
  area: string
}

/** The pictures of the user's last submission, as stored. */
function lastAttachments(u: UserRow): string[] {
  try {
    const d = JSON.parse(u.user_detail || '{}') as { attachment?: unknown }
    return Array.isArray(d.attachment) ? d.attachment.filter((a): a is string => typeof a === 'string') : []
  } catch {
    return []
  }
}

export function submitCert(s: Store, u: UserRow, f: CertForm): void {
  if (u.is_auth === 1) refuse('您已通过实名认证')
  if (u.is_auth === 2) refuse('认证资料审核中，请耐心等待')
  const { orgType, idCard, sex, politics, degree, province, city, area } = f
  // the pictures turn private: only the user's own uploads, or the last submission's pictures
  // sent again (checked once the form is complete)
  const attachment = f.attachment
  const kept = lastAttachments(u)
  let detail: Record<string, unknown>
  if (u.authorize === 3) {
    if (!orgType) refuse('请选择组织类型')
    if (attachment.length === 0) refuse('请上传补充附件')
    detail = { org_type: orgType, attachment: ownAttachments(s, attachment, u.id, false, kept) }
  } else {
    if (!idCard) refuse('请输入身份证号')
    if (!ID_CARD_RE.test(idCard)) refuse('请输入正确的身份证号')
    if (!['男', '女', '保密'].includes(sex)) refuse('请选择性别')
    if (!politics) refuse('请选择政治面貌')
    if (!degree) refuse('请选择学历')
    if (!validRegion(s, province, city, area)) refuse('请选择所在地')
    if (attachment.length === 0) refuse('请上传补充附件')
    detail = { id_card: idCard.toUpperCase(), sex, politics, degree, province, city, area, attachment: ownAttachments(s, attachment, u.id, false, kept) }
  }
  s.tx(() => {
    makePrivate(s, detail.attachment as string[])
    s.run("UPDATE users SET is_auth = 2, opt_reason = '', user_detail = ? WHERE id = ?", JSON.stringify(detail), u.id)
    s.run("UPDATE certifications SET status = 2, reason = '已重新提交' WHERE user_id = ? AND status = 0", u.id)
    s.insert(
      'INSERT INTO certifications (user_id, authorize, detail, status, created_at) VALUES (?, ?, ?, 0, ?)',
      u.id,
      u.authorize,
      JSON.stringify(detail),
      nowS(),
    )
    if (autoApprove(s)) reviewCert(s, u.id, true, '')
  })
}

/** Reviews the pending certification of a user (by user id). */
export function reviewCert(s: Store, userId: number, pass: boolean, reason: string): void {
  s.tx(() => {
    const c = s.one<{ id: number; user_id: number }>('SELECT id, user_id FROM certifications WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1', userId)
    if (!c) refuse('该用户没有待审核的认证申请')
    const why = pass ? '' : reason || '认证资料不清晰，请重新上传'
    s.run('UPDATE certifications SET status = ?, reason = ?, reviewed_at = ? WHERE id = ?', pass ? 1 : 2, why, nowS(), c.id)
    s.run('UPDATE users SET is_auth = ?, opt_reason = ? WHERE id = ?', pass ? 1 : 3, why, c.user_id)
    if (pass) award(s, c.user_id, 20, '完成实名认证')
  })
}
