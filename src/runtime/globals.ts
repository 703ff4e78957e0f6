import { ref, watch, type App, type Ref } from 'vue'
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

/** Waits before asking again after a failed flag request: growing, then every 30 s. */
export const MODELS_RETRY_MS = [2000, 5000, 10000, 30000] as const

/** the flag holds the value kept from the last start: the first answer still replaces it */
let seeded = false

/** A returning start shows the flag home was last drawn with until the service answers. */
export function seedStatus(value: number): void {
  if ($status.value !== undefined) return
  $status.value = value
  seeded = true
}

/** No answer has set the flag yet (it has no value, or only the kept one). */
function unanswered(): boolean {
  return $status.value === undefined || seeded
}

/**
 * Takes the flag from a successful models-status answer (the start-up request's or home's own),
 * unless an answer already set it: it is set at most once per run.
 */
export function adoptModelsStatus(data: unknown): void {
  if (!unanswered()) return
  const flag = flagForPlatform(data, platform().system.platform())
  if (!Number.isFinite(flag)) return
  seeded = false
  $status.value = flag
}

let flight: Promise<void> | null = null
let retry: ReturnType<typeof setTimeout> | undefined
let failures = 0

/**
 * Asks the service for the flag without waiting; the first successful answer sets it, once.
 * A failed request is tried again with backoff until one succeeds; a call while one is on its
 * way joins it (home calls this on every showing and pull-down while the flag has no value).
 * The promise settles (never rejects) once this request has an answer or has failed.
 */
export function requestModelsStatus(): Promise<void> {
  if (!unanswered()) return Promise.resolve()
  if (flight) return flight
  clearTimeout(retry)
  flight = api
    .apiCommonModelsStatus()
    .then((res) => {
      if (isOk(res)) adoptModelsStatus(res.data)
    })
    .catch(() => console.warn('models status: no answer'))
    .finally(() => {
      flight = null
      if (!unanswered()) {
        failures = 0
        return
      }
      // one failed request must not leave the whole session on the reduced set
      const wait = MODELS_RETRY_MS[Math.min(failures, MODELS_RETRY_MS.length - 1)]
      failures += 1
      retry = setTimeout(() => void requestModelsStatus(), wait)
    })
  return flight
}

/**
 * A screen's own copy of the flag (`columnStatus`: 1 full, else 0), read when it is created.
 * A screen created before the flag had a value takes it once it arrives.
 */
export function useColumnStatus(): Ref<number> {
  const columnStatus = ref($status.value === 1 ? 1 : 0)
  if (unanswered()) {
    const stop = watch($status, (v) => {
      if (v === undefined) return
      columnStatus.value = v === 1 ? 1 : 0
      if (!seeded) stop()
    })
  }
  return columnStatus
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
