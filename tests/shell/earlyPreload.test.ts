/*
 * Checks that requests started at start-up are handed to the first screen only if it opens with
 * the same route and query, within the freshness window, and only once. Each case gets a new
 * loader on a fake clock, calls startEarly, and then sees what takeEarly returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_ROUTE } from '@/runtime/registry'
import { EARLY_PRELOAD_MS, ScreenLoader } from '@/runtime/loader'
import { ENTRY_SCREENS } from '@/entry'
import { installFakePlatform, ok } from '../fakes'

describe('requests started at start-up for the first screen', () => {
  let loader: ScreenLoader
  beforeEach(() => {
    vi.useFakeTimers()
    const fake = installFakePlatform()
    fake.http.on('apiCommonAdv', ok([])).on('apiCollectionList', ok([])).on('apiDigitalList', ok([])).on('apiHomeArticle', ok([]))
    loader = new ScreenLoader(ENTRY_SCREENS)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['the same route, soon after', HOME_ROUTE, {}, 0, true],
    ['the same route, after the freshness window', HOME_ROUTE, {}, EARLY_PRELOAD_MS + 1, false],
    ['another query', HOME_ROUTE, { tab: '1' }, 0, false],
    ['another screen', '/pages/me/index', {}, 0, false],
  ])('%s: taken over = %s', (_name, path, query, after, taken) => {
    loader.startEarly(HOME_ROUTE, {})
    // The fake clock moves without waiting; one millisecond past EARLY_PRELOAD_MS is already too
    // late, even for the same route and query.
    vi.advanceTimersByTime(after)
    expect(!!loader.takeEarly(path, query)).toBe(taken)
  })

  it('is taken once: a second opening starts its own requests', () => {
    loader.startEarly(HOME_ROUTE, {})
    expect(loader.takeEarly(HOME_ROUTE, {})).toBeDefined()
    expect(loader.takeEarly(HOME_ROUTE, {})).toBeUndefined()
  })
})
