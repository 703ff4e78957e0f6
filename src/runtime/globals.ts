import { ref, type App, type Ref } from 'vue'
import { api, type ApiCatalog } from '@/common/api'
import { SysCache, type SysCacheStore } from '@/common/SysCache'
import { isOk } from '@/common/types'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/ports'

/** Toast helper: shows nothing for an empty title. */
export function $msg(title: string, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (!title) return
  void platform().ui.toast({ title, duration, mask, icon })
}

/**
 * Platform feature flag: 1 full feature set, 0 reduced; undefined until the service
 * has answered (every test against 1 then fails, which shows the reduced set).
 */
export const $status: Ref<number | undefined> = ref<number | undefined>(undefined)

export const $api: ApiCatalog = api
export const $SysCache: SysCacheStore = SysCache

/** The flag value for this platform from a models-status answer's `data`. */
export function flagForPlatform(data: unknown, platformName: string): number {
  const d = (data ?? {}) as Record<string, unknown>
  if (platformName === 'android') return Number(d.android)
  if (platformName === 'ios') return Number(d.ios)
  return 1
}

/**
 * Asks the service for the flag without waiting; the first successful answer sets it, once.
 * The promise settles (never rejects) once the request has an answer or has failed.
 */
export function requestModelsStatus(): Promise<void> {
  return api
    .apiCommonModelsStatus()
    .then((res) => {
      if (!isOk(res) || $status.value !== undefined) return
      $status.value = 1
      $status.value = flagForPlatform(res.data, platform().system.platform())
    })
    .catch(() => console.warn('models status: no answer'))
}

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
