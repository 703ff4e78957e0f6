// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'

/**
 * Checks the signed-in user's list screens: collectibles, merch, drafts, and sales with shipping.
 * A case opens a route over a fake platform, taps what a user would tap and looks at the request
 * parameters, the drawn rows and the page stack. The outer hook installs a new fake before the
 * inner hooks register their lists on it, and further answers are added before the step that needs
 * them. Several checks compare request counts around a step, because a reload with unchanged
 * parameters could not be seen otherwise.
 */
let app: AppHarness
let fake: FakePlatform
const SIGNED_IN = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 1 } }

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function open(route: string): Promise<void> {
  app = await openApp(route, { fake, cache: SIGNED_IN })
  await app.flush()
}

/**
 * Wraps rows in the paging shape the lists read. The total defaults to the number of rows, and
 * last_page is 1, or 0 for an empty list: page([]) gives total 0 and last_page 0.
 */
const page = (rows: unknown[], total = rows.length) => ok({ total, last_page: total ? 1 : 0, data: rows })
const texts = (sel: string) => app.top().findAll(sel).map((w) => w.text())
/**
 * Builds a new array on each call, so the pop() used in the checks does not remove anything from
 * the fake's own toast log.
 */
const titles = () => fake.ui.toasts.map((t) => [t.title, t.icon])

/**
 * Takes the last match in document order, which is the inner element when parent and child read
 * the same. The sel argument narrows the search where the same words may also stand outside a
 * button.
 */
async function tapText(text: string, sel = 'button, span, [role=tab]'): Promise<void> {
  const hit = app
    .top()
    .findAll(sel)
    .filter((w) => w.text() === text)
    .pop()
  if (!hit) throw new Error(`nothing reads "${text}"`)
  await hit.trigger('click')
  await app.flush()
}

describe('my collectibles', () => {
  const cards = [
    { id: 7, status: 4, release_time: '2026-12-30 20:00:00', name: '星河', tags: ['创意艺术'], mission_num: 3, sales_num: 5, price: '9.90', adder_name: '工作室' },
    { id: 8, status: 4, release_time: '2026-12-31 08:00:00', name: '月光', tags: [], mission_num: 0, sales_num: 0, price: '1.00' },
  ]
  beforeEach(() => {
    // The status is compared as text, so a number or a string works alike. Only status 4 has rows;
    // the other tabs get an empty page.
    fake.http.on('apiUserCollection', (p) => (String(p.status) === '4' ? page(cards) : page([])))
  })

  it('tabs in order; "未开始" shows each sale start and the edition badge only with copies; a card opens its own view', async () => {
    await open('/pages/me/collec')
    expect(texts('[role=tab]')).toEqual(['销售中', '未开始', '已售罄', '待审核', '未通过'])
    // The route names no tab, so the first one opens. The tab order does not follow the status
    // numbers: the first tab sends 3 and the second 4.
    expect(fake.http.last('apiUserCollection')?.params).toMatchObject({ page: '1', list: '10', status: '3' })
    expect(app.top().find('.zv-empty').exists()).toBe(true)

    await tapText('未开始')
    expect(fake.http.last('apiUserCollection')?.params).toMatchObject({ page: '1', status: '4' })
    // the current tab's tap starts its list over as well
    const loads = fake.http.callsTo('apiUserCollection').length
    await tapText('未开始')
    expect(fake.http.callsTo('apiUserCollection').length).toBe(loads + 1)
    expect(texts('.card__badge')).toEqual(['发售：2026-12-30 20:00:00', '发售：2026-12-31 08:00:00'])
    // The first card has 3 mission copies and 5 for sale, 3 + 5 = 8; the second has 0 + 0 and so
    // gets no badge.
    expect(texts('.card__limited')).toEqual(['限量8份'])
    expect(texts('.card__tag')).toEqual(['创意艺术'])

    await app.top().find('[data-test=item-card]').trigger('click')
    await app.flush()
    expect(app.stack().pop()).toBe('/pages/digital/detail?id=7&status=4&from=1')

    // back: the list of the same tab is loaded again from page 1
    const before = fake.http.callsTo('apiUserCollection').length
    app.nav.back()
    await app.flush()
    expect(fake.http.callsTo('apiUserCollection').length).toBe(before + 1)
    expect(fake.http.last('apiUserCollection')?.params).toMatchObject({ page: '1', status: '4' })
  })
})

describe('my merch', () => {
  // Both items have stock 0, so the sold-out badge on the first alone shows that status counts as
  // well as stock.
  const cards = [
    { id: 4, status: 1, stock: 0, name: '帆布包', price: '39.00', cover: 'c.png' },
    { id: 5, status: 3, stock: 0, name: '徽章', price: '9.00' },
  ]
  beforeEach(() => fake.http.on('apiUserDigital', page(cards)))

  it('badges by status and stock; "查看销售情况" only on status 1; only the cover opens the detail', async () => {
    await open('/pages/me/digital')
    expect(texts('[role=tab]')).toEqual(['销售中', '已售罄', '待审核', '未通过'])
    expect(fake.http.last('apiUserDigital')?.params).toMatchObject({ page: '1', list: '10', status: '1' })
    const [first, second] = app.top().findAll('[data-test=item-card]')
    expect(first.find('.card__badge').text()).toBe('已售罄')
    expect(second.find('.card__badge').exists()).toBe(false)
    expect(texts('.card__sales')).toEqual(['查看销售情况'])

    await first.find('.card__name').trigger('click')
    await first.find('.card__price').trigger('click')
    await app.flush()
    // Neither the name nor the price opened anything; the stack still holds only the list.
    expect(app.paths()).toEqual(['/pages/me/digital'])

    await first.find('.card__cover').trigger('click')
    await app.flush()
    expect(app.stack().pop()).toBe('/pages/index/collecDetail?id=4&status=1&from=1')
    app.nav.back()
    await app.flush()
    await app.top().find('.card__sales').trigger('click')
    await app.flush()
    expect(app.stack().pop()).toBe('/pages/me/sales?id=4')
  })
})

describe('drafts', () => {
  // The keys are the group labels on screen, and each row's form field picks the publish screen:
  // collection opens index, digital opens digital. Drawn in order, rows 0, 1 and 2 have the ids
  // 12, 11 and 3.
  const data = {
    数字藏品草稿: [
      { id: 12, form: 'collection', cover: 'a.png', name: '甲', created_at: '2026-12-01 10:00:00' },
      { id: 11, form: 'collection', cover: 'b.png', name: '乙', created_at: '2026-11-30 10:00:00' },
    ],
    数创周边草稿: [{ id: 3, form: 'digital', cover: 'c.png', name: '丙', created_at: '2026-11-29 10:00:00' }],
  }
  const marks = () => app.top().findAll('.draft__mark')

  it('groups in key order with "保存于 "; a draft opens its publish screen, also in manage mode', async () => {
    fake.http.on('apiUserDraft', ok(data))
    await open('/pages/me/draft')
    expect(texts('.group__label')).toEqual(['数字藏品草稿', '数创周边草稿'])
    expect(texts('.draft__time')[0]).toBe('保存于 2026-12-01 10:00:00')
    // The four trailing spaces are part of the title text, so the comparison fails without them.
    expect(app.topRecord()?.titleButton.value).toBe('管理    ')
    await app.tapTitleButton()
    expect(app.topRecord()?.titleButton.value).toBe('取消    ')
    await app.top().findAll('.draft__text')[2].trigger('click')
    await app.flush()
    expect(app.stack().pop()).toBe('/pages/publish/digital?id=3')
    app.nav.back()
    await app.flush()
    await app.top().findAll('.draft__cover')[0].trigger('click')
    await app.flush()
    expect(app.stack().pop()).toBe('/pages/publish/index?id=12')
    // coming back does not reload the list
    app.nav.back()
    await app.flush()
    expect(fake.http.callsTo('apiUserDraft')).toHaveLength(1)
  })

  it('select, "全选" and "删除": both families in order, then normal mode and a reload after 1200 ms', async () => {
    // Read at the time of each request, so assigning a new value later changes what the reload
    // gets without registering the handler again.
    let answer: unknown = data
    fake.http.on('apiUserDraft', () => ok(answer))
    await open('/pages/me/draft')
    await app.tapTitleButton()
    await tapText('删除', 'button')
    expect(titles().pop()).toEqual(['请选择数据', 'error'])

    await marks()[2].trigger('click')
    // One row is already marked, and this tap marks all three instead of inverting them; only the
    // next tap, with everything marked, clears them.
    await tapText('全选', 'button')
    expect(marks().map((m) => m.classes('draft__mark--on'))).toEqual([true, true, true])
    await tapText('全选', 'button')
    expect(marks().map((m) => m.classes('draft__mark--on'))).toEqual([false, false, false])

    await marks()[2].trigger('click')
    await marks()[0].trigger('click')
    fake.http.on('apiUserDraftDel', fail(1, '只能删除草稿或未通过审核的内容'))
    await tapText('删除', 'button')
    expect(titles().pop()).toEqual(['只能删除草稿或未通过审核的内容', 'error'])
    // A refused delete leaves the marks as they were, so the same rows can be sent again without
    // selecting them anew.
    expect(marks().map((m) => m.classes('draft__mark--on'))).toEqual([true, false, true])

    fake.http.on('apiUserDraftDel', ok(null, '删除成功'))
    answer = ''
    await tapText('删除', 'button')
    // The two lists run in parallel: 3 belongs to digital and 12 to collection. They follow the
    // order of the taps, third row and then first, not the order on screen.
    expect(fake.http.last('apiUserDraftDel')?.params).toEqual({ related_id: '3,12', related_tab: 'digital,collection' })
    expect(titles().pop()).toEqual(['删除成功', 'success'])
    // The success toast is already up but the list has not been asked for again; that waits for
    // the 1200 ms.
    expect(fake.http.callsTo('apiUserDraft')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1200)
    await app.flush()
    expect(fake.http.callsTo('apiUserDraft')).toHaveLength(2)
    expect(app.topRecord()?.titleButton.value).toBe('管理    ')
    expect(app.top().find('.bar').exists()).toBe(false)
    expect(app.top().find('.drafts__none').text()).toBe('没有更多数据了')
  })
})

describe('sales and shipping', () => {
  // The fake returns both orders whatever tab asks, so one load shows a row that can be shipped,
  // status 1, next to a finished one, status 3.
  const orders = [
    { order_sn: 'S1', order_status: 1, username: '138****0000', real_name: '张三', consignee_address: '上海市 上海市 浦东新区 1号', consignee_name: '张三', consignee_mobile: '13800000000', created_at: '2026-12-20 10:00:00' },
    { order_sn: 'S2', order_status: 3, username: '139****0101', real_name: '李四', consignee_address: '北京', consignee_name: '李四', consignee_mobile: '13900000101', created_at: '2026-12-19 10:00:00' },
  ]
  beforeEach(() => {
    fake.http.on('apiUserDigitalInfo', ok({ id: 4, name: '帆布包', cover: 'c.png', price: '39.00' }))
    fake.http.on('apiUserDigitalOrder', page(orders))
  })

  it('header, rows with two spaces and "下单时间：", states by order_status', async () => {
    await open('/pages/me/sales?id=4')
    expect(fake.http.last('apiUserDigitalInfo')?.params).toEqual({ id: '4' })
    expect(fake.http.last('apiUserDigitalOrder')?.params).toMatchObject({ page: '1', list: '10', source_id: '4', status: '1' })
    expect(app.top().find('.goods__price').text()).toBe('¥39.00')
    expect(texts('[role=tab]')).toEqual(['待发货', '已发货', '已完成'])
    const [a, b] = app.top().findAll('[data-test=sale-order]')
    expect(a.find('.order__buyer').text()).toBe('138****0000  张三')
    expect(a.findAll('.order__line').map((w) => w.text())).toEqual(['上海市 上海市 浦东新区 1号', '张三  13800000000', '下单时间：2026-12-20 10:00:00'])
    expect(a.find('.order__ship').text()).toBe('发货')
    expect(b.find('.order__state').text()).toBe('已完成')
  })

  // The columns are the prompt's answer, the delivery reply, the expected toast and whether the
  // list reloads. A null reply means that no delivery request may go out, and a null toast that no
  // message may appear.
  it.each([
    ['an empty number is refused before any request', { confirm: true, value: '' }, null, '请输入物流单号', false],
    ['cancel does nothing', { confirm: false, value: 'SF1' }, null, null, false],
    ['refused: "发货失败", not the service message', { confirm: true, value: 'SF123456' }, fail(1, '该订单不是待发货状态'), '发货失败', false],
    ['shipped: "发货成功" and page 1 again', { confirm: true, value: 'SF123456' }, ok(null, '发货成功'), '发货成功', true],
  ])('%s', async (_n, answer, delivery, toast, reloads) => {
    if (delivery) fake.http.on('apiUserOrderDelivery', delivery)
    await open('/pages/me/sales?id=4')
    await app.reachBottom()
    // Counted after the scroll to the bottom, so a request caused by scrolling is not taken for
    // the reload.
    const listed = fake.http.callsTo('apiUserDigitalOrder').length
    fake.ui.promptAnswer = answer
    await tapText('发货', 'button')
    expect(fake.ui.prompts.pop()).toMatchObject({ title: '请输入物流单号', placeholder: '请输入物流单号', value: '' })
    expect(fake.http.callsTo('apiUserOrderDelivery')).toHaveLength(delivery ? 1 : 0)
    if (delivery) expect(fake.http.last('apiUserOrderDelivery')?.params).toEqual({ order_sn: 'S1', express_no: 'SF123456' })
    // pop() on an empty list gives undefined, while the table writes null for no toast, so null is
    // converted before comparing.
    expect(fake.ui.toasts.map((t) => t.title).pop()).toBe(toast ?? undefined)
    if (toast) expect(fake.ui.lastToast?.icon).toBe('none')
    expect(fake.http.callsTo('apiUserDigitalOrder').length).toBe(listed + (reloads ? 1 : 0))
    if (reloads) expect(fake.http.last('apiUserDigitalOrder')?.params).toMatchObject({ page: '1', status: '1' })
  })

  it('"导出" downloads the orders of the tab shown', async () => {
    fake.http.on('/api/user/digital_export', ok('http://fake.local/exports/sales.csv'))
    await open('/pages/me/sales?id=4')
    await tapText('已发货')
    await tapText('导出', 'button')
    // Status 2 comes from the tab tapped just before; the tab the screen opens on would have sent
    // 1.
    expect(fake.http.last('/api/user/digital_export')?.params).toMatchObject({ source_id: '4', status: '2' })
    expect(fake.files.downloads).toEqual(['http://fake.local/exports/sales.csv'])
  })

  it('without an id: source_id 0 and an empty header', async () => {
    await open('/pages/me/sales')
    // The hook has a record ready to answer, so the empty header comes from the screen not asking
    // for one when it has no id.
    expect(fake.http.callsTo('apiUserDigitalInfo')).toHaveLength(0)
    expect(fake.http.last('apiUserDigitalOrder')?.params).toMatchObject({ source_id: '0' })
    expect(app.top().find('.goods__name').text()).toBe('')
  })
})
