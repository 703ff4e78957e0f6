/*
 * Checks how one reply sets the platform flag, and what $msg passes to the toast. Requests are
 * started without being awaited, so a case can see the flag unset before the reply and settled
 * after the flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $msg } from '@/runtime/globals'
import { $status, requestModelsStatus } from '@/runtime/flag'
import { fail, flushPromises, installFakePlatform, ok, type FakePlatform } from '../fakes'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('platform feature flag', () => {
  // Only the field of the current platform counts, and text is turned into a number, so '1' gives
  // 1. On web the flag is 1 although both fields are 0. A failed request leaves it undefined,
  // which stays distinct from 0.
  it.each([
    { platform: 'android', answer: ok({ android: 0, ios: 1 }), expected: 0 },
    { platform: 'ios', answer: ok({ android: 0, ios: 1 }), expected: 1 },
    { platform: 'android', answer: ok({ android: '1', ios: 0 }), expected: 1 },
    { platform: 'web', answer: ok({ android: 0, ios: 0 }), expected: 1 },
    { platform: 'android', answer: fail(1, '失败'), expected: undefined },
    { platform: 'android', answer: 'network-error' as const, expected: undefined },
    { platform: 'ios', answer: 'not-envelope' as const, expected: undefined },
  ])('$platform with $answer → $expected', async ({ platform, answer, expected }) => {
    fake.system.name = platform
    fake.http.on('apiCommonModelsStatus', answer)
    requestModelsStatus()
    expect($status.value).toBeUndefined()
    await flushPromises(10)
    expect($status.value).toBe(expected)
    expect(fake.http.callsTo('apiCommonModelsStatus')[0].params).toEqual({})
  })

  it('is set once per run, by the first answer', async () => {
    fake.system.name = 'android'
    fake.http.on('apiCommonModelsStatus', ok({ android: 0, ios: 1 }))
    requestModelsStatus()
    await flushPromises(10)
    // This second answer would give 1 on android; the flag staying 0 shows that the first one
    // holds.
    fake.http.on('apiCommonModelsStatus', ok({ android: 1, ios: 1 }))
    requestModelsStatus()
    await flushPromises(10)
    expect($status.value).toBe(0)
  })
})

describe('$msg', () => {
  it('shows nothing for an empty title and defaults to 1500 ms, no mask, no icon', () => {
    // Three calls leave two toasts, as the empty title is dropped before it reaches the platform.
    $msg('')
    $msg('已保存')
    $msg('请稍候', { duration: 3000, mask: true, icon: 'success' })
    expect(fake.ui.toasts).toEqual([
      { title: '已保存', duration: 1500, mask: false, icon: 'none' },
      { title: '请稍候', duration: 3000, mask: true, icon: 'success' },
    ])
  })
})
