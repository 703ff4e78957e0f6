/*
 * Checks that asDecimal trims blanks, drops trailing zeros and gives null, not zero, for blank,
 * partly numeric or non-finite input.
 */
import { describe, expect, it } from 'vitest'
import { asDecimal } from '@/common/decimal'

describe('exact decimals', () => {
  it.each([
    [' 12.30 ', '12.3'],
    [12, '12'],
    ['0.1', '0.1'],
    ['', null],
    ['  ', null],
    ['12元', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %s', (value, want) => {
    expect(asDecimal(value)?.toString() ?? null).toBe(want)
  })

  it('adds without float error', () => {
    // Plain number addition would give 0.30000000000000004 here.
    expect(asDecimal('0.1')!.plus(asDecimal('0.2')!).toString()).toBe('0.3')
  })
})
