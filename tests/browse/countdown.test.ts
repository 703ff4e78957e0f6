/*
 * Checks the arithmetic behind countdowns: splitting the distance between two moments into day,
 * hour, minute and second, and working out how many seconds are left since an answer arrived. The
 * splitting takes whole seconds and the remaining time is measured with a millisecond clock.
 * Results stop at zero instead of going negative.
 */
import { describe, expect, it } from 'vitest'
import { countdownParts, pad2, partsOfSeconds, remainingSeconds } from '@/common/countdown'

describe('countdown parts', () => {
  const NOW = 1_700_000_000
  it.each([
    ['one of each', 86400 + 3600 + 60 + 1, { day: 1, hour: 1, minute: 1, second: 1 }],
    ['just under a day', 86399, { day: 0, hour: 23, minute: 59, second: 59 }],
    ['several days', 3 * 86400 + 5 * 3600 + 7, { day: 3, hour: 5, minute: 0, second: 7 }],
    ['a year out', 400 * 86400, { day: 400, hour: 0, minute: 0, second: 0 }],
    ['exactly now', 0, { day: 0, hour: 0, minute: 0, second: 0 }],
    // a sale that has started shows zeros, not negative parts
    ['already past', -3725, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('%s', (_n, diff, parts) => {
    // `total` is the clamped distance: -3725 gives 0 along with zero parts.
    expect(countdownParts(NOW + diff, NOW)).toEqual({ ...parts, total: Math.max(0, diff) })
  })

  it('reads numeric texts and treats junk as nothing left', () => {
    expect(countdownParts(String(NOW + 90), String(NOW))).toMatchObject({ minute: 1, second: 30, total: 90 })
    expect(countdownParts(undefined, NOW).total).toBe(0)
    expect(countdownParts(NOW + 5, 'soon').total).toBe(0)
    expect(countdownParts('', NOW).total).toBe(0)
  })

  it('counts down from the moment the answer arrived', () => {
    expect(remainingSeconds(10, 1000, 1000)).toBe(10)
    // 2999 ms have passed, which counts as two full seconds, so 8 remain.
    expect(remainingSeconds(10, 1000, 3999)).toBe(8)
    expect(remainingSeconds(10, 1000, 60_000)).toBe(0)
    // A clock that reads earlier than the arrival adds no time: 10 stays 10.
    expect(remainingSeconds(10, 5000, 1000)).toBe(10)
    expect(partsOfSeconds(61.9)).toEqual({ day: 0, hour: 0, minute: 1, second: 1, total: 61 })
    expect([pad2(7), pad2(12), pad2(-1)]).toEqual(['07', '12', '00'])
  })
})
