// @vitest-environment happy-dom
import { BRAND_RED_STRONG } from '@/styles/theme'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'

let app: AppHarness
let fake: FakePlatform

const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
/**
 * Only the places the order pages lead to are stubs. The order list, order detail and logistics
 * pages are the real ones.
 */
const SCREENS = { '/pages/me/index': stub('me'), '/pages/me/transpondApply': stub('proof'), '/pages/digital/detail': stub('collectible') }
const SIGNED_IN = { token: 'tok', user_account: { id: 5 } }

/**
 * Wraps rows as a single-page answer. An empty list reports last_page 0 and not 1, so the page
 * under test has to cope with a last page below the first.
 */
const page = (rows: unknown[]) => ok({ total: rows.length, last_page: rows.length ? 1 : 0, data: rows })
/**
 * source_id is 70 + id, so order 1 points at collectible 71. A link built from the order's own id
 * would then show up as wrong.
 */
const collectionOrder = (id: number, status: number) => ({
  id,
  order_status: status,
  source_id: 70 + id,
  source_cover: 'blob:c',
  source_name: `藏品${id}`,
  chain_hash: `0xh${id}`,
  is_entity: 2,
})
/**
 * Merch orders keep cover, name and price in related_data, while collectible orders carry flat
 * source_ fields, so the two kinds of card read different shapes.
 */
const merchOrder = (id: number, status: number) => ({ id, order_status: status, related_data: { cover: 'blob:m', name: `周边${id}`, price: '39.00' } })

/**
 * A shipped order, status 2. The description contains markup on purpose and finish_time is empty;
 * tests override single fields by spreading this object.
 */
const INFO = {
  order_status: 2,
  order_status_text: '待收货',
  order_sn: 'ZV202401010001',
  consignee_address: '天津市 天津市 河东区 大沽路1号',
  consignee_name: '李四',
  consignee_mobile: '13900000000',
  pay_code: 'wxpay',
  created_at: '2024-01-01 10:00:00',
  pay_time: '2024-01-01 10:01:00',
  finish_time: '',
  amount: '39.00',
  goods_item: { cover: 'blob:g', name: '帆布包', desc: '<b>不是</b>富文本', desc_images: ['blob:d1', 'blob:d2'] },
}

beforeEach(() => {
  vi.useFakeTimers()
  // No default answers are registered here, because what the service returns is the subject of
  // nearly each test.
  fake = installFakePlatform()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function open(route: string): Promise<void> {
  app = await openApp('/pages/me/index', { fake, cache: SIGNED_IN, screens: SCREENS })
  // Pushed on top of the personal centre, so going back has somewhere to land.
  app.nav.push(route)
  await app.flush()
}
const text = () => app.top().text()
/**
 * The label must match exactly, and a missing element throws with its name. The filter tabs are
 * tapped through the default selector too, as they are buttons with a tab role.
 */
async function tap(label: string, selector = 'button'): Promise<void> {
  const el = app.top().findAll(selector).find((b) => b.text() === label)
  if (!el) throw new Error(`no ${selector} "${label}"`)
  await el.trigger('click')
  await app.flush()
}
const lastToast = () => fake.ui.toasts[fake.ui.toasts.length - 1]

describe('my orders', () => {
  it('without tab: collectible orders under "已获得"; each filter asks its status; the cards by status', async () => {
    // The rows depend on the status asked for: 3 gives order 1, 0 gives order 2, and anything else
    // gives order 3 with that status. What the cards show therefore proves which filter was
    // requested.
    fake.http.on('apiUserOrderList', (p) => page(p.status === '0' ? [collectionOrder(2, 0)] : p.status === '3' ? [collectionOrder(1, 3)] : [collectionOrder(3, Number(p.status))]))
    await open('/pages/me/order')
    expect(app.top().findAll('[role="tab"]').map((f) => f.text())).toEqual(['已获得', '待完成', '待审核', '未通过', '已过期'])
    expect(app.top().find('[role="tab"][aria-selected="true"]').text()).toBe('已获得')
    expect(fake.http.last('apiUserOrderList')!.params).toEqual({ list: '10', source_table: 'collection', status: '3', page: '1' })
    expect(text()).toContain('数字ID:0xh1')
    expect(text()).not.toContain('提交任务')

    await tap('待完成')
    expect(fake.http.last('apiUserOrderList')!.params).toMatchObject({ status: '0', page: '1' })
    expect(text()).not.toContain('数字ID')
    await tap('提交任务')
    // The link carries the order's own id, 2, and not the source id 72.
    expect(app.stack().at(-1)).toBe('/pages/me/transpondApply?id=2&type=collection&form=2')
    app.nav.back()
    await app.flush()

    for (const label of ['待审核', '未通过', '已过期']) {
      await tap(label)
      expect(text()).not.toContain('提交任务')
      expect(text()).not.toContain('数字ID')
    }
    // Six requests for five filters: the second '0' is the reload on coming back from the submit
    // page, which also shows that the chosen filter survived the trip.
    expect(fake.http.callsTo('apiUserOrderList').map((c) => c.params.status)).toEqual(['3', '0', '0', '1', '4', '9'])
  })

  it.each(['collection', 'digital'])('an empty %s tab says "暂无订单" and "去逛逛" takes the user home', async (tab) => {
    fake.http.on('apiUserOrderList', page([]))
    await open(`/pages/me/order?tab=${tab}`)
    expect(app.top().find('.zv-empty').text()).toBe('暂无订单去逛逛')
    await tap('去逛逛')
    // The whole stack is just the home page, so neither the order list nor the personal centre is
    // left to go back to.
    expect(app.paths()).toEqual(['/pages/index/index'])
  })

  it('the picture, name and ID of a collectible order open the collectible', async () => {
    fake.http.on('apiUserOrderList', page([collectionOrder(1, 3)]))
    await open('/pages/me/order?tab=collection')
    // Each part of the card is clicked in turn, with a return to the list in between, so each
    // handler is proved on its own.
    for (const sel of ['.card__cover', '.card__name', '.card__hash']) {
      await app.top().find(sel).trigger('click')
      await app.flush()
      expect(app.stack().at(-1)).toBe('/pages/digital/detail?id=71')
      app.nav.back()
      await app.flush()
    }
  })

  it('merch orders: filters, badges, the card opens the order detail; the list reloads on every showing', async () => {
    fake.http.on('apiUserOrderList', page([merchOrder(5, 1), merchOrder(6, 2)]))
    await open('/pages/me/order?tab=digital')
    expect(app.top().findAll('[role="tab"]').map((f) => f.text())).toEqual(['待发货', '待收货', '已完成'])
    expect(fake.http.last('apiUserOrderList')!.params).toMatchObject({ source_table: 'digital', status: '1' })
    const cards = app.top().findAll('[data-test="order-card"]')
    // Badge, name and price run together in the text; the badge comes from each order's own
    // status, 1 and 2, and not from the selected filter.
    expect(cards.map((c) => c.text())).toEqual(['待发货周边5¥39.00', '待收货周边6¥39.00'])
    await cards[1].trigger('click')
    await app.flush()
    expect(app.stack().at(-1)).toBe('/pages/me/orderDigitalDetail?id=6')
    app.nav.back()
    await app.flush()
    // One request on opening and one on return. Still having two cards afterwards shows that the
    // reload replaces the rows instead of appending them.
    expect(fake.http.callsTo('apiUserOrderList')).toHaveLength(2)
    expect(app.top().findAll('[data-test="order-card"]')).toHaveLength(2)
  })

  it('scrolling to the end appends the next page; a filter change starts again from page 1', async () => {
    // Row ids are page * 100 + index, so a name tells which page it came from: 周边100 opens page 1
    // and 周边209 closes page 2. Pages beyond the second are empty.
    fake.http.on('apiUserOrderList', (p) => {
      const n = Number(p.page)
      const rows = n <= 2 ? Array.from({ length: 10 }, (_, i) => merchOrder(n * 100 + i, Number(p.status))) : []
      return ok({ total: 20, last_page: 2, data: rows })
    })
    await open('/pages/me/order?tab=digital')
    // A function, so the cards are read afresh after each scroll or filter change.
    const names = () => app.top().findAll('.card__name').map((n) => n.text())
    expect(names()).toHaveLength(10)
    await app.reachBottom()
    expect(fake.http.last('apiUserOrderList')!.params).toMatchObject({ page: '2', source_table: 'digital', status: '1' })
    expect(names()).toHaveLength(20)
    // Index 10 being 周边200 shows that the second page follows the first ten rows without replacing
    // or reordering them.
    expect([names()[0], names()[10], names()[19]]).toEqual(['周边100', '周边200', '周边209'])
    await tap('待收货')
    expect(fake.http.last('apiUserOrderList')!.params).toMatchObject({ page: '1', status: '2' })
    // Ten and not thirty: the twenty rows of the old filter were dropped. As the fake stamps each
    // row with the requested status, the badges confirm that no old row stayed.
    expect(names()).toHaveLength(10)
    expect(app.top().findAll('.card__badge').every((b) => b.text() === '待收货')).toBe(true)
  })

  it('an empty kind shows the empty-list picture; a refused page shows the message', async () => {
    fake.http.on('apiUserOrderList', page([]))
    await open('/pages/me/order?tab=digital')
    expect(app.top().find('.zv-empty').exists()).toBe(true)
    // The end-of-list line is for lists that have rows; here it would contradict the empty
    // picture.
    expect(text()).not.toContain('没有更多数据了')
    fake.http.on('apiUserOrderList', fail(1, '请稍后再试'))
    await tap('已完成')
    expect(lastToast()).toMatchObject({ title: '请稍后再试', icon: 'none' })
  })
})

describe('merch order detail', () => {
  it('shipped: address, item with plain-text description and pictures, "查看物流" and "确认收货", no purchase details', async () => {
    fake.http.on('apiUserOrderInfo', ok(INFO))
    await open('/pages/me/orderDigitalDetail?id=6')
    expect(fake.http.last('apiUserOrderInfo')!.params).toEqual({ id: '6' })
    expect(app.top().find('.status__text').text()).toBe('待收货')
    expect(app.top().find('.addr__contact').text()).toBe('李四    13900000000')
    // If the description were rendered as HTML, the tags would disappear from the text. Seeing
    // them literally proves it is inserted as plain text.
    expect(app.top().find('.goods__desc').text()).toBe('<b>不是</b>富文本')
    expect(app.top().findAll('.goods__img')).toHaveLength(2)
    expect(text()).not.toContain('购买详情')
    await tap('查看物流')
    // Logistics are looked up by the order number in order_sn, not by the id in this page's own
    // URL.
    expect(app.stack().at(-1)).toBe('/pages/me/express?sn=ZV202401010001')
  })

  // Columns are the status, then whether logistics, receipt and purchase details are shown. With
  // status 2 in the test above, this covers awaiting shipment (1), shipped (2) and completed (3).
  it.each([
    [1, false, false, false],
    [3, true, false, true],
  ])('status %i: 查看物流 %s, 确认收货 %s, 购买详情 %s', async (status, express, receipt, purchase) => {
    // The pay code is switched to balance, which the purchase details must show as 钱包支付.
    fake.http.on('apiUserOrderInfo', ok({ ...INFO, order_status: status, pay_code: 'balance' }))
    await open('/pages/me/orderDigitalDetail?id=6')
    expect(text().includes('查看物流')).toBe(express)
    expect(text().includes('确认收货')).toBe(receipt)
    expect(text().includes('购买详情')).toBe(purchase)
    if (purchase) {
      // The list is exact, so INFO's empty finish_time must not produce a row with a label and no
      // value.
      expect(app.top().findAll('.row').map((r) => r.text())).toEqual([
        '订单编号ZV202401010001',
        '支付方式钱包支付',
        '下单时间2024-01-01 10:00:00',
        '付款时间2024-01-01 10:01:00',
        '订单金额¥39.00',
      ])
    }
  })

  it('"确认收货" asks first; declining sends nothing and keeps the screen', async () => {
    fake.http.on('apiUserOrderInfo', ok(INFO))
    await open('/pages/me/orderDigitalDetail?id=6')
    // The fake accepts dialogs unless told otherwise, so the refusal has to be set before the tap.
    fake.ui.answerModal(false)
    await tap('确认收货')
    expect(fake.ui.modals.at(-1)).toMatchObject({
      content: '确认已收到商品吗？确认后订单即完成，无法撤回。',
      showCancel: true,
      confirmText: '确认收货',
      confirmColor: BRAND_RED_STRONG,
    })
    expect(fake.http.callsTo('apiUserOrderFinish')).toHaveLength(0)
    expect(app.paths().at(-1)).toBe('/pages/me/orderDigitalDetail')
  })

  it('"确认收货" is single-flight; success: "收货成功", back 1200 ms after it shows; the list then reloads', async () => {
    let answer!: (a: FakeAnswer) => void
    fake.http.on('apiUserOrderInfo', ok(INFO))
    fake.http.on('apiUserOrderList', page([merchOrder(6, 2)]))
    // Holds the receipt request open, so the second tap arrives while the first is unanswered.
    // Calling `answer` later lets it finish.
    fake.http.on('apiUserOrderFinish', () => new Promise((r) => (answer = r)))
    await open('/pages/me/order?tab=digital')
    app.nav.push('/pages/me/orderDigitalDetail?id=6')
    await app.flush()
    await tap('确认收货')
    await tap('确认收货')
    expect(fake.http.callsTo('apiUserOrderFinish')).toHaveLength(1)
    expect(fake.http.last('apiUserOrderFinish')!.params).toEqual({ id: '6' })
    answer(ok(null, '收货成功'))
    await app.flush()
    expect(lastToast()).toMatchObject({ title: '收货成功', icon: 'success' })
    // Stopping one millisecond short and then adding it fixes the delay at exactly 1200 ms: the
    // detail is still on top at 1199 and gone at 1200.
    vi.advanceTimersByTime(1199)
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/me/orderDigitalDetail')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/me/order')
    // The first load and the one on return. Without the second, the list would go on showing the
    // order as awaiting receipt.
    expect(fake.http.callsTo('apiUserOrderList')).toHaveLength(2)
  })

  it('a refused receipt: "收货失败" with the error icon, the button works again', async () => {
    fake.http.on('apiUserOrderInfo', ok(INFO))
    fake.http.on('apiUserOrderFinish', fail(1, '该订单不是待收货状态'))
    await open('/pages/me/orderDigitalDetail?id=6')
    await tap('确认收货')
    // The service's reason is not shown; the page uses its own fixed text.
    expect(lastToast()).toMatchObject({ title: '收货失败', icon: 'error' })
    // A second request can only go out if the busy flag was cleared after the refusal.
    await tap('确认收货')
    expect(fake.http.callsTo('apiUserOrderFinish')).toHaveLength(2)
    expect(app.paths().at(-1)).toBe('/pages/me/orderDigitalDetail')
  })

  it('a failed load shows an empty screen without a message', async () => {
    fake.http.on('apiUserOrderInfo', 'network-error')
    await open('/pages/me/orderDigitalDetail?id=6')
    // The text of the whole page is compared, so no label or button may remain around the empty
    // notice.
    expect(text()).toBe('暂无订单信息')
    expect(fake.ui.toasts).toHaveLength(0)
  })
})

describe('order logistics', () => {
  it('carrier, number and the events in the service\'s order', async () => {
    // The events arrive as t2 before t1. Sorting by time would turn them round, so the expected
    // order below proves that the page leaves them as delivered.
    fake.http.on('apiUserOrderExpress', ok({ expName: '顺丰速运', number: 'SF123', list: [{ time: 't2', status: '派送中' }, { time: 't1', status: '已揽收' }] }))
    await open('/pages/me/express?sn=ZV1')
    // The `sn` of the page URL becomes `order_sn` in the request.
    expect(fake.http.last('apiUserOrderExpress')!.params).toEqual({ order_sn: 'ZV1' })
    expect(app.top().find('.head').text()).toBe('顺丰速运快递单号：SF123')
    expect(app.top().findAll('.event').map((e) => e.text())).toEqual(['派送中t2', '已揽收t1'])
    expect(text()).not.toContain('暂无物流信息')
  })

  // In both cases the track shows the same notice, and only the heading differs: an empty list
  // still names carrier and number, while a failed load leaves just the label. `as const` keeps
  // the literal type that the fake expects for a transport failure.
  it.each([
    ['an empty list', ok({ expName: '中通快递', number: 'ZT1', list: [] }), '中通快递快递单号：ZT1'],
    ['a failed load', 'network-error' as const, '快递单号：'],
  ])('%s shows "暂无物流信息"', async (_name, answer, head) => {
    fake.http.on('apiUserOrderExpress', answer)
    await open('/pages/me/express?sn=ZV1')
    expect(app.top().find('.head').text()).toBe(head)
    expect(app.top().find('.track').text()).toBe('暂无物流信息')
  })
})
