import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_PRELOAD_MS, HOME_ROUTE, resetScreens, startEarlyPreload, takeEarlyPreload } from '@/runtime/registry'
import { installFakePlatform, ok } from '../fakes'

describe('requests started at start-up for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    const fake = installFakePlatform()
    fake.http.on('apiCommonAdv', ok([])).on('apiCollectionList', ok([])).on('apiDigitalList', ok([])).on('apiHomeArticle', ok([]))
    resetScreens()
  })
  afterEach(() => {
    resetScreens()
    vi.useRealTimers()
  })

  it.each([
    ['the same route, soon after', HOME_ROUTE, {}, 0, true],
    ['the same route, after the freshness window', HOME_ROUTE, {}, EARLY_PRELOAD_MS + 1, false],
    ['another query', HOME_ROUTE, { tab: '1' }, 0, false],
    ['another screen', '/pages/me/index', {}, 0, false],
  ])('%s: taken over = %s', (_name, path, query, after, taken) => {
    startEarlyPreload(HOME_ROUTE, {})
    vi.advanceTimersByTime(after)
    expect(!!takeEarlyPreload(path, query)).toBe(taken)
  })

  it('is taken once: a second opening starts its own requests', () => {
    startEarlyPreload(HOME_ROUTE, {})
    expect(takeEarlyPreload(HOME_ROUTE, {})).toBeDefined()
    expect(takeEarlyPreload(HOME_ROUTE, {})).toBeUndefined()
  })
})
