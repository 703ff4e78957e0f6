// Order confirmation rules: the method rows, the wallet deduction, the confirm checks and
// where the screen goes afterwards. Money is compared with big.js, never with floats.
import { asDecimal } from '@/common/decimal'
import { ROUTE } from '@/runtime/routes'

/** The part of the order request the method rows change. */
export interface PayChoice {
  pay_code: string
  /** wallet amount to deduct, in yuan; 0 = none */
  pay_account: string | number
}

/** True for an amount greater than zero. */
export function positive(value: unknown): boolean {
  const a = asDecimal(value)
  return a != null && a.gt(0)
}

/** True only for a real amount equal to zero ("0", 0, "0.00"); a missing value is not "nothing due". */
export function isZero(value: unknown): boolean {
  const a = asDecimal(value)
  return a != null && a.eq(0)
}

/** The wallet row is shown only for a balance above zero. */
export function showsWallet(money: unknown): boolean {
  return positive(money)
}

/** WeChat Pay / Alipay row: tapping the chosen one unchooses it; the deduction stays. */
export function tapProvider(choice: PayChoice, code: 'wxpay' | 'alipay'): PayChoice {
  return { ...choice, pay_code: choice.pay_code === code ? '' : code }
}

const asText = (value: unknown): string => (typeof value === 'string' ? value.trim() : String(value))

/**
 * Wallet row. A deduction in place is removed (and "balance" as the method with it).
 * Otherwise a balance strictly above the price pays everything ("balance"); a smaller or
 * equal balance is deducted whole and a provider must still be chosen.
 */
export function tapWallet(choice: PayChoice, money: unknown, price: unknown): PayChoice {
  if (positive(choice.pay_account)) {
    return { pay_account: 0, pay_code: choice.pay_code === 'balance' ? '' : choice.pay_code }
  }
  const balance = asDecimal(money)
  const cost = asDecimal(price)
  // nothing to compare while the item or the balance has not loaded
  if (balance == null || cost == null || !balance.gt(0)) return choice
  if (balance.gt(cost)) return { pay_account: asText(price), pay_code: 'balance' }
  return { ...choice, pay_account: asText(money) }
}

/** The footer's deduction note, or '' when nothing is deducted. */
export function deductionText(payAccount: unknown): string {
  return positive(payAccount) ? `(钱包抵扣 ${asText(payAccount)})` : ''
}

export type ConfirmStep =
  | { kind: 'login' }
  | { kind: 'busy' }
  | { kind: 'toast'; text: string }
  | { kind: 'send'; address_id: number | string }

export interface ConfirmState {
  hasToken: boolean
  isDis: boolean
  form: unknown
  addr: { id?: unknown } | null | undefined
  pay_code: string
}

/** What "确认支付" does, checked in this order: sign-in, busy, address (merch), method. */
export function confirmStep(s: ConfirmState): ConfirmStep {
  if (!s.hasToken) return { kind: 'login' }
  if (s.isDis) return { kind: 'busy' }
  let addressId: number | string = 0
  if (isMerch(s.form)) {
    const id = s.addr?.id
    if (!s.addr || id == null || id === '') return { kind: 'toast', text: '请选择收货地址' }
    addressId = id as number | string
  }
  if (!s.pay_code) return { kind: 'toast', text: '请选择支付方式' }
  return { kind: 'send', address_id: addressId }
}

export const isMerch = (form: unknown): boolean => String(form) === '2'
export const isCollectible = (form: unknown): boolean => String(form) === '1'

/** My orders for the kind just paid. */
export function ordersRoute(form: unknown): string {
  return `${ROUTE.meOrder}?tab=${isCollectible(form) ? 'collection' : 'digital'}`
}

/** Back to the item after a failed payment. */
export function detailRoute(form: unknown, id: unknown): string {
  const path = isCollectible(form) ? ROUTE.digitalDetail : ROUTE.indexCollecDetail
  return `${path}?id=${encodeURIComponent(String(id ?? ''))}`
}

/** What the platform's payment function gets: a copy of the record for WeChat, text for Alipay. */
export function orderInfoFor(provider: 'wxpay' | 'alipay', data: unknown): unknown {
  if (provider === 'wxpay') return data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : data
  if (typeof data === 'string') return data
  if (data == null) return ''
  try {
    return JSON.stringify(data)
  } catch {
    return String(data)
  }
}
