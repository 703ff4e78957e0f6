// What the account screens share around their requests: the picture upload of the
// registration forms and signing in after a successful registration.
import { api } from '@/common/api'
import { isOk } from '@/common/types'
import { SysCache } from '@/common/SysCache'
import { platform } from '@/platform'
import { $msg } from '@/runtime/globals'
import { relaunch } from '@/runtime'
import { parseUpload } from './checks'
import { ROUTE } from '@/runtime/routes'

export const SESSION_SECONDS = 31536000
export const NETWORK_ERROR = '网络异常，请稍后重试'

/** Stores the account and its token and restarts the app at the home screen. */
export function signIn(data: unknown): void {
  const account = (data ?? {}) as { token?: unknown }
  SysCache.put('user_account', account, SESSION_SECONDS)
  SysCache.put('token', account.token == null ? '' : String(account.token), SESSION_SECONDS)
  relaunch(ROUTE.indexIndex)
}

/** "注册成功", then (1200 ms after the toast shows) sign in. */
export function registered(data: unknown): void {
  void platform()
    .ui.toast({ title: '注册成功', icon: 'success', duration: 1200 })
    .then(() => setTimeout(() => signIn(data), 1200))
}

/** One picture from the album, uploaded: its address, or null (the user was told why). */
export async function uploadPicture(): Promise<string | null> {
  let text: string
  try {
    text = await api.upImg({ count: 1 })
  } catch {
    $msg(NETWORK_ERROR)
    return null
  }
  const res = parseUpload(text)
  if (!res) {
    $msg(NETWORK_ERROR)
    return null
  }
  if (!isOk({ errCode: res.errCode as string | number })) {
    $msg(res.msg)
    return null
  }
  return res.url || null
}
