import type { App, Ref } from 'vue'
import { api, type ApiCatalog } from '@/common/api'
import { SysCache, type SysCacheStore } from '@/common/SysCache'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/ports'
import { $status } from './flag'

// the flag is one of the four handles; its reading and parsing live in ./flag
export { $status }

export interface MsgOptions {
  /** how long it shows, in ms; default 1500 */
  duration?: number
  /** touches are blocked while it shows; default false */
  mask?: boolean
  /** default 'none' (no icon) */
  icon?: ToastIcon
}

/** Toast helper: shows nothing for an empty title. */
export function $msg(title: string, opts: MsgOptions = {}): void {
  if (!title) return
  void platform().ui.toast({ title, duration: opts.duration ?? 1500, mask: opts.mask ?? false, icon: opts.icon ?? 'none' })
}

export const $api: ApiCatalog = api
export const $SysCache: SysCacheStore = SysCache

export interface Globals {
  $api: ApiCatalog
  $SysCache: SysCacheStore
  $msg: typeof $msg
  $status: Ref<number | undefined>
}

/** The handles every screen and component reaches. */
export function useGlobals(): Globals {
  return { $api, $SysCache, $msg, $status }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ApiCatalog
    $SysCache: SysCacheStore
    $msg: typeof $msg
    $status: number | undefined
  }
}

export function installGlobals(app: App): void {
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$SysCache = $SysCache
  app.config.globalProperties.$msg = $msg
  Object.defineProperty(app.config.globalProperties, '$status', { get: () => $status.value })
}
