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
/** Largest picture, in pixels (width × height), read from its header: a browser decodes 4 bytes a pixel. */
export const MAX_PICTURE_PIXELS = 40_000_000
/** .part-* files of interrupted uploads, and uploads no record names, are removed after this long. */
export const ORPHAN_UPLOAD_S = 24 * 3600

/** Largest form or JSON body accepted (uploads have their own limit). */
export const MAX_BODY_BYTES = 1024 * 1024

/** Unpaid orders are cancelled (stock and wallet deduction returned) after this long. */
export const UNPAID_ORDER_TTL_S = 30 * 60

/** A collectible mission whose proof is not submitted in this time expires. */
export const MISSION_TTL_S = 7 * 24 * 3600

/**
 * Key that signs the simulated provider orders and the console's notifications. Without it a random
 * key is made on first start and kept in the data folder (domain/paykey.ts); there is no built-in one.
 */
export const PAY_SIGN_KEY_ENV = (process.env.ZV_PAY_SIGN_KEY ?? '').trim()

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

const listOf = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/**
 * The address the service is reached at, for the absolute addresses it answers (pictures, exports,
 * pages). Empty: the address it listens on. Set it when phones reach the service by another name.
 */
export const PUBLIC_URL = (process.env.ZV_PUBLIC_URL ?? '').trim().replace(/\/+$/, '')

/** The phone shells' origins (Capacitor on iOS and Android); always allowed to call the API. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost']
/** Further browser origins allowed to call the API (comma-separated), e.g. a dev server on another port. */
export const EXTRA_ORIGINS = listOf(process.env.ZV_CORS_ORIGINS)
/** Further host names the service answers to besides loopback names and IP addresses (comma-separated). */
export const EXTRA_HOSTS = listOf(process.env.ZV_ALLOWED_HOSTS)
/** Hosts the announced update packages and store pages may live on besides the service itself. */
export const DOWNLOAD_HOSTS = listOf(process.env.ZV_DOWNLOAD_HOSTS ?? 'apps.apple.com')

/** What the phones' verified https links are checked against (/.well-known/…); empty = not served. */
export interface AppLinkSettings {
  /** Android package name and iOS bundle id */
  appId: string
  /** SHA-256 fingerprints of the Android signing certificates (AA:BB:… ) */
  androidCertSha256: string[]
  /** Apple developer team id (ten letters and digits) */
  appleTeamId: string
}

export const APP_LINKS: AppLinkSettings = {
  appId: (process.env.ZV_APP_ID ?? '').trim() || 'com.zorvane.app',
  androidCertSha256: listOf(process.env.ZV_ANDROID_CERT_SHA256),
  appleTeamId: (process.env.ZV_APPLE_TEAM_ID ?? '').trim(),
}

/**
 * Whether the dev SMS code is accepted: "loopback" (default) only while the service listens on a
 * loopback address, "always" also on a LAN, "never" not at all.
 */
export const DEV_SMS_CODE_MODE = (process.env.ZV_DEV_SMS_CODE || 'loopback') as 'loopback' | 'always' | 'never'

/** Attempt caps. */
export const LIMITS = {
  /** sign-in, registration and password reset requests per address and minute */
  authPerMinute: Number(process.env.ZV_AUTH_PER_MINUTE) || 60,
  /** SMS sends per address in 10 minutes (one per number and minute besides) */
  smsPer10Minutes: Number(process.env.ZV_SMS_PER_10_MINUTES) || 20,
  /** uploads without a token (the registration forms) per address and hour */
  signedOutUploadsPerHour: Number(process.env.ZV_SIGNED_OUT_UPLOADS_PER_HOUR) || 20,
  /** wrong passwords per number in 15 minutes before its password sign-in pauses */
  passwordFailures: 5,
  passwordWindowS: 15 * 60,
  /** wrong tries after which a sent code is void */
  codeFailures: 5,
}
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** Export addresses work this long, and their files are deleted after EXPORT_KEEP_S. */
export const EXPORT_LINK_TTL_S = 10 * 60
export const EXPORT_KEEP_S = 60 * 60
