// Signing in after a successful registration (and after a login).
import { SysCache } from '@/common/SysCache'
import { relaunch } from '@/runtime'
import { toastThen } from '@/composables/useSubmit'
import { ROUTE } from '@/runtime/routes'
import { asText } from '@/common/coerce'

export const SESSION_SECONDS = 31536000

/** Stores the account and its token and restarts the app at the home screen. */
export function signIn(data: unknown): void {
  const account = (data ?? {}) as { token?: unknown }
  SysCache.put('user_account', account, SESSION_SECONDS)
  SysCache.put('token', asText(account.token), SESSION_SECONDS)
  relaunch(ROUTE.indexIndex)
}

/** "注册成功", then (1200 ms after the toast shows) sign in. */
export function registered(data: unknown): void {
  toastThen('注册成功', { icon: 'success', duration: 1200, then: () => signIn(data) })
}
