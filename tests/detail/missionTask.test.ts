// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'

let app: AppHarness
let fake: FakePlatform
const TASK = '/pages/digital/task?id=7&from=1'
const mission = { avatar: '', real_name: '', name: '转发得藏品', content: '<p>转发到朋友圈并截图</p>', desc_images: '' }

// Timers are faked before the platform and the app exist, so the delays the screens start later
// run on the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Opens the detail screen first and pushes the task screen on top, so going back has a screen to
 * land on. The detail answer is registered before the app opens because both screens sit on the
 * same record.
 */
async function open(detail: unknown, route = TASK) {
  fake.http.on('apiCollectionDetail', detail as never)
  app = await openApp('/pages/digital/detail?id=7', { fake })
  app.nav.push(route)
  await app.flush()
}

describe('mission screen', () => {
  it('shows the mission of the collectible; without a name "平台发布" and the default avatar; no pictures', async () => {
    await open(ok({ id: 7, user_order_chk: 0, mission }))
    expect(app.title()).toBe('任务获取')
    expect(app.top().find('.mission__who').text()).toBe('平台发布')
    expect(app.top().find('.mission__avatar').attributes('src')).toMatch(/detail_avatar|^data:image\/svg/)
    expect(app.top().find('.mission__name').text()).toBe('转发得藏品')
    // The content is HTML in the record. Equality with the bare sentence shows the markup is
    // rendered, since escaped tags would appear in the text.
    expect(app.top().find('.mission__content').text()).toBe('转发到朋友圈并截图')
    expect(app.top().findAll('.mission__picture')).toHaveLength(0)
    // The id comes out of the route's query, so it is sent as the string '7' although the record
    // holds the number 7.
    expect(fake.http.callsTo('apiCollectionDetail').at(-1)!.params).toEqual({ id: '7' })
  })

  // A missing user_order_chk counts like 0 and leaves the button active, while 1 and the string
  // '2' both block it. The pictures come as an array here and as an empty string in the shared
  // mission, and the screen takes both.
  it.each([
    [0, true],
    [undefined, true],
    [1, false],
    ['2', false],
  ])('user_order_chk %s: "我要参与" active %s', async (chk, active) => {
    await open(ok({ id: 7, user_order_chk: chk, mission: { ...mission, real_name: '星河工作室', desc_images: ['https://img.example/a.png'] } }))
    expect(app.top().find('.mission__who').text()).toBe('星河工作室')
    expect(app.top().findAll('.mission__picture')).toHaveLength(1)
    fake.http.on('apiUserOrderSave', ok({ order_id: 1 }))
    await app.top().find('[data-test=apply]').trigger('click')
    await app.flush()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(active ? 1 : 0)
  })

  it('applies with the whole request once, then "申请成功请提交" and back to the detail 1200 ms later', async () => {
    await open(ok({ id: 7, user_order_chk: 0, mission }))
    let answer!: (v: unknown) => void
    // The request stays open until the test calls answer, so the second tap falls while the first
    // is still in flight.
    fake.http.on('apiUserOrderSave', () => new Promise((r) => (answer = r)) as never)
    await app.top().find('[data-test=apply]').trigger('click')
    await app.top().find('[data-test=apply]').trigger('click')
    await app.flush()
    // Comparing the whole list checks the number of requests and their fields in one go.
    expect(fake.http.callsTo('apiUserOrderSave').map((c) => c.params)).toEqual([{ form: '1', id: '7', mode: '2', pay_code: 'balance', pay_account: '' }])
    answer(ok(null))
    await app.flush()
    expect(fake.ui.lastToast).toMatchObject({ title: '申请成功请提交', icon: 'success' })
    // 1199 ms and then 1 ms more pin the delay exactly: the task screen is still on top just
    // before, and gone at 1200.
    await vi.advanceTimersByTimeAsync(1199)
    expect(app.paths().at(-1)).toBe('/pages/digital/task')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/digital/detail')
  })

  it.each([
    ['no answer', 'network-error'],
    ['a refusal', fail(1, '藏品不存在')],
  ])('a failed load (%s) shows "加载失败" with a retry, never an empty mission, and "我要参与" stays inactive until it is shown', async (_label, failure) => {
    await open(failure)
    // Read again at each use, because the retry replaces the failure state with the mission.
    const top = () => app.top()
    expect(top().text()).toContain('加载失败')
    expect(top().text()).not.toContain('平台发布')
    expect(top().find('.mission').exists()).toBe(false)
    expect(top().find('[data-test=apply]').attributes('aria-disabled')).toBe('true')
    // Tapped in spite of aria-disabled, so the check covers the handler and not just the
    // attribute.
    await top().find('[data-test=apply]').trigger('click')
    await app.flush()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(0)
    fake.http.on('apiCollectionDetail', ok({ id: 7, user_order_chk: 0, mission }))
    await top().find('[data-test=detail-retry]').trigger('click')
    await app.flush()
    expect(top().find('.mission__name').text()).toBe('转发得藏品')
    expect(top().find('[data-test=apply]').attributes('aria-disabled')).toBe('false')
  })

  it('a refused application shows the message and stays; without an answer the button is free again', async () => {
    await open(ok({ id: 7, user_order_chk: 0, mission }))
    fake.http.on('apiUserOrderSave', fail(400, '任务名额已满'))
    await app.top().find('[data-test=apply]').trigger('click')
    await app.flush()
    expect(fake.ui.lastToast).toMatchObject({ title: '任务名额已满', icon: 'none' })
    expect(app.paths().at(-1)).toBe('/pages/digital/task')
    fake.http.on('apiUserOrderSave', 'network-error')
    await app.top().find('[data-test=apply]').trigger('click')
    await app.flush()
    expect(fake.ui.lastToast?.title).toBe('网络异常，请稍后重试')
    // The second request could be sent only because the refusal had released the button.
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(2)
  })
})
