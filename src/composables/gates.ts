// Sign-in and real-name checks shared by the screens that guard an action.
import { signedIn } from '@/common/httpRequest'
import { SysCache } from '@/common/SysCache'
import { platform } from '@/platform'
import { push } from '@/runtime'
import { LOGIN_ROUTE, ROUTE } from '@/runtime/routes'
import { BRAND_RED } from '@/styles/theme'
import { toastThen } from './useSubmit'

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/**
 * Detail screens: passes with a cached `token` or `user_account`. Otherwise the toast
 * "请先登录" and, 1200 ms after it shows, the login screen.
 */
export function loginGate(): boolean {
  if (present(SysCache.get('token')) || present(SysCache.get('user_account'))) return true
  toastThen('请先登录', { then: () => push(LOGIN_ROUTE) })
  return false
}

/** Personal centre and publish panel: both keys present and non-empty, else straight to login. */
export function entryGate(): boolean {
  if (signedIn()) return true
  push(LOGIN_ROUTE)
  return false
}

/** True when the cached profile is certified (`is_auth` 1). */
export function isCertified(): boolean {
  const info = SysCache.get('userInfo')
  return info != null && String(info.is_auth) === '1'
}

/**
 * Real-name check: passes when certified; otherwise the not-certified prompt with the
 * screen's own text. Confirm opens the certification screen; cancel only closes the
 * dialog (and calls `onCancel`, for owners that close something themselves).
 */
export function certGate(text: string, onCancel?: () => void): boolean {
  if (isCertified()) return true
  void platform()
    .ui.modal({ content: text, showCancel: true, confirmText: '去认证', confirmColor: BRAND_RED })
    .then((res) => {
      if (res.confirm) push(ROUTE.meCert)
      else onCancel?.()
    })
    .catch(() => undefined)
  return false
}
