import type { PayOutcome, PayProvider, PaymentPort, WebpageShare, WechatPort } from '../ports'
import { Alipay, errorText, hasPlugin, WeChat, type WechatPayOptions } from './plugins'

export const nativeWechat: WechatPort = {
  async shareWebpage(share: WebpageShare) {
    if (!hasPlugin('WeChat')) throw Object.assign(new Error('WeChat is not available'), { code: 'UNAVAILABLE' })
    await WeChat.shareWebpage({
      scene: share.scene,
      href: share.href,
      title: share.title,
      description: share.summary,
      thumbUrl: share.imageUrl || undefined,
    })
  },
}

/** WeChat's BaseResp.errCode → outcome. */
export function wechatOutcome(errCode: unknown): PayOutcome {
  const code = Number(errCode)
  if (code === 0) return 'success'
  if (code === -2) return 'cancel'
  return 'fail'
}

/** Alipay's resultStatus → outcome ("8000" still processing counts as not paid). */
export function alipayOutcome(resultStatus: unknown): PayOutcome {
  const s = String(resultStatus ?? '')
  if (s === '9000') return 'success'
  if (s === '6001') return 'cancel'
  return 'fail'
}

export const nativePayment: PaymentPort = {
  async pay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome> {
    try {
      if (provider === 'wxpay') {
        if (!hasPlugin('WeChat')) return 'fail'
        const order = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as WechatPayOptions
        const res = await WeChat.pay({ ...order })
        return wechatOutcome(res?.errCode)
      }
      if (provider === 'alipay') {
        if (!hasPlugin('Alipay')) return 'fail'
        const text = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? '')
        const res = await Alipay.pay({ orderInfo: text })
        return alipayOutcome(res?.resultStatus)
      }
      return 'fail'
    } catch (e) {
      console.warn('payment failed', errorText(e))
      return /cancel/i.test(errorText(e)) ? 'cancel' : 'fail'
    }
  },
}
