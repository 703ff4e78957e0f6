// Named plugins whose native side lives in this app's android/ and ios/ projects
// (docs/native.md says what each must do). Registered once each.
import { Capacitor, registerPlugin } from '@capacitor/core'

export interface WechatShareOptions {
  /** "timeline" = Moments, "session" = a chat */
  scene: 'timeline' | 'session'
  href: string
  title: string
  description: string
  /** picture address; absent = no thumbnail */
  thumbUrl?: string
}

/** The record the service prepared for WeChat Pay (PayReq fields). */
export interface WechatPayOptions {
  appid?: string
  partnerid?: string
  prepayid?: string
  package?: string
  noncestr?: string
  timestamp?: string | number
  sign?: string
  [field: string]: unknown
}

export interface WechatPlugin {
  /** Resolves when WeChat reports success; rejects (code "cancel" or "fail") otherwise. */
  shareWebpage(options: WechatShareOptions): Promise<void>
  /** Resolves with WeChat's BaseResp.errCode: 0 paid, -2 cancelled by the user, other = failed. */
  pay(options: WechatPayOptions): Promise<{ errCode: number }>
}

export interface AlipayPlugin {
  /** `orderInfo` is the signed order text; resultStatus "9000" paid, "6001" cancelled, other = failed. */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string; result?: string }>
}

export interface AppUpdaterPlugin {
  /** Installs a downloaded package (file URI); resolves `installed` false when the installer refused it. */
  install(options: { path: string }): Promise<{ installed: boolean }>
}

export interface ZorvaneNativePlugin {
  showWaiting(options: { title: string }): Promise<void>
  closeWaiting(): Promise<void>
  /** Resolves when the user dismisses the alert. */
  alert(options: { message: string; title?: string; buttonText?: string }): Promise<void>
}

export const WeChat = registerPlugin<WechatPlugin>('WeChat')
export const Alipay = registerPlugin<AlipayPlugin>('Alipay')
export const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater')
export const ZorvaneNative = registerPlugin<ZorvaneNativePlugin>('ZorvaneNative')

/** Whether the running app carries the named plugin's native side. */
export function hasPlugin(name: 'WeChat' | 'Alipay' | 'AppUpdater' | 'ZorvaneNative'): boolean {
  return Capacitor.isPluginAvailable(name)
}

/** Error text of a failed plugin call, for the console only. */
export function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown }
    return [code, message].filter(Boolean).join(': ') || 'unknown error'
  }
  return String(e)
}
