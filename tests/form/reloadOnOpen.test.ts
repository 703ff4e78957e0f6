// @vitest-environment happy-dom
// Forms whose choice lists failed to load ask for them again when the picker is opened, and
// keep what was typed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, ok, type FakePlatform } from '../fakes'
import { field } from '../accounts/util'

/**
 * One province with one city that has the same name, then one district. The answer is nested under
 * "sub" to three levels, so "北京市" is a choice at both the first and the second level.
 */
const TREE = [{ id: '110000', name: '北京市', sub: [{ id: '110100', name: '北京市', sub: [{ id: '110101', name: '东城区' }] }] }]

let app: AppHarness
let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  // openApp is handed this same fake, so replies set in the test are in place before the screen
  // sends its first request.
  fake = installFakePlatform()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Searches the whole document body instead of the screen's wrapper, so the items are found
 * wherever the popup is rendered. With no picker open the list is empty.
 */
const pickerItems = () => Array.from(document.body.querySelectorAll('.van-picker-column__item')).map((e) => e.textContent?.trim())

describe.each([
  {
    form: 'organisation type on the organisation registration',
    route: '/pages/auth/com_reg',
    op: 'getDictionary' as const,
    answer: ok([{ id: 1, name: '企业' }]),
    typed: ['请输入组织名称', '某某文创'],
    open: (a: AppHarness) => a.top().findAll('.van-field').find((f) => f.text().includes('组织类型'))!.trigger('click'),
    shows: '企业',
  },
  {
    form: 'region on the address form',
    route: '/pages/addr/add',
    op: 'getAreaStreet' as const,
    answer: ok(TREE),
    typed: ['请输入收货人姓名', '张三'],
    open: (a: AppHarness) => a.top().find('.area-field').trigger('click'),
    shows: '北京市',
  },
])('$form', ({ route, op, answer, typed, open, shows }) => {
  it('a failed load is tried again on open; the popup opens once the choices came', async () => {
    let reply: unknown = 'network-error'
    // The handler reads reply at the time of the call, so assigning reply later changes the answer
    // without registering again.
    fake.http.on(op, () => reply as never)
    app = await openApp(route, { fake, cache: { token: 't', user_account: { id: 1 } } })
    await field(app.top(), typed[0]).setValue(typed[1])
    // Counted after the screen has settled, which leaves its own loading out: the + 1 below is the
    // request of the tap alone.
    const before = fake.http.callsTo(op).length

    await open(app)
    await app.flush()
    expect(fake.http.callsTo(op).length).toBe(before + 1)
    expect(fake.ui.toasts.map((t) => t.title)).toContain('网络异常，请稍后重试')
    expect(pickerItems()).toEqual([])

    reply = answer
    await open(app)
    await app.flush()
    expect(pickerItems()).toContain(shows)
    expect(field(app.top(), typed[0]).element.value).toBe(typed[1])
  })
})
