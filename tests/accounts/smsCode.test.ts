/*
 * Tests the SMS code countdown without a screen, on a fake platform and fake timers. start() runs
 * the composable in its own effect scope, which afterEach stops so that no interval outlives its
 * test. The number is a shared variable read through a getter, so a test has to set it before
 * calling getCode(). After a call the promises are flushed to let the answer arrive, and then the
 * clock is moved to see how the visible state follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCode } from '@/composables/useSmsCode'
import { fail, flushPromises, installFakePlatform, ok, type FakePlatform } from '../fakes'

let fake: FakePlatform
let scope: ReturnType<typeof effectScope>
let mobile = ''

function start() {
  scope = effectScope()
  return scope.run(() => useSmsCode(() => mobile))!
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  mobile = '13900000009'
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('SMS code countdown', () => {
  // Empty, one digit short and one digit too long: 0, 10 and 12 digits where 11 are needed.
  it.each(['', '1390000000', '139000000091'])('refuses the number %j without a request', async (n) => {
    mobile = n
    const sms = start()
    sms.getCode()
    await flushPromises()
    expect(fake.ui.toasts).toEqual([{ title: '输入完整正确手机号码', icon: 'none', duration: 1500, mask: false }])
    expect(fake.http.callsTo('smsCode')).toHaveLength(0)
    expect(sms.show.value).toBe(true)
  })

  it('counts 60 down to 0 and gives the button back after 61 ticks', async () => {
    fake.http.on('smsCode', ok(null))
    const sms = start()
    sms.getCode()
    await flushPromises()
    expect(fake.http.callsTo('smsCode').map((c) => c.params)).toEqual([{ mobile: '13900000009' }])
    expect([sms.show.value, sms.is_dis.value, sms.countText()]).toEqual([false, true, '60 s'])

    vi.advanceTimersByTime(1000)
    expect(sms.countText()).toBe('59 s')
    // With the first second this makes 60 ticks. The count reads 0 but the button is still away;
    // the 61st tick below brings it back and clears the timer.
    vi.advanceTimersByTime(59_000)
    expect([sms.show.value, sms.countText()]).toEqual([false, '0 s'])

    // a tap while counting sends nothing
    sms.getCode()
    await flushPromises()
    expect(fake.http.callsTo('smsCode')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect([sms.show.value, sms.is_dis.value, sms.timer.value]).toEqual([true, false, null])

    sms.getCode()
    await flushPromises()
    expect(fake.http.callsTo('smsCode')).toHaveLength(2)
  })

  it('a refused request stops the countdown at once and shows the message', async () => {
    fake.http.on('smsCode', fail(4001, '发送太频繁'))
    const sms = start()
    sms.getCode()
    await flushPromises()
    expect([sms.show.value, sms.is_dis.value, sms.timer.value]).toEqual([true, false, null])
    expect(fake.ui.lastToast).toMatchObject({ title: '发送太频繁', icon: 'none' })
    // If an interval had survived the refusal, it would have changed the state within these five
    // seconds.
    vi.advanceTimersByTime(5000)
    expect(sms.show.value).toBe(true)
  })

  it.each(['network-error', 'not-envelope'] as const)('without an answer (%s) the button comes back at once with the network message', async (failure) => {
    // Keeps warnings about these deliberate failures out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fake.http.on('smsCode', failure)
    const sms = start()
    sms.getCode()
    await flushPromises()
    expect([sms.show.value, sms.is_dis.value, sms.timer.value]).toEqual([true, false, null])
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '网络异常，请稍后重试', icon: 'none' })])
    fake.http.on('smsCode', ok(null))
    sms.getCode()
    await flushPromises()
    vi.advanceTimersByTime(3000)
    // Three ticks from a fresh 60, so the failed attempt left no count and no second interval
    // behind.
    expect([sms.show.value, sms.countText()]).toEqual([false, '57 s'])
    expect(fake.http.callsTo('smsCode')).toHaveLength(2)
  })

  it('stops ticking when its scope goes away', async () => {
    const sms = start()
    sms.getCode()
    await flushPromises()
    vi.advanceTimersByTime(2000)
    scope.stop()
    expect(sms.timer.value).toBeNull()
    vi.advanceTimersByTime(10_000)
    // Two ticks brought it to 58, and ten more seconds leave it there because stopping the scope
    // cleared the interval.
    expect(sms.countText()).toBe('58 s')
    expect(vi.getTimerCount()).toBe(0)
  })
})
