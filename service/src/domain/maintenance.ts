// Time-driven changes: unpaid orders cancelled, missions and participations expired, old sessions,
// links and attempt counts forgotten, exported files deleted after an hour, unfinished and unnamed
// uploads removed. Collectibles go on sale
// by their release time, which every read compares with the clock, so releases need no step here. Runs at start and then on a timer (see server.ts).
import { MISSION_TTL_S, UNPAID_ORDER_TTL_S } from '../config'
import type { Store } from '../db/store'
import { nowS } from '../lib/time'
import { purgeAttempts } from './attempts'
import { expireTransponds } from './labors'
import { purgeExports } from './links'
import { sweepUploads } from './files'
import { sweepOrders } from './orders'
import { purgeSessions } from './sessions'

export interface Folders {
  exportsDir: string
  uploadsDir: string
}

/** The upload sweep reads every table: on the timer it runs once an hour. */
const SWEEP_EVERY_S = 3600

/** `uploads`: also sweep what uploads left behind ("start": every unfinished upload file too). */
export function maintain(s: Store, dirs: Folders, now = nowS(), uploads: boolean | 'start' = true): void {
  sweepOrders(s, now - UNPAID_ORDER_TTL_S, now - MISSION_TTL_S)
  expireTransponds(s, now - MISSION_TTL_S)
  purgeSessions(s)
  purgeExports(s, dirs.exportsDir, now)
  purgeAttempts(s, now)
  if (uploads) sweepUploads(s, dirs.uploadsDir, now, uploads === 'start')
}

/** Runs maintenance now and then every `everyMs`; answers the stop function. */
export function scheduleMaintenance(s: Store, dirs: Folders, everyMs: number, error: (line: string) => void): () => void {
  let swept = 0
  const run = () => {
    try {
      const now = nowS()
      const sweep = swept === 0 ? 'start' : now - swept >= SWEEP_EVERY_S
      if (sweep) swept = now
      maintain(s, dirs, now, sweep)
    } catch (e) {
      error(`[error] maintenance: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    }
  }
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
