// Input checks of the account screens. Each check returns the text of the first failing
// rule ('' when everything passes); the screens toast it and stop.
import type { ToastOptions } from '@/platform/ports'
import type { Params } from '@/common/types'
import { asText } from '@/common/coerce'
import { AGREEMENT_UNTICKED, ENTER_MOBILE, ENTER_SMS_CODE, WRONG_MOBILE } from '@/common/texts'

/** "1", a digit from 2 to 9, nine more digits. */
export const MOBILE_RE = /^1[2-9]\d{9}$/
/** Letters and digits only, at least six, neither all digits nor all letters. */
export const PASSWORD_RE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

export const isMobile = (v: unknown): boolean => MOBILE_RE.test(String(v ?? ''))
export const isPassword = (v: unknown): boolean => PASSWORD_RE.test(String(v ?? ''))

const empty = (v: unknown) => v == null || String(v) === ''

// ---- login -------------------------------------------------------------------------

export type LoginType = 'login_sms' | 'login_pwd'

export interface LoginParams {
  login_type: LoginType
  username: string
  password: string
  smscode: string
}

export function loginCheck(params: LoginParams, isChecked: number): string {
  if (isChecked !== 1) return '请先阅读并同意协议'
  if (empty(params.username)) return '请输入手机号码'
  if (params.login_type === 'login_pwd') {
    if (empty(params.password)) return '请输入密码'
  } else if (empty(params.smscode)) return ENTER_SMS_CODE
  return ''
}

/** What "登录" sends: the code in code mode, the password in password mode, never both. */
export function loginRequest(params: LoginParams): Params {
  const req: Params = { login_type: params.login_type, username: params.username }
  if (params.login_type === 'login_pwd') req.password = params.password
  else req.smscode = params.smscode
  return req
}

/** True for the answer "this number has no account" (text or number). */
export const isNoAccount = (code: unknown): boolean => String(code) === '1010'

// ---- login hand-over to registration -------------------------------------------------

export interface HandoverFields {
  username?: string
  smscode?: string
  password?: string
  repassword?: string
}

/** The fields a registration form takes from the login form handed over in the cache. */
export function handoverFields(params: unknown): HandoverFields {
  if (!params || typeof params !== 'object') return {}
  const p = params as Record<string, unknown>
  const out: HandoverFields = { username: asText(p.username) }
  if (p.login_type === 'login_pwd') {
    out.password = asText(p.password)
    out.repassword = asText(p.password)
  } else out.smscode = asText(p.smscode)
  return out
}

// ---- registration --------------------------------------------------------------------

export interface PersonalForm {
  scene: string
  username: string
  smscode: string
  password: string
  repassword?: string
  real_name: string
  sex?: string
  politics?: string
  degree?: string
  province?: string
  city?: string
  area?: string
  id_card?: string
  attachment: string[]
}

export interface OrgForm {
  scene: string
  real_name: string
  org_type: string
  attachmentArr: string[]
  username: string
  password: string
  repassword: string
  smscode: string
}

export function personalCheck(f: PersonalForm, isChecked: number): string {
  if (empty(f.username)) return ENTER_MOBILE
  if (!isMobile(f.username)) return WRONG_MOBILE
  if (empty(f.smscode)) return ENTER_SMS_CODE
  if (empty(f.password)) return '请输入密码'
  if (!isPassword(f.password)) return '请输入6位及以上字母+数字密码'
  if (empty(f.repassword)) return '请输入确认密码'
  if (!isPassword(f.repassword)) return '请输入6位及以上字母+数字密码'
  if (f.password !== f.repassword) return '两次密码不一致'
  if (empty(f.real_name)) return '请输入姓名'
  if (isChecked !== 1) return AGREEMENT_UNTICKED
  return ''
}

/** Organisation checks; 'modal' marks the unticked box, which is reported in a dialog. */
export function orgCheck(f: OrgForm, isChecked: number): { text: string; modal?: boolean } {
  const t = (text: string) => ({ text })
  if (empty(f.real_name)) return t('请输入组织名称')
  if (empty(f.org_type)) return t('请选择组织类型')
  if (empty(f.username)) return t(ENTER_MOBILE)
  if (!isMobile(f.username)) return t(WRONG_MOBILE)
  if (empty(f.password)) return t('请输入密码')
  if (!isPassword(f.password)) return t('请输入6位及以上字母+数字密码')
  if (empty(f.repassword)) return t('请输入确认密码')
  if (f.password !== f.repassword) return t('两次密码不一致')
  if (empty(f.smscode)) return t(ENTER_SMS_CODE)
  if (isChecked !== 1) return { text: AGREEMENT_UNTICKED, modal: true }
  return t('')
}

export const PASSWORD_LENGTH_MSG = '密码长度在 {minLength} 到 {maxLength} 个字符'
  .replace('{minLength}', String(PASSWORD_MIN))
  .replace('{maxLength}', String(PASSWORD_MAX))

export interface RuleResult {
  /** Message per failing field, shown next to the field. */
  errors: Record<string, string>
  /** A toast some rules show besides their field message. */
  toast?: ToastOptions
}

type Rule = (v: unknown, form: Record<string, unknown>) => string

const required = (msg: string): Rule => (v) => (empty(v) ? msg : '')
const passwordLength: Rule = (v) => {
  const n = String(v ?? '').length
  return n < PASSWORD_MIN || n > PASSWORD_MAX ? PASSWORD_LENGTH_MSG : ''
}
const sameAsPassword: Rule = (v, form) => (v !== form.password ? '两次密码不一致' : '')
const mobilePattern: Rule = (v) => (isMobile(v) ? '' : WRONG_MOBILE)

function runRules(form: Record<string, unknown>, rules: Record<string, Rule[]>): RuleResult {
  const errors: Record<string, string> = {}
  for (const [field, list] of Object.entries(rules)) {
    for (const rule of list) {
      const msg = rule(form[field], form)
      if (msg) {
        errors[field] = msg
        break
      }
    }
  }
  const result: RuleResult = { errors }
  if (errors.repassword === '两次密码不一致') result.toast = { title: '两次密码不一致', icon: 'error' }
  return result
}

/** The registration form's own per-field rules (they run after the checks above). */
export function personalRules(f: PersonalForm): RuleResult {
  return runRules(f as unknown as Record<string, unknown>, {
    username: [required(ENTER_MOBILE)],
    password: [required('请输入密码'), passwordLength],
    repassword: [required('请输入确认密码'), sameAsPassword],
    smscode: [required(ENTER_SMS_CODE)],
    real_name: [required('请输入姓名')],
  })
}

export function orgRules(f: OrgForm): RuleResult {
  return runRules(f as unknown as Record<string, unknown>, {
    real_name: [required('请输入组织名称')],
    org_type: [required('请输入组织类型')],
    username: [required(ENTER_MOBILE), mobilePattern],
    password: [required('请输入密码'), passwordLength],
    repassword: [required('请输入确认密码'), sameAsPassword],
    smscode: [required(ENTER_SMS_CODE)],
  })
}

/** Values still missing at submission take these. */
export function withPersonalDefaults(f: PersonalForm): PersonalForm {
  const orEmpty = (v: string | undefined, d: string) => (empty(v) ? d : (v as string))
  return {
    ...f,
    sex: orEmpty(f.sex, '男'),
    politics: orEmpty(f.politics, '中共党员'),
    degree: orEmpty(f.degree, '初中及以下'),
    id_card: orEmpty(f.id_card, ''),
    province: orEmpty(f.province, ''),
    city: orEmpty(f.city, ''),
    attachment: [...f.attachment],
  }
}

// ---- password recovery ---------------------------------------------------------------

export interface ForgetParams {
  mobile: string
  smscode: string
  password: string
}

export function forgetCheck(p: ForgetParams): string {
  if (empty(p.mobile)) return '请输入手机号码'
  if (empty(p.smscode)) return ENTER_SMS_CODE
  if (empty(p.password)) return '请输入密码'
  return ''
}

// ---- shared --------------------------------------------------------------------------

/** Typed values lose surrounding spaces as they are typed. */
export const trimmed = (v: unknown): string => String(v ?? '').trim()
