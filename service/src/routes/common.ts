// common/*: platform flags, version, regions, dictionaries, texts, banners, SMS codes, QR codes, fees.
import QRCode from 'qrcode'
import { banners, dictionary, textOf } from '../domain/content'
import { regionTree } from '../domain/regions'
import { sessionExpiry } from '../domain/sessions'
import { getSetting } from '../domain/settings'
import { sendCode } from '../domain/sms'
import { viewOf } from '../domain/view'
import { minWithdraw } from '../domain/wallet'
import { me, type Ctx } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { capped } from '../http/limits'
import { op, tokenOf, type Routes } from '../http/op'
import { int, text } from '../http/params'
import { parseYuan, yuan } from '../lib/money'
import { fmtTime, nowS } from '../lib/time'
import { publicUrl } from '../lib/urls'

/**
 * Only the exact text "0" switches a flag off; "1", an empty text or any other value gives 1.
 */
const flag = (v: string): number => (v === '0' ? 0 : 1)

/** Bytes a version-40 code holds at level M. */
const QR_MAX_BYTES = 2331
/**
 * Shared by the byte check and by the catch, so the user reads the same message whichever of them
 * stops the text.
 */
const QR_TOO_LONG = '二维码内容过长，请缩短后重试'

/**
 * Returns a handler bound to one text key. The key is fixed when the route table is built, but the
 * text is read on each request, so an edited text shows without a restart.
 */
const html = (key: string) => (c: Ctx) => textOf(c.store, key)

/**
 * Almost everything here answers signed-out callers too, because the app needs it before sign-in;
 * only the token expiry requires a user. Most handlers return a plain value read from the settings
 * or a domain module, and ok is used where a message goes with the answer. Amounts leave as
 * numbers, not as formatted text.
 */
export const commonRoutes = {
  apiCommonModelsStatus: op('optional', (c) => ({
    android: flag(getSetting(c.store, 'android')),
    ios: flag(getSetting(c.store, 'ios')),
  })),
  apiCommonColumnStatus: op('optional', (c) => ({
    android: flag(getSetting(c.store, 'column_android')),
    ios: flag(getSetting(c.store, 'column_ios')),
  })),
  apiCommonUpgrade: op('optional', (c) => ({
    app_version: getSetting(c.store, 'app_version'),
    android_url: publicUrl(getSetting(c.store, 'android_url'), c.origin),
    ios_url: publicUrl(getSetting(c.store, 'ios_url'), c.origin),
  })),
  getAreaStreet: op('optional', (c) => regionTree(c.store)),
  getDictionary: op('optional', (c) => {
    const type = text(c.p, 'type', 30)
    if (!type) refuse('请指定字典类型')
    return dictionary(c.store, type)
  }),

  apiCommonPurchase: op('optional', html('purchase')),
  apiCommonService: op('optional', html('service')),
  apiCommonSupport: op('optional', html('support')),
  apiCommonTradingAgreement: op('optional', html('trading_agreement')),
  apiCommonPrivacyAgreement: op('optional', html('privacy_agreement')),
  apiCommonIntegral: op('optional', html('integral')),
  apiCommonDigitalNotes: op('optional', html('digital_notes')),

  apiCommonTokenExp: op('user', (c) => {
    me(c)
    // Looks up the token this very request carried, so the answer concerns this session and not
    // another one of the same user.
    const exp = sessionExpiry(c.store, tokenOf(c.req))
    // An expiry already passed is answered as 0, never as a negative: with exp 1000 and now 1030
    // the difference of -30 becomes 0.
    return { expire_time: fmtTime(exp), expire_in: Math.max(0, exp - nowS()) }
  }),

  apiCommonAdv: op('optional', (c) => banners(viewOf(c), int(c.p, 'pos_id') ?? 1)),

  smsCode: op('optional', async (c) => {
    // Comes before sendCode, so a request over the cap sends no message.
    await capped(c.deps.limits.sms, c.req)
    sendCode(c.store, text(c.p, 'mobile', 20), c.deps.log)
    return ok(null, '验证码已发送')
  }),

  apiCommonQrcode: op('optional', async (c) => {
    // The limit of 1000 characters is not enough by itself: 777 Chinese characters take 2331 bytes
    // and still fit, while 778 take 2334 and are refused below.
    const t = text(c.p, 'text', 1000, '二维码内容')
    if (!t) refuse('请提供二维码内容')
    // the code's capacity is in bytes (UTF-8: three per Chinese character), not characters
    if (Buffer.byteLength(t, 'utf8') > QR_MAX_BYTES) refuse(QR_TOO_LONG)
    try {
      // The await is needed inside the try: without it a failed encoding would reject after the
      // block was left, and the catch would not see it.
      return await QRCode.toDataURL(t, { margin: 1, width: 300, errorCorrectionLevel: 'M' })
    } catch {
      return refuse(QR_TOO_LONG)
    }
  }),

  apiCommonMinWithdraw: op('optional', (c) => Number(yuan(minWithdraw(c.store)))),
  apiCommonLaborFees: op('optional', (c) => ({
    labor_product_charge: Number(yuan(parseYuan(getSetting(c.store, 'labor_product_charge')) ?? 0)),
    labor_redpack_charge: Number(getSetting(c.store, 'labor_redpack_charge')) || 0,
  })),
} satisfies Routes
