// The merch form's rules, without Vue or the service: the new record and the checks of
// "预览", "提交" and "保存草稿".
import { asPictures } from '@/common/records'
import { CONTACT_RE, isEmpty, type Check, type Rec, type Refusal } from './collectionForm'
import { AGREEMENT_UNTICKED, ENTER_MOBILE, ENTER_SMS_CODE, WRONG_MOBILE } from '@/common/texts'

export interface DigitalForm extends Rec {
  scene: string
  name: string
  cover: string
  attach: string[]
  desc: string
  desc_images: string[]
  price: string
  num: string
  contacts: string
  smscode: string
}

export function newDigitalForm(): DigitalForm {
  return { scene: '', name: '', cover: '', attach: [], desc: '', desc_images: [], price: '', num: '', contacts: '', smscode: '' }
}

const none = (text: string): Refusal => ({ text, icon: 'none' })

/** "预览" needs a title, a cover, a price and a number. */
export function digitalPreviewCheck(f: Rec): Check {
  return isEmpty(f.name) || isEmpty(f.cover) || isEmpty(f.price) || isEmpty(f.num) ? none('请完善信息后预览') : null
}

/** "提交": every check in screen order, first failure wins (all without icon). */
export function digitalSubmitCheck(f: Rec, isChecked: number): Check {
  if (isEmpty(f.name)) return none('请输入周边标题名称')
  if (isEmpty(f.cover)) return none('请上传封面')
  if (isEmpty(f.attach)) return none('请上传资质附件')
  if (isEmpty(f.price)) return none('请输入商品价格')
  const num = isEmpty(f.num) ? 0 : Number(f.num)
  if (num < 1) return none('商品数量须大于0')
  if (!/^[1-9]\d*$/.test(String(f.num))) return none('商品数量须为整数')
  if (isEmpty(f.contacts)) return none(ENTER_MOBILE)
  if (!CONTACT_RE.test(String(f.contacts))) return none(WRONG_MOBILE)
  if (isEmpty(f.smscode)) return none(ENTER_SMS_CODE)
  if (isChecked !== 1) return none(AGREEMENT_UNTICKED)
  return null
}

/** "保存草稿" needs a title and a cover. */
export function digitalDraftCheck(f: Rec): Check {
  return isEmpty(f.name) || isEmpty(f.cover) ? none('填写名称和上传封面后,才可以保存草稿') : null
}

/** What a draft sends: the price, number and verification fields at least empty. */
export function digitalDraftRecord<T extends Rec>(f: T): T {
  const out: Rec = { ...f, scene: 'draft' }
  for (const key of ['price', 'num', 'contacts', 'smscode']) if (isEmpty(out[key])) out[key] = ''
  return out as T
}

/** A merch item loaded for editing: the record unchanged, only its picture lists read as lists. */
export function digitalForEdit(rec: Rec): Rec {
  const out: Rec = { ...rec }
  for (const key of ['attach', 'desc_images']) if (!Array.isArray(out[key])) out[key] = asPictures(out[key])
  return out
}
