// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform } from '../fakes'
import { $status } from '@/runtime/globals'
import { HOLD_MS, holdScreensForFlag, runStart } from '@/runtime/startup'

const INIT = '/pages/index/init'
const HOME = '/pages/index/index'

/** Home as a screen that shows the flag it read when it was created. */
const screens = {
  [HOME]: defineComponent({
    setup() {
      // Read once, outside the render function, so the text keeps the flag as it was at creation
      // and later changes cannot alter it.
      const seen = String($status.value)
      return () => h('div', { class: 'home' }, seen)
    },
  }),
}

let app: AppHarness

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** Starts the app as main.ts does; resolves once every screen has been created. */
function launch(flag?: number, settled?: Promise<unknown>): Promise<AppHarness> {
  const fake = installFakePlatform()
  fake.storage.data.set('isxiey', 'true')
  // Set after the fake is installed, because installing one forgets the flag.
  $status.value = flag
  // The hold must be in place before the app opens, or home could be created without waiting.
  holdScreensForFlag(undefined, settled)
  return openApp(INIT, { fake, screens }).then((a) => (app = a))
}

const home = () => document.querySelector('.home')

describe('screens opened during start-up', () => {
  it('are created once the start-up flag has arrived, and read it', async () => {
    // Not awaited yet: the promise resolves only once home is created, and home is waiting for the
    // flag.
    const started = launch()
    await vi.advanceTimersByTimeAsync(100)
    // the launch screen did not wait: it has already opened home, which waits
    expect(document.querySelector(`[data-route="${HOME}"]`)).not.toBeNull()
    expect(home()).toBeNull()
    $status.value = 1
    await started
    expect(home()?.textContent).toBe('1')
  })

  it(`are created without it after ${HOLD_MS} ms when no answer comes`, async () => {
    const started = launch()
    // One millisecond short of the limit home is still held; the single millisecond below releases
    // it.
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1)
    expect(home()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(home()?.textContent).toBe('undefined')
  })

  it('are created at once when the flag request fails', async () => {
    let fail: () => void = () => undefined
    // A promise runs its executor at once, so `fail` already holds the resolver when it is called
    // below.
    const started = launch(undefined, new Promise<void>((resolve) => (fail = resolve)))
    await vi.advanceTimersByTimeAsync(100)
    expect(home()).toBeNull()
    fail()
    // Advancing by 0 lets promise callbacks run without time passing, so the release comes from
    // the settled request and not from the time limit.
    await vi.advanceTimersByTimeAsync(0)
    await started
    expect(home()?.textContent).toBe('undefined')
  })

  it('are not held when the flag is already known', async () => {
    // 0 counts as a known flag; only undefined makes screens wait, so a plain truthiness test in
    // the hold would break this case.
    await launch(0)
    expect(app.stack()).toEqual([HOME])
    expect(home()?.textContent).toBe('0')
  })
})

describe('the launch picture', () => {
  it.each([
    ['a start that finishes', () => Promise.resolve()],
    ['a start that fails early', () => Promise.reject(new Error('storage unreadable'))],
  ])('is let go after %s, on the next frame', async (_name, start) => {
    vi.useFakeTimers()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const settle = vi.fn()
    // Must resolve even when the start rejects; otherwise this await would throw and fail the
    // second row.
    await runStart(start, settle)
    expect(settle).not.toHaveBeenCalled()
    // 50 ms of fake time is enough to reach the next frame.
    await vi.advanceTimersByTimeAsync(50)
    expect(settle).toHaveBeenCalledTimes(1)
    logged.mockRestore()
    vi.useRealTimers()
  })
})
