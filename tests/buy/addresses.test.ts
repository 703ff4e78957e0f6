// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'
import { SysCache } from '@/common/SysCache'
import { tapInBody } from '../accounts/util'

/**
 * Assigned by open() and not by beforeEach, because each test chooses its own route and the page
 * below it.
 */
let app: AppHarness
let fake: FakePlatform

/**
 * A render function that shows only its name, so a page outside the test takes its place on the
 * stack without sending requests of its own.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
const SIGNED_IN = { token: 'tok', user_account: { id: 5 } }
/**
 * Three levels: province, city, district. Picker positions index into these lists, so [1, 0, 1]
 * means 天津市, its only city, then 河东区. Both provinces have one city and two districts, so a set of
 * lower positions is valid under either of them.
 */
const TREE = [
  { id: '110000', name: '北京市', sub: [{ id: '110100', name: '北京市', sub: [{ id: '110101', name: '东城区' }, { id: '110102', name: '西城区' }] }] },
  { id: '120000', name: '天津市', sub: [{ id: '120100', name: '天津市', sub: [{ id: '120101', name: '和平区' }, { id: '120102', name: '河东区' }] }] },
]
/**
 * The region ids here must exist in TREE, because the form turns them back into picker positions
 * when it edits this address.
 */
const HOME = { id: 11, name: '李四', mobile: '13900000000', province: '120000', city: '120100', area: '120102', province_name: '天津市', city_name: '天津市', area_name: '河东区', address: '大沽路1号', is_default: 1 }
/**
 * Shares HOME's region and phone number and differs only in id, name, street and default flag, so
 * those four are what tell the two rows apart.
 */
const WORK = { ...HOME, id: 12, name: '王五', is_default: 0, address: '解放路2号' }

// The fake clock goes in before any page is opened, so the delayed navigation after a save or
// delete runs only when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // These are the answers for the normal case. Registering the same name again inside a test
  // replaces the answer for the calls that follow.
  fake.http.on('apiUserAddress', ok({ total: 2, last_page: 1, data: [HOME, WORK] }))
  fake.http.on('getAreaStreet', ok(TREE))
  fake.http.on('apiUserAddressSave', ok(null, '保存成功'))
  fake.http.on('apiUserAddressDel', ok(null, '删除成功'))
})
afterEach(() => {
  // Optional because a test can fail before open() has assigned the app. Unmounting comes first,
  // while the fake clock that the page's timers were made on is still installed.
  app?.unmount()
  vi.useRealTimers()
})

/** The stack starts at `below` (a stand-in), with the list or form pushed on top. */
async function open(route: string, below = '/pages/payment/index'): Promise<void> {
  // Only the page below and the personal centre are stubs. The address list and form are left out
  // of `screens`, so the real ones run.
  app = await openApp(below, { fake, cache: SIGNED_IN, screens: { [below]: stub('below'), '/pages/me/index': stub('me') } })
  app.nav.push(route)
  // Lets the requests made on showing be answered and rendered, so tests can assert right after
  // open() returns.
  await app.flush()
}

/**
 * Looked up again on each call because the top page changes with navigation; a stored result would
 * still point at the page that was left.
 */
const rows = () => app.top().findAll('[data-test="addr-row"]')
const input = (placeholder: string) => app.top().find<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
const lastToast = () => fake.ui.toasts[fake.ui.toasts.length - 1]
/**
 * Reaches into the component's own state, since the region ids and wheel positions do not appear
 * in the page text. The double cast is needed because the wrapper's type does not declare these
 * fields.
 */
const form = () => (app.top().vm as unknown as { params: Record<string, unknown>; areaValue: number[] })
/**
 * Matches the whole button text, and throws when there is none, so a renamed or hidden button
 * fails here with its label instead of on a later assertion.
 */
async function tap(text: string): Promise<void> {
  const btn = app.top().findAll('button').find((b) => b.text() === text)
  if (!btn) throw new Error(`no button "${text}"`)
  await btn.trigger('click')
  await app.flush()
}
/**
 * Only the fields passed are typed; the others keep what earlier calls entered. The check is
 * against null, so an empty string would still be typed and clear the field.
 */
async function fill(values: { name?: string; mobile?: string; address?: string }): Promise<void> {
  if (values.name != null) await input('请输入收货人姓名').setValue(values.name)
  if (values.mobile != null) await input('请输入联系电话').setValue(values.mobile)
  if (values.address != null) await input('街道、楼牌号等').setValue(values.address)
  await app.flush()
}

describe('address list', () => {
  it('lists the addresses with the default badge; loads again on every showing', async () => {
    await open('/pages/addr/index')
    // The text of a row runs together, so the badge 默认 stands directly before the province. Only
    // HOME has is_default 1, hence one badge in two rows.
    expect(rows().map((r) => r.find('.row__line').text())).toEqual(['默认天津市 天津市 河东区 大沽路1号', '天津市 天津市 河东区 解放路2号'])
    expect(rows()[0].find('.row__contact').text()).toBe('李四    13900000000')
    // Covers the list with the form and uncovers it again. The second identical request below
    // proves that loading is tied to showing the page, not just to creating it.
    app.nav.push('/pages/addr/add')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(fake.http.callsTo('apiUserAddress').map((c) => c.params)).toEqual([
      { page: '1', list: '100' },
      { page: '1', list: '100' },
    ])
  })

  it('shows at most 100 addresses; none at all leaves only "添加新地址"', async () => {
    // The service answers with 120 rows although the request asks for 100, so the limit has to be
    // applied by the page itself.
    fake.http.on('apiUserAddress', ok({ total: 120, last_page: 1, data: Array.from({ length: 120 }, (_, i) => ({ ...WORK, id: i + 1 })) }))
    await open('/pages/addr/index')
    expect(rows()).toHaveLength(100)
    fake.http.on('apiUserAddress', ok({ total: 0, last_page: 0, data: [] }))
    await open('/pages/addr/index')
    expect(rows()).toHaveLength(0)
    // an empty list says so; its only action is adding one
    expect(app.top().text()).toBe('暂无收货地址添加新地址')
    expect(app.top().findAll('button').map((b) => b.text())).toEqual(['添加新地址'])
  })

  it('chooser: tapping an address stores it under "address" and goes back', async () => {
    await open('/pages/addr/index?page=payment')
    // The second row is WORK, so the stored id must be 12. Choosing the first row could hide a
    // page that always hands back the default address.
    await rows()[1].find('.row__body').trigger('click')
    await app.flush()
    expect(SysCache.get('address')).toMatchObject({ id: 12, name: '王五' })
    expect(app.paths()).toEqual(['/pages/payment/index'])
  })

  it('chooser: edit and add carry the page; management: tapping the text edits', async () => {
    await open('/pages/addr/index?page=transpondApply')
    await rows()[0].find('[data-test="addr-edit"]').trigger('click')
    await app.flush()
    // The middle of the URL is encoded JSON, so only its two ends are compared as text; the
    // decoded query is then checked against the whole of HOME.
    const edit = app.stack().at(-1)!
    expect(edit.startsWith('/pages/addr/add?custom=')).toBe(true)
    expect(edit.endsWith('&page=transpondApply')).toBe(true)
    expect(JSON.parse(app.topRecord()!.query.custom)).toEqual(HOME)
    app.nav.back()
    await app.flush()
    await tap('添加新地址')
    expect(app.stack().at(-1)).toBe('/pages/addr/add?page=transpondApply')

    // A fresh app without `page` in the query is the management mode, where the same tap on the
    // row body opens the form and leaves the cached choice unset.
    await open('/pages/addr/index', '/pages/me/set')
    await rows()[1].find('.row__body').trigger('click')
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/addr/add')
    expect(app.topRecord()!.query.page).toBeUndefined()
    expect(SysCache.get('address')).toBeUndefined()
  })

  it('back: management relaunches the personal centre, a chooser goes back', async () => {
    await open('/pages/addr/index', '/pages/me/set')
    // The system back runs the page's own back handling. In management it clears the whole stack,
    // so /pages/me/set is gone too and only the personal centre remains.
    app.nav.systemBack()
    await app.flush()
    expect(app.stack()).toEqual(['/pages/me/index'])

    await open('/pages/addr/index?page=payment')
    app.nav.systemBack()
    await app.flush()
    expect(app.stack()).toEqual(['/pages/payment/index'])
  })
})

describe('address form', () => {
  it('new address: first province, city and district are filled in; checks run in order with the error icon', async () => {
    await open('/pages/addr/add')
    // With no `custom` in the query the form takes the first entry of each level of TREE: 110000,
    // then 110100, then 110101.
    expect(form().params).toMatchObject({ province: '110000', city: '110100', area: '110101' })
    expect(app.top().find<HTMLInputElement>('.area-field input').element.value).toBe('北京市 北京市 东城区')
    expect(app.top().text()).not.toContain('删除地址')
    // Input builds up from row to row: nothing, then the name, then the phone number as well, so
    // each tap stops at the next empty field. The number 123 gets as far as the address check,
    // which shows that the form tests it for presence and not for format.
    for (const [values, msg] of [
      [{}, '请输入姓名'],
      [{ name: '赵六' }, '请输入联系电话'],
      [{ mobile: '123' }, '请输入详细地址'],
    ] as const) {
      await fill(values)
      await tap('保存')
      expect(lastToast()).toMatchObject({ title: msg, icon: 'error' })
    }
    expect(fake.http.callsTo('apiUserAddressSave')).toHaveLength(0)
  })

  it('editing preselects the region; the picker writes the ids only on "确定"', async () => {
    // The JSON must be encoded, or its quotes and separators would not survive as a single query
    // value.
    await open(`/pages/addr/add?custom=${encodeURIComponent(JSON.stringify(HOME))}`)
    // Traced through TREE: 120000 is at index 1, its city 120100 at index 0, and district 120102
    // at index 1.
    expect(form().areaValue).toEqual([1, 0, 1])
    expect(app.top().find<HTMLInputElement>('.area-field input').element.value).toBe('天津市 天津市 河东区')
    await app.top().find('.area-field').trigger('click')
    await app.flush()
    // The picker renders into document.body, outside the page's own element, so app.top() cannot
    // find its items.
    const items = () => Array.from(document.body.querySelectorAll<HTMLElement>('.van-picker-column__item'))
    // The first item belongs to the province column, so this turns that wheel from 天津市 to 北京市.
    items()[0].click()
    await app.flush()
    await tapInBody(app, '.van-picker__cancel')
    expect(form().params).toMatchObject({ province: '120000', city: '120100', area: '120102' })
    // Reopened and confirmed without touching a wheel. The province turned before the cancel still
    // counts: positions [0, 0, 1] give 110000, 110100 and 110102, the second district and not the
    // first.
    await app.top().find('.area-field').trigger('click')
    await app.flush()
    await tapInBody(app, '.van-picker__confirm')
    // the lower wheels keep their positions (clamped into the new lists)
    expect(form().params).toMatchObject({ province: '110000', city: '110100', area: '110102' })
  })

  it('management save: the fields with the id, the message, then the list replaces the form', async () => {
    await open(`/pages/addr/add?custom=${encodeURIComponent(JSON.stringify(HOME))}`, '/pages/me/set')
    await fill({ address: '大沽路9号' })
    // HOME is the default address, so one click turns the switch off and the save must carry
    // is_default '0'.
    await app.top().find('.van-switch').trigger('click')
    await tap('保存')
    // An exact match: numbers travel as strings, and the province, city and area names that came
    // in with `custom` must not be sent.
    expect(fake.http.last('apiUserAddressSave')!.params).toEqual({
      id: '11',
      name: '李四',
      mobile: '13900000000',
      province: '120000',
      city: '120100',
      area: '120102',
      address: '大沽路9号',
      is_default: '0',
    })
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    vi.advanceTimersByTime(1200)
    await app.flush()
    expect(app.stack()).toEqual(['/pages/me/set', '/pages/addr/index'])
    // the list's back action takes the user to the personal centre
    app.nav.systemBack()
    await app.flush()
    expect(app.stack()).toEqual(['/pages/me/index'])
  })

  it('a tap on "保存" while the success toast shows sends nothing more: one saved address, not two', async () => {
    await open(`/pages/addr/add?custom=${encodeURIComponent(JSON.stringify(HOME))}`, '/pages/me/set')
    await tap('保存')
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // Half of the 1200 ms before the form leaves, so the second tap lands on a form that is still
    // on screen although its save has already succeeded.
    vi.advanceTimersByTime(600)
    await tap('保存')
    vi.advanceTimersByTime(600)
    await app.flush()
    expect(fake.http.callsTo('apiUserAddressSave')).toHaveLength(1)
    expect(app.stack()).toEqual(['/pages/me/set', '/pages/addr/index'])
  })

  it('chooser save: the form gives way to the list, and choosing there returns straight to the caller', async () => {
    await open('/pages/addr/index?page=payment')
    await tap('添加新地址')
    await fill({ name: '赵六', mobile: '13700000000', address: '南京路1号' })
    await tap('保存')
    expect(fake.http.last('apiUserAddressSave')!.params).not.toHaveProperty('id')
    // Counted after the save but before the form closes, so the increase of one below can only
    // come from the list being shown again.
    const listed = fake.http.callsTo('apiUserAddress').length
    vi.advanceTimersByTime(1200)
    await app.flush()
    // The form is popped here. Replacing it would leave two lists on the stack, and choosing an
    // address would return to the older list instead of the payment page.
    expect(app.stack()).toEqual(['/pages/payment/index', '/pages/addr/index?page=payment'])
    // the list below reloaded, so the new address is there to choose
    expect(fake.http.callsTo('apiUserAddress').length).toBe(listed + 1)
    await rows()[0].find('.row__body').trigger('click')
    await app.flush()
    expect(app.paths()).toEqual(['/pages/payment/index'])
  })

  it('chooser save on a form opened without the list below: the list replaces the form', async () => {
    // Only the payment page lies below, so there is no list to return to. The stack must still end
    // up the same as when one was there, with `page` carried over.
    await open('/pages/addr/add?page=payment')
    await fill({ name: '赵六', mobile: '13700000000', address: '南京路1号' })
    await tap('保存')
    vi.advanceTimersByTime(1200)
    await app.flush()
    expect(app.stack()).toEqual(['/pages/payment/index', '/pages/addr/index?page=payment'])
  })

  it('delete: "删除成功", then the same navigation; save and delete share one busy flag', async () => {
    let answer!: (a: FakeAnswer) => void
    // The answer is held back, which keeps the deletion in flight while the next two taps try to
    // start a save and a second deletion.
    fake.http.on('apiUserAddressDel', () => new Promise((r) => (answer = r)))
    await open(`/pages/addr/add?custom=${encodeURIComponent(JSON.stringify(WORK))}&page=payment`)
    await tap('删除地址')
    await tap('保存')
    await tap('删除地址')
    expect(fake.http.callsTo('apiUserAddressDel')).toHaveLength(1)
    expect(fake.http.callsTo('apiUserAddressSave')).toHaveLength(0)
    expect(fake.http.last('apiUserAddressDel')!.params).toEqual({ id: '12' })
    // The service's own message is x, yet the toast reads 删除成功, so the delete text is fixed in the
    // page.
    answer(ok(null, 'x'))
    await app.flush()
    expect(lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    vi.advanceTimersByTime(1200)
    await app.flush()
    expect(app.stack().at(-1)).toBe('/pages/addr/index?page=payment')
  })

  it('delete asks first, with the confirm button in the brand red; cancel keeps the address', async () => {
    await open(`/pages/addr/add?custom=${encodeURIComponent(JSON.stringify(WORK))}`)
    // Declines the next dialog only. The later tap goes through without another call, because the
    // fake accepts dialogs by default.
    fake.ui.answerModal(false)
    await tap('删除地址')
    expect(fake.ui.modals.at(-1)).toMatchObject({ content: '确定删除该地址吗？', showCancel: true, confirmText: '删除', confirmColor: '#C8381B' })
    expect(fake.http.callsTo('apiUserAddressDel')).toHaveLength(0)
    // Longer than the 1200 ms wait after a success, so navigation scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/addr/add')
    await tap('删除地址')
    expect(fake.http.callsTo('apiUserAddressDel')).toHaveLength(1)
  })

  it('refused save or delete: the message with the error icon, the form stays and can try again', async () => {
    // Two kinds of failure: a refusal carries the service's message to the toast, while a network
    // error has none and gets the general text.
    fake.http.on('apiUserAddressSave', fail(1, '地址数量已达上限'))
    fake.http.on('apiUserAddressDel', 'network-error')
    await open(`/pages/addr/add?custom=${encodeURIComponent(JSON.stringify(WORK))}`)
    await tap('保存')
    expect(lastToast()).toMatchObject({ title: '地址数量已达上限', icon: 'error' })
    await tap('删除地址')
    expect(lastToast()).toMatchObject({ title: '网络异常，请稍后重试' })
    await tap('保存')
    expect(fake.http.callsTo('apiUserAddressSave')).toHaveLength(2)
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/addr/add')
    expect(input('街道、楼牌号等').element.value).toBe('解放路2号')
  })

  // The samples break at different steps: 'not json' does not parse, '[1]' parses but is an array
  // and not an address, and '%E0%A4%A' ends in an incomplete escape, on which decodeURIComponent
  // throws.
  it.each(['%7B%22id%22%3A', 'not json', '[1]', '%E0%A4%A'])('a broken custom (%s) opens an empty form', async (custom) => {
    await open(`/pages/addr/add?custom=${custom}`)
    expect(input('请输入收货人姓名').element.value).toBe('')
    // The delete button belongs to an existing address, so its absence shows that nothing of the
    // broken value was taken over.
    expect(app.top().text()).not.toContain('删除地址')
    expect(form().params).toMatchObject({ name: '', province: '110000' })
  })

  it('a failed region load leaves the region empty; saving still sends the ids held', async () => {
    fake.http.on('getAreaStreet', 'network-error')
    await open('/pages/addr/add')
    expect(app.top().find<HTMLInputElement>('.area-field input').element.value).toBe('')
    await fill({ name: '赵六', mobile: '1', address: 'x' })
    await tap('保存')
    // The ids are empty strings, and the form does not stop the save because of them: the region
    // is not among its required fields.
    expect(fake.http.last('apiUserAddressSave')!.params).toMatchObject({ province: '', city: '', area: '' })
  })
})
