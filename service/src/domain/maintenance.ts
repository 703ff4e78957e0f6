// Time-driven changes (unpaid orders cancelled, missions and participations expired), run at most every 30 s.
import { MISSION_TTL_S, UNPAID_ORDER_TTL_S } from '../config'
import type { Store } from '../db/store'
import { nowS } from '../lib/time'
import { expireTransponds } from './labors'
import { sweepOrders } from './orders'
import { purgeSessions } from './sessions'

const lastRun = new WeakMap<Store, number>()

export function maintain(s: Store, force = false): void {
  const now = nowS()
  if (!force && now - (lastRun.get(s) ?? 0) < 30) return
  lastRun.set(s, now)
  sweepOrders(s, now - UNPAID_ORDER_TTL_S, now - MISSION_TTL_S)
  expireTransponds(s, now - MISSION_TTL_S)
  purgeSessions(s)
}
