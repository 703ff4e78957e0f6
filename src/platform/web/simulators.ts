// Browser stand-ins for WeChat sharing and the payment providers (loaded on first use).
import { config } from '@/config'
import type { PayOutcome, PayProvider, WebpageShare } from '../ports'
import { fetchWithTimeout } from './http'
import { openSheet } from './sheet'

/** A failure record as WeChat would report it (enumerable, so it reads well as JSON). */
export class ShareError extends Error {
  errMsg: string
  constructor(
    readonly errCode: number,
    errMsg: string,
  ) {
    super(errMsg)
    this.name = 'ShareError'
    this.errMsg = errMsg
  }
}

export async function simulateShare(share: WebpageShare): Promise<void> {
  const action = await openSheet({
    title: '微信分享（模拟）',
    rows: [
      ['分享到', share.scene === 'timeline' ? '朋友圈' : '微信好友'],
      ['标题', share.title || '（无标题）'],
      ['链接', share.href],
    ],
    image: share.imageUrl || undefined,
    buttons: [
      { action: 'success', text: '分享成功', primary: true },
      { action: 'fail', text: '分享失败', danger: true },
      { action: 'cancel', text: '取消' },
    ],
    dismiss: 'cancel',
  })
  if (action === 'success') return
  throw action === 'fail' ? new ShareError(-1, 'share:fail') : new ShareError(-2, 'share:cancel')
}

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The service writes its order as "zv_order_<id>" or "zv_labor_<id>" into the provider's record. */
export function findPayOrder(orderInfo: unknown): { type: 'order' | 'labor'; id: string } | null {
  let text: string
  if (typeof orderInfo === 'string') text = orderInfo
  else {
    try {
      text = JSON.stringify(orderInfo) ?? ''
    } catch {
      text = String(orderInfo)
    }
  }
  const m = /zv_(order|labor)_(\d+)/.exec(text)
  return m ? { type: m[1] as 'order' | 'labor', id: m[2] } : null
}

/** The provider order's sign (WeChat: its `sign` field; Alipay: the `sign` parameter), which the notification carries back. */
export function findPaySign(orderInfo: unknown): string {
  if (orderInfo && typeof orderInfo === 'object') {
    const sign = (orderInfo as { sign?: unknown }).sign
    return typeof sign === 'string' ? sign : ''
  }
  if (typeof orderInfo !== 'string') return ''
  const m = /(?:^|&)sign=([^&]*)/.exec(orderInfo)
  if (!m) return ''
  try {
    return decodeURIComponent(m[1])
  } catch {
    return ''
  }
}

/** Tells the dev service the provider's verdict, as the provider's server would: signed, or it is not believed. */
export async function notifyPayment(order: { type: string; id: string; sign?: string }, result: 'success' | 'fail'): Promise<boolean> {
  const fields: Record<string, string> = { type: order.type, id: order.id, result }
  if (order.sign) fields.sign = order.sign
  const body = new URLSearchParams(fields).toString()
  try {
    const res = await fetchWithTimeout(
      config.baseUrl + '/dev/pay/notify',
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body },
      config.timeouts.request,
      async (r) => ({ ok: r.ok, body: await r.text() }),
    )
    if (!res.ok) return false
    // the dev service answers with an envelope; a refusal (unknown order …) is not a delivery
    try {
      const env = JSON.parse(res.body) as { errCode?: unknown }
      return env.errCode === undefined || String(env.errCode) === '0'
    } catch {
      return true
    }
  } catch {
    return false
  }
}

export async function simulatePay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome> {
  const order = findPayOrder(orderInfo)
  const outcome = await openSheet<PayOutcome>({
    title: '支付（模拟）',
    rows: [
      ['支付方式', PROVIDER_NAMES[provider] ?? String(provider)],
      ['订单', order ? `zv_${order.type}_${order.id}` : '未识别'],
    ],
    buttons: [
      { action: 'success', text: '支付成功', primary: true },
      { action: 'fail', text: '支付失败', danger: true },
      { action: 'cancel', text: '取消支付' },
    ],
    dismiss: 'cancel',
  })
  if (outcome === 'cancel') return outcome
  if (!order) {
    // nothing the service could be told about: a "success" here would show an unpaid order as paid
    console.warn('payment simulator: no service order in the provider record')
    return 'fail'
  }
  const delivered = await notifyPayment({ ...order, sign: findPaySign(orderInfo) }, outcome)
  if (!delivered) {
    // the service never heard of the payment: reporting success would leave an unpaid order shown as paid
    console.warn('payment simulator: the service did not take the notification')
    return 'fail'
  }
  return outcome
}
