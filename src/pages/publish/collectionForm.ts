// The collectible form's rules, without Vue or the service: the new record, the checks of
// "下一步", "预览页面" and both saves, the mission entry, and what an edit load makes of a record.
import type { ToastIcon } from '@/platform/ports'
import { asPictures, asText } from '@/common/records'
import { AGREEMENT_UNTICKED, ENTER_MOBILE, ENTER_SMS_CODE, WRONG_MOBILE } from '@/common/texts'

/**
 * A publish form's own record, open on purpose: an edit load keeps every field the service
 * sent (its id, its state) and the save sends them back whole; the form types below name the
 * fields the screens edit.
 */
export type Rec = Record<string, unknown>

/** A failed check: the toast it shows. */
export interface Refusal {
  text: string
  icon: ToastIcon
}

export type Check = Refusal | null

export const TYPE_ARRAY = [
  { value: 1, text: '创意艺术' },
  { value: 2, text: '音乐艺术' },
  { value: 3, text: '摄影艺术' },
] as const

/** The contact number the publish forms accept: 1, then 3, 4, 5, 7 or 8, then nine digits. */
export const CONTACT_RE = /^1[34578]\d{9}$/

/** Absent or the empty text (an empty list counts as empty too). */
export function isEmpty(v: unknown): boolean {
  return v == null || v === '' || (Array.isArray(v) && v.length === 0)
}

const none = (text: string): Refusal => ({ text, icon: 'none' })
const error = (text: string): Refusal => ({ text, icon: 'error' })

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's text form "Y-m-d hh:mm:ss" of a local time. */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "Y-m-d hh:mm:ss" back to its parts; null when the text is not one. */
export function timeParts(text: unknown): { date: string[]; time: string[] } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(typeof text === 'string' ? text.trim() : '')
  if (!m) return null
  return { date: [m[1], m[2], m[3]], time: [m[4], m[5], m[6]] }
}

export interface CollectionForm extends Rec {
  scene: string
  name: string
  form: number
  supervise: string
  issue: string
  cover: string
  attach: string
  copyright_cert: string[]
  desc: string
  desc_images: string[]
  is_entity: number
  physical_desc: string
  price: string
  sales_num: string
  mission_num: string | number
  contacts: string
  smscode: string
  release_time: string
  mission_name: string
  mission_content: string
  mission_desc_images: string[]
}

export function newCollectionForm(now: Date = new Date()): CollectionForm {
  return {
    scene: '',
    name: '',
    form: 1,
    supervise: '',
    issue: '',
    cover: '',
    attach: '',
    copyright_cert: [],
    desc: '',
    desc_images: [],
    is_entity: 1,
    physical_desc: '',
    price: '',
    sales_num: '',
    mission_num: 0,
    contacts: '',
    smscode: '',
    release_time: timeText(now),
    mission_name: '',
    mission_content: '',
    mission_desc_images: [],
  }
}

/** "下一步": step one's required fields, in screen order. */
export function nextCheck(f: Rec): Check {
  if (isEmpty(f.name)) return none('请输入藏品标题')
  if (isEmpty(f.cover)) return none('请上传藏品封面')
  if (isEmpty(f.attach)) return none('请上传藏品附件')
  if (isEmpty(f.supervise)) return none('请输入监制方')
  if (isEmpty(f.issue)) return none('请输入发行方')
  return null
}

/** "预览页面" needs a title, a cover and a price. */
export function previewCheck(f: Rec): Check {
  return isEmpty(f.name) || isEmpty(f.cover) || isEmpty(f.price) ? none('请完善信息后预览') : null
}

const digitsOnly = (v: unknown) => /^\d+$/.test(String(v))

/** "提交藏品": step two's checks, first failure wins. */
export function submitCheck(f: Rec, isChecked: number): Check {
  if (isEmpty(f.price)) return none('请输入销售价格')
  if (!isEmpty(f.sales_num) && Number(f.sales_num) < 1) return error('直接销售必须大于0份')
  const missions = !isEmpty(f.mission_num) && Number(f.mission_num) > 0
  if (missions && !digitsOnly(f.mission_num)) return error('任务获取须为整数')
  if (missions && isEmpty(f.mission_name)) return none('请创建任务')
  if (isEmpty(f.release_time)) return none('请选择发售时间')
  if (isEmpty(f.contacts)) return none(ENTER_MOBILE)
  if (!CONTACT_RE.test(String(f.contacts))) return none(WRONG_MOBILE)
  if (isEmpty(f.smscode)) return none(ENTER_SMS_CODE)
  if (isChecked !== 1) return none(AGREEMENT_UNTICKED)
  return null
}

/** What "保存草稿" sends: no checks; the price and the verification fields at least empty. */
export function draftRecord<T extends Rec>(f: T): T {
  const out: Rec = { ...f, scene: 'draft' }
  for (const key of ['price', 'contacts', 'smscode']) if (out[key] == null) out[key] = ''
  return out as T
}

/** Each typed mission quantity enables "创建任务" only when it is above 0. */
export function missionEnabled(typed: string): boolean {
  return Number(typed) > 0
}

/**
 * A tap on the enabled "创建任务": the mission editor once a quantity of digits was entered.
 * The initial numeric 0 was never typed and counts as not entered.
 */
export function missionEntry(missionNum: unknown): 'open' | Refusal {
  const entered = missionNum != null && missionNum !== '' && missionNum !== 0
  return entered && digitsOnly(missionNum) ? 'open' : none('请先输入任务获取数量')
}

/** The mission the editor cached (`missionArray`) copied into the form; the form as it was without one. */
export function withCachedMission<T extends Rec>(f: T, cached: unknown): T {
  if (!cached || typeof cached !== 'object' || Array.isArray(cached)) return f
  const m = cached as Rec
  return { ...f, mission_name: asText(m.name), mission_content: asText(m.desc), mission_desc_images: asPictures(m.mission_desc_images) }
}

/**
 * A collectible loaded for editing becomes the form record. Its mission, when it has one
 * and mission copies, moves into the mission fields; the read-only `mission`, `re_status` and
 * `status` then stay behind. Picture lists are read as lists whatever form they arrived in.
 */
export function formForEdit(rec: Rec): Rec {
  const out: Rec = { ...rec }
  for (const key of ['copyright_cert', 'desc_images', 'mission_desc_images']) if (!Array.isArray(out[key])) out[key] = asPictures(out[key])
  const m = rec.mission
  if (m && typeof m === 'object' && !Array.isArray(m) && Number(rec.mission_num) > 0) {
    const mission = m as Rec
    out.mission_name = asText(mission.name)
    out.mission_content = asText(mission.content)
    out.mission_desc_images = asPictures(mission.desc_images)
    delete out.mission
    delete out.re_status
    delete out.status
  }
  return out
}

/** The music attachment's limit: 10 MB of 1,048,576 bytes. */
export const VIDEO_MAX_BYTES = 10 * 1024 * 1024

export function videoTooLarge(size: number): boolean {
  return size > VIDEO_MAX_BYTES
}
