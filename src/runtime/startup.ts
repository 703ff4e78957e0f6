// Start-up asks the service for the platform flag without waiting for it. The screens opened
// during start-up, though, read the flag once when they are created (home shows its collectible
// entries by it), and on the browser nothing reads it again: a screen created before the answer
// would keep the reduced variant for good. So those screens are created once the flag is known,
// or after HOLD_MS when no answer comes; the launch-flow screens (they show no flag) never wait.
import { watch } from 'vue'
import { readKept } from '@/common/kept'
import { $status, requestModelsStatus, seedStatus } from './flag'
import { HOME_ROUTE } from './registry'
import { ROUTE } from './routes'

export const HOLD_MS = 1500

let held: Promise<void> | null = null

/** main.ts, right after sending the start-up flag request (`settled`: that request has ended). */
export function holdScreensForFlag(ms = HOLD_MS, settled?: Promise<unknown>): void {
  if ($status.value !== undefined || held) return
  held = new Promise<void>((resolve) => {
    const done = () => {
      stop()
      clearTimeout(timer)
      held = null
      resolve()
    }
    const stop = watch($status, (v) => v !== undefined && done(), { flush: 'sync' })
    const timer = setTimeout(done, ms)
    // a failed request leaves the flag without a value: no reason to keep waiting
    void settled?.then(done, done)
  })
}

const NEVER_HELD = new Set<string>([ROUTE.indexInit, ROUTE.indexAgree, ROUTE.indexGuide])

/** What a screen being created waits for first; null when nothing holds it. */
export function screensHeld(path: string): Promise<void> | null {
  return NEVER_HELD.has(path) ? null : held
}

/** Runs `fn` once the next frame has been painted: a task posted from that frame's animation callback. */
export function afterFirstPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/**
 * Runs start-up, then `settle` on the next frame however start-up ended: a failed start must not
 * leave the phone's launch picture up for good.
 */
export async function runStart(start: () => Promise<void>, settle: () => void): Promise<void> {
  try {
    await start()
  } catch (err) {
    console.error('start-up failed', err)
  } finally {
    afterFirstPaint(settle)
  }
}

/**
 * The start-up flag request. A returning start draws home from its kept answers with the flag
 * kept beside them, so nothing is asked before that first frame; any other start asks at once
 * and holds the screens it creates for the answer.
 */
export function sendStartupRequests(first: string): void {
  const kept = first === HOME_ROUTE ? readKept() : null
  if (kept) {
    seedStatus(kept.flag)
    afterFirstPaint(() => void requestModelsStatus())
  } else if (NEVER_HELD.has(first.split('?')[0])) {
    // the agreements show no flag: it is asked once they are drawn
    holdScreensForFlag(undefined, new Promise<void>((resolve) => afterFirstPaint(() => void requestModelsStatus().then(resolve))))
  } else {
    holdScreensForFlag(undefined, requestModelsStatus())
  }
}
