// Settings of the dev service. Everything a developer may want to change lives here.

/** SMS code that is always accepted by the dev service (every sent code is printed to the log as well). */
export const DEV_SMS_CODE = '123456'

/** A sent SMS code stays valid this long. */
export const SMS_CODE_TTL_S = 10 * 60
/** One code per number in this window. */
export const SMS_RESEND_S = 60

/** Session lifetime. */
export const SESSION_TTL_S = 30 * 24 * 3600

/** Upload limits. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024

/** Largest form or JSON body accepted (uploads have their own limit). */
export const MAX_BODY_BYTES = 1024 * 1024

/** Unpaid orders are cancelled (stock and wallet deduction returned) after this long. */
export const UNPAID_ORDER_TTL_S = 30 * 60

/** A collectible mission whose proof is not submitted in this time expires. */
export const MISSION_TTL_S = 7 * 24 * 3600

/** Key that signs the simulated provider orders (dev only; nothing real is signed with it). */
export const PAY_SIGN_KEY = process.env.ZV_PAY_SIGN_KEY || 'zorvane-dev-pay-key'

/** Defaults of the settings the dev console can change. */
export const DEFAULT_SETTINGS: Record<string, string> = {
  android: '1',
  ios: '1',
  column_android: '1',
  column_ios: '1',
  app_version: '1.0.41',
  android_url: '/dev/update/zorvane.apk',
  ios_url: 'https://apps.apple.com/cn/app/id0000000000',
  auto_approve: '0',
  min_withdraw: '10',
  labor_product_charge: '2',
  labor_redpack_charge: '0.06',
}
