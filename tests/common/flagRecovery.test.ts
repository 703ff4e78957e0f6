// @vitest-environment happy-dom
// One failed feature-flag request must not leave the session on the reduced set.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { openApp, type AppHarness } from '../harness'
import { $status, MODELS_RETRY_MS, requestModelsStatus, useColumnStatus } from '@/runtime/flag'
import Publish from '@/components/publish.vue'
import { fail, installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'

let fake: FakePlatform
let app: AppHarness | undefined
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installFakePlatform()
  // On android the answer's android field decides the flag, so { android: 1, ios: 0 } gives 1.
  fake.system.name = 'android'
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const modelCalls = () => fake.http.callsTo('apiCommonModelsStatus').length

describe('feature flag recovery', () => {
  it('a failed start-up request is retried with backoff until one succeeds, then never again', async () => {
    // The first three answers fail in different ways: no reply, a refusal and a body that is no
    // envelope. The fourth succeeds, and the fallback after it only matters if a surplus request
    // is made.
    const answers = ['network-error' as const, fail(500, '服务繁忙'), 'not-envelope' as const, ok({ android: 1, ios: 0 })]
    fake.http.on('apiCommonModelsStatus', () => answers.shift() ?? ok({ android: 0, ios: 0 }))
    void requestModelsStatus()
    // Advancing by 0 lets the pending promise callbacks run without using up any of the retry
    // wait.
    await vi.advanceTimersByTimeAsync(0)
    expect([modelCalls(), $status.value]).toEqual([1, undefined])
    // Stopping one millisecond short and then taking that last step pins the first wait exactly.
    await vi.advanceTimersByTimeAsync(MODELS_RETRY_MS[0] - 1)
    expect(modelCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(modelCalls()).toBe(2)
    // The two remaining waits bring the third and fourth requests, and the fourth sets the flag to
    // 1.
    await vi.advanceTimersByTimeAsync(MODELS_RETRY_MS[1] + MODELS_RETRY_MS[2])
    expect([modelCalls(), $status.value]).toEqual([4, 1])
    // Neither two idle minutes nor an explicit call may send a fifth request once the flag is set.
    await vi.advanceTimersByTimeAsync(120_000)
    void requestModelsStatus()
    expect([modelCalls(), $status.value]).toEqual([4, 1])
  })

  it('a call while one is on its way joins it', async () => {
    let answer!: (a: FakeAnswer) => void
    // The reply is held back until answer is called, so the second call surely falls while the
    // first is in flight. It must return the very same promise, with only one request sent.
    fake.http.on('apiCommonModelsStatus', () => new Promise((r) => (answer = r)))
    const first = requestModelsStatus()
    expect(requestModelsStatus()).toBe(first)
    answer(ok({ android: 0, ios: 1 }))
    await first
    expect([modelCalls(), $status.value]).toEqual([1, 0])
  })

  it('screens and the publish panel created before the flag take it once it arrives', async () => {
    const Probe = defineComponent({ setup: () => ({ c: useColumnStatus() }), render: () => null })
    const early = mount(Probe)
    const panel = mount(Publish, { props: { show: true } })
    // Until the flag is known it reads as 0, which gives the reduced set.
    expect(early.vm.c).toBe(0)
    expect(panel.text()).not.toContain('发藏品')
    // Setting the shared ref directly, with no request, shows that components mounted earlier
    // follow it without being created again.
    $status.value = 1
    await vi.advanceTimersByTimeAsync(0)
    expect(early.vm.c).toBe(1)
    expect(panel.text()).toContain('发藏品')
    expect(panel.text()).toContain('发任务')
    early.unmount()
    panel.unmount()
  })

  it('home: its own answer sets the flag for everyone; without any answer a pull-down and a later showing ask again', async () => {
    fake.http.on('apiCommonModelsStatus', 'network-error')
    app = await openApp('/pages/index/index', { fake })
    // Looks up the top page on each call, because navigation below changes which page that is.
    const menu = () => app!.top().findAll('.menu-entry').map((e) => e.text())
    expect(menu()).toEqual(['最新商品', '最新资讯'])
    expect(modelCalls()).toBe(1)
    await app.pullDown()
    expect(modelCalls()).toBe(2)
    fake.http.on('apiCommonModelsStatus', ok({ android: 1, ios: 1 }))
    // Leaving home and coming back shows it again, and that showing sends the third request. Its
    // success switches both the menu and the section headings.
    app.nav.push('/pages/me/index')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(modelCalls()).toBe(3)
    expect($status.value).toBe(1)
    expect(menu()).toEqual(['数字藏品', '数创周边', '数字用工', '藏品预告'])
    expect(app.top().findAll('.head h2').map((e) => e.text())).toContain('最新发售')
  })
})
