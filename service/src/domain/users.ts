// Accounts: creation, passwords (scrypt with a salt per user), the profile as the app reads it.
import type { WireCertDetail, WireProfile } from '@contract'
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { yuan } from '../lib/money'
import { fmtTime, nowS } from '../lib/time'
import { jsonList, publicUrl, publicUrls } from '../lib/urls'
import { regionName } from './regions'
import { privateLinks } from './links'

/**
 * Creates accounts, derives and checks their passwords, and shapes a stored row into the profile
 * sent to the client. A password goes through derive with a random salt, and only the hash and
 * salt reach the row; checking repeats the derivation and compares. For the profile, amounts,
 * times and picture paths are converted on the way out, and the certification details are unpacked
 * from the JSON text in user_detail. Cancelling keeps the row and changes its status, so lookups
 * by id still find it while lookups by number do not.
 */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  password_salt: string
  authorize: number
  real_name: string
  nickname: string
  avatar: string
  is_auth: number
  opt_reason: string
  user_detail: string
  money: number
  money_total: number
  integral: number
  status: number
  created_at: number
}

/** User status: 1 active, 0 disabled, -1 cancelled. */
export const USER_ACTIVE = 1
/**
 * userByMobile writes this value as a literal -1 in its SQL, so the two have to change together.
 */
export const USER_CANCELLED = -1

/**
 * The lookaheads turn away input made of digits only or letters only: abc123 passes, while 123456
 * and abcdef fail. abc_123 fails too, since only ASCII letters and digits are allowed.
 */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/
export const PASSWORD_RULE_MSG = '请输入6-20位字母+数字组合的密码'

/**
 * The cost parameters and the 32-byte length are not stored with the hash, so changing any of them
 * would make every existing password fail to match.
 */
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/**
 * The salt is used as its hex text, not as the decoded bytes; checkPassword passes the same stored
 * text, and both sides have to agree on that.
 */
export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  const key = await derive(password, salt)
  return { hash: key.toString('hex'), salt }
}

export async function checkPassword(user: UserRow, password: string): Promise<boolean> {
  const key = await derive(password, user.password_salt)
  const stored = Buffer.from(user.password_hash, 'hex')
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first. An empty
  // stored hash therefore answers false instead of failing.
  return stored.length === key.length && timingSafeEqual(stored, key)
}

/**
 * Also finds disabled and cancelled accounts; a caller that needs an active one has to look at
 * status, as checkSession does.
 */
export function userById(s: Store, id: number): UserRow | undefined {
  return s.one<UserRow>('SELECT * FROM users WHERE id = ?', id)
}

/** The account that holds this number (cancelled accounts no longer hold one). */
export function userByMobile(s: Store, mobile: string): UserRow | undefined {
  return s.one<UserRow>('SELECT * FROM users WHERE mobile = ? AND status <> -1', mobile)
}

export interface NewUser {
  mobile: string
  password: string
  authorize: 2 | 3
  real_name: string
  detail: Record<string, unknown>
}

/**
 * PASSWORD_RULE is not applied here or in setPassword, so the caller has to have checked the
 * password.
 */
export async function createUser(s: Store, u: NewUser): Promise<UserRow> {
  if (userByMobile(s, u.mobile)) refuse('该手机号已注册，请直接登录')
  const { hash, salt } = await hashPassword(u.password)
  // The number may have been taken while the hash was computed.
  if (userByMobile(s, u.mobile)) refuse('该手机号已注册，请直接登录')
  // No await stands between the second check and this insert, so no other request of this process
  // can take the number in between. The nickname starts out as the real name, and an empty detail
  // is stored as '', which detailOf answers unchanged.
  const id = s.insert(
    `INSERT INTO users (mobile, password_hash, password_salt, authorize, real_name, nickname, user_detail, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    u.mobile,
    hash,
    salt,
    u.authorize,
    u.real_name,
    u.real_name,
    Object.keys(u.detail).length ? JSON.stringify(u.detail) : '',
    nowS(),
  )
  return userById(s, id)!
}

/**
 * Leaves the user's sessions alone; signing out other devices is a separate call to endSessions.
 */
export async function setPassword(s: Store, userId: number, password: string): Promise<void> {
  const { hash, salt } = await hashPassword(password)
  s.run('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?', hash, salt, userId)
}

/** Masks a number for other people's eyes: 138****0000. */
export const maskMobile = (m: string): string => (m.length === 11 ? m.slice(0, 3) + '****' + m.slice(7) : m)

/**
 * `||` rather than `??`, because unset names are empty strings and have to fall through to the
 * next choice.
 */
export const displayName = (u: Pick<UserRow, 'real_name' | 'nickname' | 'mobile'>): string =>
  u.nickname || u.real_name || maskMobile(u.mobile)

function detailOf(s: Store, u: UserRow, origin: string): WireCertDetail | '' {
  if (!u.user_detail) return ''
  let d: Record<string, unknown>
  // Text that does not parse is answered like a missing detail, so one bad row does not fail the
  // whole profile.
  try {
    d = JSON.parse(u.user_detail) as Record<string, unknown>
  } catch {
    return ''
  }
  // certification pictures only through expiring links
  const attachment = publicUrls(privateLinks(s, jsonList(JSON.stringify(d.attachment ?? [])), u.id), origin)
  // The order matters: blanks first so that stored fields replace them, attachment last so that
  // the expiring links replace the stored list.
  const out: Record<string, unknown> = {
    id_card: '',
    sex: '',
    politics: '',
    degree: '',
    province: '',
    city: '',
    area: '',
    org_type: '',
    ...d,
    attachment,
  }
  // Only codes need to be stored; the names are looked up on each read, and a blank or unknown
  // code gives ''.
  out.province_name = regionName(s, String(out.province ?? ''))
  out.city_name = regionName(s, String(out.city ?? ''))
  out.area_name = regionName(s, String(out.area ?? ''))
  // the stored submission's fields are the texts the form sent
  return out as WireCertDetail
}

/** The profile (`data` of apiUserInfo). */
export function profile(s: Store, u: UserRow, origin: string): WireProfile {
  return {
    id: u.id,
    mobile: u.mobile,
    username: u.mobile,
    nickname: u.nickname,
    real_name: u.real_name,
    avatar: publicUrl(u.avatar, origin),
    authorize: u.authorize,
    is_auth: u.is_auth,
    opt_reason: u.opt_reason,
    user_detail: detailOf(s, u, origin),
    money: yuan(u.money),
    money_total: yuan(u.money_total),
    integral: u.integral,
    created_at: fmtTime(u.created_at),
  }
}

/**
 * Stores the path as given; profile makes the address from it with the origin of the request.
 */
export function setAvatar(s: Store, userId: number, path: string): void {
  s.run('UPDATE users SET avatar = ? WHERE id = ?', path, userId)
}

/**
 * An empty name is stored as it is, and displayName then falls back to the real name.
 */
export function setNickname(s: Store, userId: number, name: string): void {
  s.run('UPDATE users SET nickname = ? WHERE id = ?', name, userId)
}

/** Cancels the account. Its sessions stay so that every device of the account learns (1029) that it is gone. */
export function cancelAccount(s: Store, userId: number): void {
  s.run('UPDATE users SET status = ?, cancelled_at = ? WHERE id = ?', USER_CANCELLED, nowS(), userId)
}
