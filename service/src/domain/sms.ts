// SMS codes. Nothing is sent: each code is printed to the log, and the dev code is always accepted.
import { randomInt } from 'node:crypto'
import { DEV_SMS_CODE, SMS_CODE_TTL_S, SMS_RESEND_S } from '../config'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { MOBILE_RE } from '../lib/mobile'
import { nowS } from '../lib/time'

export function sendCode(s: Store, mobile: string, log: (line: string) => void): void {
  if (!MOBILE_RE.test(mobile)) refuse('请输入正确的手机号码')
  const now = nowS()
  const last = s.one<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile)
  if (last && now - last.created_at < SMS_RESEND_S) refuse(`验证码已发送，请${SMS_RESEND_S - (now - last.created_at)}秒后再试`)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  s.run('INSERT INTO sms_codes (mobile, code, created_at) VALUES (?, ?, ?)', mobile, code, now)
  log(`[sms] ${mobile} 验证码 ${code}（开发环境下 ${DEV_SMS_CODE} 也可使用）`)
}

/** Checks a code for a number; a matching sent code is used up. Refuses when it does not match. */
export function useCode(s: Store, mobile: string, code: string): void {
  if (!code) refuse('请输入验证码')
  if (code === DEV_SMS_CODE) return
  const row = s.one<{ id: number }>(
    'SELECT id FROM sms_codes WHERE mobile = ? AND code = ? AND used_at IS NULL AND created_at > ? ORDER BY id DESC LIMIT 1',
    mobile,
    code,
    nowS() - SMS_CODE_TTL_S,
  )
  if (!row) refuse('验证码错误或已过期')
  s.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', nowS(), row.id)
}
