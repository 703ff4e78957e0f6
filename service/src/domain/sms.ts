// SMS codes. Nothing is sent: each code is printed to the log. The dev code is accepted while the
// service listens on loopback only (or as ZV_DEV_SMS_CODE says); a sent code is void after
// LIMITS.codeFailures wrong tries.
import { randomInt } from 'node:crypto'
import { DEV_SMS_CODE, DEV_SMS_CODE_MODE, LIMITS, SMS_CODE_TTL_S, SMS_RESEND_S } from '../config'
import type { Store } from '../db/store'
import { MOBILE_RE } from '../lib/mobile'
import { refuse } from '../lib/refusal'
import { nowS } from '../lib/time'

const loopbackOnly = new WeakMap<Store, () => boolean>()

/** Tells the SMS rules how to learn whether the service listens on loopback only. */
export function listensOnLoopback(s: Store, check: () => boolean): void {
  loopbackOnly.set(s, check)
}

export function devCodeAccepted(s: Store): boolean {
  if (DEV_SMS_CODE_MODE === 'always') return true
  if (DEV_SMS_CODE_MODE === 'never') return false
  return loopbackOnly.get(s)?.() ?? false
}

export function sendCode(s: Store, mobile: string, log: (line: string) => void): void {
  if (!MOBILE_RE.test(mobile)) refuse('请输入正确的手机号码')
  const now = nowS()
  const last = s.one<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile)
  if (last && now - last.created_at < SMS_RESEND_S) refuse(`验证码已发送，请${SMS_RESEND_S - (now - last.created_at)}秒后再试`)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  s.run('INSERT INTO sms_codes (mobile, code, created_at) VALUES (?, ?, ?)', mobile, code, now)
  log(`[sms] ${mobile} 验证码 ${code}${devCodeAccepted(s) ? `（开发环境下 ${DEV_SMS_CODE} 也可使用）` : ''}`)
}

/** Checks a code for a number; a matching sent code is used up. Refuses when it does not match. */
export function useCode(s: Store, mobile: string, code: string): void {
  if (!code) refuse('请输入验证码')
  if (code === DEV_SMS_CODE && devCodeAccepted(s)) return
  const now = nowS()
  const live = s.one<{ id: number; code: string; failures: number }>(
    'SELECT id, code, failures FROM sms_codes WHERE mobile = ? AND used_at IS NULL AND created_at > ? ORDER BY id DESC LIMIT 1',
    mobile,
    now - SMS_CODE_TTL_S,
  )
  if (!live || live.code !== code) {
    if (live) {
      // the fifth wrong try voids the code
      const failures = live.failures + 1
      s.run('UPDATE sms_codes SET failures = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?', failures, failures, LIMITS.codeFailures, now, live.id)
    }
    refuse('验证码错误或已过期')
  }
  s.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', now, live.id)
}
