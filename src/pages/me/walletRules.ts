// Wallet and withdrawal rules: figures, record rows, the submit checks in their order.
// Amounts are compared as exact decimals (big.js), never as floats.
import Big from 'big.js'
import { asText } from '@/common/records'
import { asDecimal } from '@/common/decimal'

/** A figure as shown: the service's text, or "0" when there is none. */
export function figure(value: unknown): string {
  return asText(value).trim() || '0'
}

/** Only the date of a "date time" text; an empty one stays empty. */
export function datePart(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return ''
  const at = createdAt.indexOf(' ')
  return at < 0 ? createdAt : createdAt.slice(0, at)
}

/** Income with "+", expense with "-"; a record of any other kind shows no amount. */
export function signedMoney(rec: { form?: unknown; money?: unknown }): string {
  const money = figure(rec.money)
  const form = String(rec.form ?? '')
  if (form === '1') return '+' + money
  if (form === '2') return '-' + money
  return ''
}

/** The wallet tabs: income `form` 1, expense `form` 2. */
export const WALLET_TABS = [
  { form: 1, label: '收入明细' },
  { form: 2, label: '支出明细' },
] as const

/** Only a balance above zero may be withdrawn. */
export function canWithdraw(money: unknown): boolean {
  const m = asDecimal(money)
  return m != null && m.gt(0)
}

export interface WithdrawForm {
  money: string
  mode: number
  account: string
  account_name: string
}

export const WITHDRAW_MODES = [{ text: '支付宝', value: 1 }] as const

export function emptyWithdraw(): WithdrawForm {
  return { money: '', mode: 1, account: '', account_name: '' }
}

/** The minimum as kept: the service's number, 0 for anything that is not one. */
export function minimum(value: unknown): number | string {
  const m = asDecimal(value)
  return m ? (typeof value === 'number' ? value : m.toString()) : 0
}

/**
 * "提交申请", checks in order; the first failing one's toast, or null to send. An amount equal
 * to the minimum passes; one that is no number is left to the service.
 */
export function withdrawProblem(f: WithdrawForm, min: unknown): string | null {
  if (!f.account.trim()) return '请输入提现账户'
  if (!f.account_name.trim()) return '请输入提现姓名'
  if (!f.money.trim()) return '请输入提现金额'
  const amount = asDecimal(f.money)
  const least = asDecimal(min) ?? new Big(0)
  if (amount && amount.lt(least)) return '提现金额须大于' + figure(minimum(min))
  return null
}

/** The application as sent: every text trimmed. */
export function withdrawParams(f: WithdrawForm): WithdrawForm {
  return { money: f.money.trim(), mode: f.mode, account: f.account.trim(), account_name: f.account_name.trim() }
}
