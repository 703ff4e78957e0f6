// Provider payments (simulated). apiUserPay prepares a provider order whose trade number is
// zv_order_<order id> or zv_labor_<task id>; the payment is final only when /dev/pay/notify reports it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { yuan } from '../lib/money'
import { fmtTime, nowS } from '../lib/time'
import { laborById, laborPaid } from './labors'
import { markPaid, orderById, UNPAID } from './orders'
import { paySignKey } from './paykey'

export type PayKind = 'order' | 'labor'

export const tradeNo = (kind: PayKind, id: number): string => `zv_${kind}_${id}`

const sign = (s: Store, text: string): string => createHmac('sha256', paySignKey(s)).update(text).digest('hex').toUpperCase()

/** The console's own notifications are signed over kind and id (it prepares no provider order; its user picks the result). */
export const consoleSign = (s: Store, kind: PayKind, id: number): string => sign(s, `console|${kind}|${id}`)

/** Whether a notification carries the console's sign (the console's own checks then apply). */
export const isConsoleSign = (s: Store, kind: PayKind, id: number, signed: string): boolean => !!signed && sameText(signed, consoleSign(s, kind, id))

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function wxpayOrder(s: Store, outTradeNo: string): Record<string, string> {
  const fields: Record<string, string> = {
    appid: 'wxzorvanedev00001',
    partnerid: '1900000001',
    prepayid: outTradeNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowS()),
  }
  const base = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return { ...fields, sign: sign(s, base) }
}

function alipayOrder(s: Store, outTradeNo: string, cents: number, subject: string, notifyUrl: string): { text: string; sign: string } {
  const params: Record<string, string> = {
    app_id: '2021000000000000',
    biz_content: JSON.stringify({ out_trade_no: outTradeNo, total_amount: yuan(cents), subject, product_code: 'QUICK_MSECURITY_PAY', timeout_express: '30m' }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    sign_type: 'RSA2',
    timestamp: fmtTime(nowS()),
    version: '1.0',
  }
  const base = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  const signed = Buffer.from(sign(s, base), 'hex').toString('base64')
  return { text: `${base}&sign=${encodeURIComponent(signed)}`, sign: signed }
}

/** apiUserPay: a provider order for the caller's unpaid order or task fee. */
export function preparePayment(s: Store, userId: number, kind: PayKind, id: number, payCode: string, origin: string): unknown {
  if (payCode !== 'wxpay' && payCode !== 'alipay') refuse('请选择支付方式')
  let cents: number
  let subject: string
  if (kind === 'order') {
    const o = orderById(s, id)
    if (!o || o.user_id !== userId) refuse('订单不存在')
    if (o.order_status !== UNPAID) refuse('订单状态已变更，无需支付')
    if (o.pay_cash <= 0) refuse('该订单无需支付')
    cents = o.pay_cash
    subject = o.source_name
    s.run('UPDATE orders SET pay_code = ? WHERE id = ?', payCode, o.id)
  } else {
    const t = laborById(s, id)
    if (!t || t.user_id !== userId) refuse('任务不存在')
    if (t.pay_status === 1) refuse('任务费用已支付')
    cents = t.pay_total
    subject = `发布任务：${t.title}`
    s.run('UPDATE labors SET pay_code = ? WHERE id = ?', payCode, t.id)
  }
  const outTradeNo = tradeNo(kind, id)
  const wx = payCode === 'wxpay' ? wxpayOrder(s, outTradeNo) : null
  const ali = wx ? null : alipayOrder(s, outTradeNo, cents, subject, `${origin}/dev/pay/notify`)
  s.run(
    'INSERT INTO payments (kind, ref_id, out_trade_no, pay_code, amount, status, sign, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    kind,
    id,
    outTradeNo,
    payCode,
    cents,
    wx ? wx.sign : ali!.sign,
    nowS(),
  )
  return wx ?? ali!.text
}

export interface NotifyResult {
  type: PayKind
  id: number
  out_trade_no: string
  /** refund: the money came for an order that was paid or cancelled meanwhile; it is owed back */
  status: 'paid' | 'failed' | 'already_paid' | 'refund'
}

/** Provider order states: 0 waiting, 1 paid, 2 failed, 3 paid for an order already settled (owed back). */
export const PAY_REFUND_DUE = 3

const unpaidNow = (s: Store, kind: PayKind, id: number): boolean =>
  kind === 'order' ? orderById(s, id)?.order_status === UNPAID : laborById(s, id)?.pay_status === 0

/**
 * The provider's notification (dev: the payment simulator or the console). It is trusted only with
 * the sign of one of the order's provider orders (once each), or the console's sign. An order may
 * have several provider orders (the pay step was opened twice): whichever is paid first settles
 * it; money for one paid later, or after a cancel, is kept for a refund, never dropped.
 */
export function notifyPayment(s: Store, kind: PayKind, id: number, success: boolean, signed: string): NotifyResult {
  return s.tx(() => {
    const outTradeNo = tradeNo(kind, id)
    const result = (status: NotifyResult['status']): NotifyResult => ({ type: kind, id, out_trade_no: outTradeNo, status })
    const pays = s.all<{ id: number; pay_code: string; status: number; sign: string }>(
      'SELECT id, pay_code, status, sign FROM payments WHERE kind = ? AND ref_id = ? ORDER BY id DESC',
      kind,
      id,
    )
    const fromConsole = isConsoleSign(s, kind, id, signed)
    const signedPay = signed ? pays.find((p) => !!p.sign && sameText(signed, p.sign)) : undefined
    if (!fromConsole && !signedPay) refuse('通知签名无效', 403)
    if (fromConsole) {
      // The console may notify an order the app never prepared: settle it as a WeChat payment.
      const pay = pays[0]
      if (!unpaidNow(s, kind, id)) refuse('没有待支付的交易')
      if (!success) return result('failed')
      if (kind === 'order') markPaid(s, id, orderById(s, id)!.pay_code || 'wxpay')
      else laborPaid(s, id, pay?.pay_code || 'wxpay')
      if (pay) s.run('UPDATE payments SET status = 1, notified_at = ? WHERE id = ? AND status = 0', nowS(), pay.id)
      return result('paid')
    }
    const pay = signedPay!
    if (pay.status !== 0) refuse('该通知已处理', 409)
    if (!success) {
      s.run('UPDATE payments SET status = 2, notified_at = ? WHERE id = ?', nowS(), pay.id)
      return result('failed')
    }
    if (!unpaidNow(s, kind, id)) {
      s.run('UPDATE payments SET status = ?, notified_at = ? WHERE id = ?', PAY_REFUND_DUE, nowS(), pay.id)
      return result('refund')
    }
    if (kind === 'order') markPaid(s, id, pay.pay_code)
    else laborPaid(s, id, pay.pay_code)
    s.run('UPDATE payments SET status = 1, notified_at = ? WHERE id = ?', nowS(), pay.id)
    return result('paid')
  })
}

/** Provider payments owed back (the console lists them). */
export function refundsDue(s: Store): { id: number; kind: PayKind; ref_id: number; out_trade_no: string; pay_code: string; amount: number; notified_at: number }[] {
  return s.all('SELECT id, kind, ref_id, out_trade_no, pay_code, amount, notified_at FROM payments WHERE status = ? ORDER BY id', PAY_REFUND_DUE)
}
