// Countdown parts for collectibles before their sale.
//
//   countdownParts(targetSeconds, nowSeconds) -> { day, hour, minute, second, total }
//     targetSeconds: the sale start (`release_timestamp`), nowSeconds: the service's clock
//     (`server_time`), both Unix seconds as numbers or numeric texts.
//     total = seconds left (never negative; 0 when the sale has started or an input is not a number);
//     day = floor(total / 86400), hour = floor(total / 3600) % 24,
//     minute = floor(total / 60) % 60, second = total % 60.
//   partsOfSeconds(total) -> the same parts for a number of seconds left.
//   remainingSeconds(initialTotal, startedAtMs, nowMs) -> seconds left of a countdown that had
//     `initialTotal` seconds at the local moment `startedAtMs` (for a ticking display).
//   pad2(n) -> "07" for 7 (for clock-style displays).

export interface CountdownParts {
  day: number
  hour: number
  minute: number
  second: number
  /** seconds left in all */
  total: number
}

function seconds(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isFinite(n) ? n : NaN
}

export function partsOfSeconds(total: number): CountdownParts {
  const t = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
  return {
    day: Math.floor(t / 86400),
    hour: Math.floor(t / 3600) % 24,
    minute: Math.floor(t / 60) % 60,
    second: t % 60,
    total: t,
  }
}

export function countdownParts(targetSeconds: unknown, nowSeconds: unknown): CountdownParts {
  const target = seconds(targetSeconds)
  const now = seconds(nowSeconds)
  // an unknown clock or sale time counts as "nothing left" rather than a garbage countdown
  if (Number.isNaN(target) || Number.isNaN(now)) return partsOfSeconds(0)
  return partsOfSeconds(target - now)
}

export function remainingSeconds(initialTotal: number, startedAtMs: number, nowMs: number): number {
  const elapsed = Math.max(0, Math.floor((nowMs - startedAtMs) / 1000))
  return Math.max(0, Math.floor(initialTotal) - elapsed)
}

export function pad2(n: number): string {
  return String(Math.max(0, Math.floor(n))).padStart(2, '0')
}
