import type { PayOutcome, PayProvider, PaymentPort, WebpageShare, WechatPort } from '../ports'
import { Alipay, errorText, hasPlugin, WeChat, type WechatPayOptions, type WechatPlugin } from './plugins'

/** What the share port needs of `@capacitor/share`. */
export interface ShareSheet {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}

/**
 * Sharing on a phone. With the `WeChat` plugin, straight to WeChat (Moments or a chat); without
 * it, the system share sheet with the title, the description and the link, where the user can
 * still pick WeChat. Which one is decided once, when the adapters are built.
 */
export function nativeWechat(wechat: WechatPlugin | null, sheet: ShareSheet): WechatPort {
  if (wechat) {
    return {
      async shareWebpage(share: WebpageShare) {
        await wechat.shareWebpage({
          scene: share.scene,
          href: share.href,
          title: share.title,
          description: share.summary,
          thumbUrl: share.imageUrl || undefined,
        })
      },
    }
  }
  return {
    async shareWebpage(share: WebpageShare) {
      try {
        await sheet.share({
          title: share.title || undefined,
          text: share.summary || undefined,
          url: share.href,
          dialogTitle: '分享到',
        })
      } catch (e) {
        // closing the sheet is the user's choice, not a failure to report
        if (/cancel/i.test(errorText(e))) return
        throw e
      }
    },
  }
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
