// The certification form: which fields a kind of account fills in, what the state allows,
// the checks before sending and what is sent.
import type { Params } from '@/common/types'
import { asText } from '@/common/records'
import { AGREEMENT_UNTICKED } from '@/common/texts'

export interface CertForm {
  sex: string
  politics: string
  degree: string
  province: string
  city: string
  area: string
  id_card: string
  org_type: string
  attachment: string[]
  /** further fields the service returned with the last submission */
  [field: string]: unknown
}

export type CertKind = 'person' | 'org' | 'none'

export function emptyCertForm(): CertForm {
  return { sex: '男', politics: '', degree: '', province: '', city: '', area: '', id_card: '', org_type: '', attachment: [] }
}

/** Which form a kind of account sees: 2 personal, 3 organisation, anything else nothing. */
export function certKind(authorize: unknown): CertKind {
  const k = asText(authorize)
  return k === '2' ? 'person' : k === '3' ? 'org' : 'none'
}

/** Certified (1) and under review (2) show the last submission read-only, without a button. */
export function isLocked(isAuth: unknown): boolean {
  const s = asText(isAuth)
  return s === '1' || s === '2'
}

export function isRejected(isAuth: unknown): boolean {
  return isAuth != null && String(isAuth) === '3'
}

/** The footer button's text (only shown while not locked). */
export function submitText(isAuth: unknown): string {
  return isRejected(isAuth) ? '重新提交' : '确定'
}

/**
 * The form started from the last submission (`user_detail`), when the profile has one.
 * Values the service left out keep the form's initial values; pictures are copied.
 */
export function formFromDetail(detail: unknown): CertForm {
  const form = emptyCertForm()
  if (!detail || typeof detail !== 'object' || Array.isArray(detail)) return form
  const d = detail as Record<string, unknown>
  for (const [k, v] of Object.entries(d)) {
    if (k === 'attachment' || v == null) continue
    form[k] = typeof v === 'object' ? v : asText(v)
  }
  form.attachment = Array.isArray(d.attachment) ? d.attachment.filter((u) => u != null && u !== '').map(String) : []
  return form
}

/** The first failing check's toast, or null when the form may be sent. */
export function certCheck(form: CertForm, authorize: unknown, isChecked: unknown): string | null {
  if (Number(isChecked) !== 1) return AGREEMENT_UNTICKED
  if (certKind(authorize) === 'person') {
    if (!asText(form.id_card).trim()) return '请输入身份证号'
    if (!asText(form.sex)) return '请选择性别'
    if (!asText(form.politics)) return '请选择政治面貌'
    if (!asText(form.degree)) return '请选择学历'
    if (!form.attachment.length) return '请上传补充附件'
    return null
  }
  if (!asText(form.org_type)) return '请选择组织类型'
  if (!form.attachment.length) return '请上传补充附件'
  return null
}

/** What `apiUserCert` is sent: the personal form without `org_type`, or the organisation's two fields. */
export function certRequest(form: CertForm, authorize: unknown): Params {
  const attachment = [...form.attachment]
  if (certKind(authorize) !== 'person') return { org_type: asText(form.org_type), attachment }
  const out: Params = {}
  for (const [k, v] of Object.entries(form)) {
    if (k === 'org_type' || k === 'attachment') continue
    // only plain values travel; anything nested the service sent along stays here
    if (v == null || typeof v === 'object') continue
    out[k] = k === 'id_card' ? asText(v).trim() : (v as string | number | boolean)
  }
  out.attachment = attachment
  return out
}

/** A picker's text: the choice picked here, else the form's value ('' lets the placeholder show). */
export function pickerText(choices: readonly string[], index: number | '', value: unknown): string {
  if (index !== '' && choices[index] != null) return choices[index]
  return asText(value)
}

/** The status line over a submitted form: under review, certified, or rejected with its reason. */
export function certStatus(isAuth: unknown, reason: unknown): { kind: 'review' | 'done' | 'rejected'; text: string } | null {
  const s = asText(isAuth)
  if (s === '2') return { kind: 'review', text: '审核中' }
  if (s === '1') return { kind: 'done', text: '已认证' }
  if (s === '3') return { kind: 'rejected', text: '未通过：' + asText(reason) }
  return null
}

/** An ID card number as a read-only form shows it: the first 3 and the last 4 characters. */
export { maskIdCard } from '@/common/idCard'
