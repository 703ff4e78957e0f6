// Time-driven changes: unpaid orders cancelled, missions and participations expired, old sessions,
// links and attempt counts forgotten, exported files deleted after an hour. Collectibles go on sale
// by their release time, which every read compares with the clock, so releases need no step here. Runs at start and then on a timer (see server.ts).
import { MISSION_TTL_S, UNPAID_ORDER_TTL_S } from '../config'
import type { Store } from '../db/store'
import { nowS } from '../lib/time'
import { purgeAttempts } from './attempts'
import { expireTransponds } from './labors'
import { purgeExports } from './links'
import { sweepOrders } from './orders'
import { purgeSessions } from './sessions'

export function maintain(s: Store, exportsDir: string, now = nowS()): void {
  sweepOrders(s, now - UNPAID_ORDER_TTL_S, now - MISSION_TTL_S)
  expireTransponds(s, now - MISSION_TTL_S)
  purgeSessions(s)
  purgeExports(s, exportsDir, now)
  purgeAttempts(s, now)
}

/** Runs maintenance now and then every `everyMs`; answers the stop function. */
export function scheduleMaintenance(s: Store, exportsDir: string, everyMs: number, error: (line: string) => void): () => void {
  const run = () => {
    try {
      maintain(s, exportsDir)
    } catch (e) {
      error(`[error] maintenance: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    }
  }
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
