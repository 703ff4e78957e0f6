// The platform feature flag `$status` (1 full feature set, else reduced): the one parser of the
// service's answer, the start-up request with its retries, and the one way a screen reads it,
// `useColumnStatus()`.
import { ref, watch, type Ref } from 'vue'
import { api } from '@/common/api'
import { isOk } from '@/common/types'
import { platform } from '@/platform'
import { routeEntry } from './registry'
import { usePage } from './stack'

/**
 * Platform feature flag: 1 full feature set, 0 reduced; undefined until the service
 * has answered (every test against 1 then fails, which shows the reduced set).
 */
export const $status: Ref<number | undefined> = ref<number | undefined>(undefined)

/**
 * The flag a models-status answer's `data` gives this platform: `android` on Android, `ios` on
 * iOS (undefined when that field is not a number); on any other platform (a browser) `otherwise`.
 */
export function parseFlag(data: unknown, platformName: string, otherwise: number | undefined): number | undefined {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  if (platformName === 'android') return toFlag(d.android)
  if (platformName === 'ios') return toFlag(d.ios)
  return otherwise
}

function toFlag(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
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
 * unless an answer already set it: it is set at most once per run. A browser gets the full set.
 */
export function adoptModelsStatus(data: unknown): void {
  if (!unanswered()) return
  const flag = parseFlag(data, platform().system.platform(), 1)
  if (flag === undefined) return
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

export interface ColumnStatusOptions {
  /** the screen's title while its copy is not 1 (the registry's title when it becomes 1); default none */
  reducedTitle?: string
  /**
   * keep the flag's own value, undefined while it has none, instead of 1 / 0 (home filters its
   * news only for a known 0); default false
   */
  exact?: boolean
  /** what the copy holds while the flag has no value (home's kept start); default none */
  until?: number
}

/**
 * A screen's own copy of the flag (`columnStatus`: 1 full, else 0), read when it is created.
 * A screen created before the flag had a value (or with only the kept one) takes the first
 * answer's value once it arrives; the watch ends with the screen.
 */
export function useColumnStatus(opts: ColumnStatusOptions & { exact: true }): Ref<number | undefined>
export function useColumnStatus(opts?: ColumnStatusOptions): Ref<number>
export function useColumnStatus(opts: ColumnStatusOptions = {}): Ref<number | undefined> {
  const copy = (v: number | undefined) => (opts.exact ? v : v === 1 ? 1 : 0)
  const columnStatus = ref(copy($status.value ?? opts.until))
  if (unanswered()) {
    const stop = watch($status, (v) => {
      if (v === undefined) return
      columnStatus.value = copy(v)
      if (!seeded) stop()
    })
  }
  if (opts.reducedTitle !== undefined) {
    const page = usePage()
    const title = (v: number | undefined) => (v === 1 ? routeEntry(page.route).title : opts.reducedTitle!)
    if (columnStatus.value !== 1) page.setTitle(title(columnStatus.value))
    watch(columnStatus, (v, was) => (v === 1) !== (was === 1) && page.setTitle(title(v)))
  }
  return columnStatus
}
