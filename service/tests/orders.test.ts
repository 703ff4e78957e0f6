/*
 * Drives purchases, payment notifications, paid tasks and withdrawals over HTTP against one
 * service that is started before the tests and closed after them. The tests share its database and
 * the two accounts' tokens, so balances and stock carry over from one test to the next; that is
 * why they compare against values read at their own start. A provider payment takes three steps in
 * order: `order_save` creates the order, `pay` opens a provider order for it, and a posted
 * notification settles it. The database is read directly to fetch signs and to count payments due
 * for a refund.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, SEEDED, startService, type Service } from './helpers'

let svc: Service
let buyer: string
let seller: string
beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
  seller = await svc.login(SEEDED.org)
})
afterAll(() => svc.close())

/**
 * Balances become floating-point numbers here, so callers compare them with `toBeCloseTo(…, 2)`,
 * which accepts differences below 0.005; an exact match on a result such as `before - 29.9` could
 * fail through rounding.
 */
const money = async (token: string) => Number((await svc.get('/api/user/info', {}, token)).data.money)
const stock = async (id: number) => (await svc.get('/api/digital/detail', { id })).data.stock as number
/**
 * Takes the first row of the buyer's address list, whatever it is flagged as. The buyer must have
 * at least one address, otherwise reading `[0].id` throws.
 */
const defaultAddress = async () => (await svc.post('/api/user/address', { page: 1, list: 100 }, buyer)).data.data[0].id as number

/** As the payment simulator does: the notification carries the sign of the provider order it reports. */
async function notify(body: Record<string, string>, json = false) {
  // The newest payment of this kind and id supplies the sign, so `pay` has to run before `notify`.
  // When two provider orders are open, this reaches the later one; the nested suite below
  // therefore picks its signs itself.
  const row = svc.db.prepare('SELECT sign FROM payments WHERE kind = ? AND ref_id = ? ORDER BY id DESC LIMIT 1').get(body.type, Number(body.id)) as { sign: string } | undefined
  // Builds a new object, so the caller's literal stays as it was. Without a matching payment the
  // notification is still sent, with an empty sign.
  body = { ...body, sign: row?.sign ?? '' }
  // The body goes out form-encoded unless `json` is set; the failed-payment test sets it, so the
  // endpoint is exercised with both encodings.
  const res = await fetch(svc.base + '/dev/pay/notify', {
    method: 'POST',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: json ? JSON.stringify(body) : new URLSearchParams(body).toString(),
  })
  // no Origin (a provider's callback): no CORS answer either
  expect(res.headers.get('access-control-allow-origin')).toBeNull()
  return res.json()
}

describe('merch purchase', () => {
  // Item 4 costs 29.90 and `pay_account` covers exactly that, leaving `pay_cash` at 0.00. The
  // order is therefore in status 1 right after `order_save`, with no `pay` call and no
  // notification.
  it('the wallet pays in full at once: no provider, stock and balance booked', async () => {
    const before = await money(buyer)
    const s0 = await stock(4)
    const r = await svc.post('/api/user/order_save', { form: 2, id: 4, mode: 1, address_id: await defaultAddress(), pay_code: 'balance', pay_account: '29.90' }, buyer)
    expect(ok(r)).toBe(true)
    expect(r.data).toMatchObject({ order_id: expect.any(Number), pay_cash: '0.00' })
    expect(await money(buyer)).toBeCloseTo(before - 29.9, 2)
    expect(await stock(4)).toBe(s0 - 1)
    const info = await svc.get('/api/user/order_info', { id: r.data.order_id }, buyer)
    expect(info.data).toMatchObject({ order_status: 1, order_status_text: '待发货', amount: '29.90', consignee_name: '林小雨' })
    // Expects the newest wallet entry first: row 0 has to be the purchase just made.
    const spent = await svc.post('/api/user/money', { page: 1, list: 10, form: 2 }, buyer)
    expect(spent.data.data[0]).toMatchObject({ form: 2, money: '29.90' })
  })

  it('a provider payment becomes final only on the notification; then shipping, tracking and receipt', async () => {
    const before = await money(buyer)
    const sellerBefore = await money(seller)
    // Item 1 costs 39: with 10 taken from the wallet, 29.00 remains for the provider.
    const r = await svc.post('/api/user/order_save', { form: 2, id: 1, mode: 1, address_id: await defaultAddress(), pay_code: 'wxpay', pay_account: '10' }, buyer)
    expect(r.data.pay_cash).toBe('29.00')
    const id = r.data.order_id
    const pay = await svc.post('/api/user/pay', { type: 'order', id, pay_code: 'wxpay' }, buyer)
    expect(pay.data).toMatchObject({ prepayid: `zv_order_${id}`, package: 'Sign=WXPay', appid: expect.any(String), partnerid: expect.any(String), noncestr: expect.any(String), timestamp: expect.any(String), sign: expect.any(String) })
    // Opening the provider order settles nothing. The order stays in status 10 until the
    // notification below, after which it is found under status 1.
    expect((await svc.get('/api/user/order_info', { id }, buyer)).data.order_status).toBe(10)

    const n = await notify({ type: 'order', id: String(id), result: 'success' })
    expect(n.errCode).toBe(0)
    // The wallet loses its own share of 10; the other 29 went through the provider and must not
    // show up here.
    expect(await money(buyer)).toBeCloseTo(before - 10, 2)
    const listed = await svc.post('/api/user/order_list', { page: 1, list: 10, source_table: 'digital', status: 1 }, buyer)
    expect(listed.data.data.map((o: { id: number }) => o.id)).toContain(id)

    // Shipping and tracking identify the order by its `order_sn`, while paying and confirming
    // receipt use the numeric id, so both are needed from here on.
    const sn = (await svc.get('/api/user/order_info', { id }, buyer)).data.order_sn
    const sales = await svc.post('/api/user/digital_order', { page: 1, list: 10, source_id: 1, status: 1 }, seller)
    expect(sales.data.data.find((o: { order_sn: string }) => o.order_sn === sn)).toMatchObject({ consignee_name: '林小雨', real_name: '林小雨' })
    expect(ok(await svc.post('/api/user/order_delivery', { order_sn: sn, express_no: 'SF1234567890' }, seller))).toBe(true)
    const track = await svc.get('/api/user/order_express', { order_sn: sn }, buyer)
    expect(track.data).toMatchObject({ expName: '顺丰速运', number: 'SF1234567890' })
    expect(track.data.list[0]).toMatchObject({ time: expect.any(String), status: expect.any(String) })

    expect(ok(await svc.get('/api/user/order_finish', { id }, buyer))).toBe(true)
    const done = await svc.get('/api/user/order_info', { id }, buyer)
    expect(done.data).toMatchObject({ order_status: 3, pay_code: 'wxpay' })
    expect(done.data.finish_time).not.toBe('')
    // The seller is credited with the whole price, 29 + 10 = 39, however the buyer split it. A
    // second receipt is refused below, since an order already in status 3 cannot be finished
    // again.
    expect(await money(seller)).toBeCloseTo(sellerBefore + 39, 2)
    expect(ok(await svc.get('/api/user/order_finish', { id }, buyer))).toBe(false)
  })

  it('a failed provider payment leaves the order unpaid; cancelling returns stock and deduction', async () => {
    const before = await money(buyer)
    const s0 = await stock(2)
    const r = await svc.post('/api/user/order_save', { form: 2, id: 2, mode: 1, address_id: await defaultAddress(), pay_code: 'alipay', pay_account: '5.5' }, buyer)
    const id = r.data.order_id
    const pay = await svc.post('/api/user/pay', { type: 'order', id, pay_code: 'alipay' }, buyer)
    expect(typeof pay.data).toBe('string')
    // For alipay the reply is one parameter string, not an object as for wxpay. The order id has
    // to be recoverable from `out_trade_no`: `zv_order_12` yields "12" as the second capture
    // group.
    expect(pay.data).toMatch(/^app_id=.*&biz_content=\{.*"out_trade_no":"zv_order_\d+".*\}.*&sign=/)
    expect(pay.data.match(/zv_(order|labor)_(\d+)/)?.[2]).toBe(String(id))

    // An `errCode` of 0 says that the notice was accepted, not that money arrived: the order
    // remains in status 10 and can still be cancelled.
    expect((await notify({ type: 'order', id: String(id), result: 'fail' }, true)).errCode).toBe(0)
    expect((await svc.get('/api/user/order_info', { id }, buyer)).data.order_status).toBe(10)
    expect(ok(await svc.get('/api/user/order_cancel', { id }, buyer))).toBe(true)
    // Both baselines were read before `order_save`, so equality here means that the cancellation
    // gave back the reserved piece as well as the 5.50 wallet share.
    expect(await stock(2)).toBe(s0)
    expect(await money(buyer)).toBeCloseTo(before, 2)
    expect((await svc.get('/api/user/order_info', { id }, buyer)).data.order_status).toBe(-1)
    // A late success notification cannot revive a cancelled order.
    expect((await notify({ type: 'order', id: String(id), result: 'success' })).errCode).not.toBe(0)
  })

  describe('one order, two provider orders (the pay step opened twice)', () => {
    // Ascending ids give the order in which the provider orders were opened, so in `twice` the
    // first sign belongs to wxpay and the second to alipay.
    const signs = (id: number) =>
      (svc.db.prepare("SELECT sign FROM payments WHERE kind = 'order' AND ref_id = ? ORDER BY id").all(id) as { sign: string }[]).map((r) => r.sign)
    // Unlike `notify`, this lets the caller choose the sign, which makes it possible to report the
    // older provider order as paid although a newer one exists.
    const send = async (id: number, sign: string) =>
      (await (
        await fetch(svc.base + '/dev/pay/notify', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ type: 'order', id: String(id), result: 'success', sign }).toString(),
        })
      ).json()) as { errCode: number; msg: string }
    // Leaves an unpaid order with two open provider orders. The wallet share is 0, so no balance
    // is involved, and the `pay` calls are awaited one after the other to keep the order of the
    // payment ids predictable.
    const twice = async (item: number) => {
      const r = await svc.post('/api/user/order_save', { form: 2, id: item, mode: 1, address_id: await defaultAddress(), pay_code: 'wxpay', pay_account: '0' }, buyer)
      const id = r.data.order_id as number
      for (const code of ['wxpay', 'alipay']) expect(ok(await svc.post('/api/user/pay', { type: 'order', id, pay_code: code }, buyer))).toBe(true)
      const [first, second] = signs(id)
      return { id, first, second }
    }
    const status = async (id: number) => (await svc.get('/api/user/order_info', { id }, buyer)).data.order_status
    // Counts the order's payments in status 3, the state in which money is held for a refund; the
    // tests expect exactly one after a surplus payment.
    const owed = (id: number) => Number((svc.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE ref_id = ? AND kind = 'order' AND status = 3").get(id) as { n: number }).n)

    it('the first one paid settles the order; the other one paid later is kept for a refund and listed in the console', async () => {
      const { id, first, second } = await twice(3)
      expect(await send(id, first)).toMatchObject({ errCode: 0 })
      expect(await status(id)).toBe(1)
      // The surplus payment is acknowledged with 0 although the order is already settled, and the
      // message announces the refund. Sending the same sign again gives 409, so a repeated notice
      // is told apart from a second payment.
      const late = await send(id, second)
      expect(late).toMatchObject({ errCode: 0, msg: expect.stringContaining('待退款') })
      expect(owed(id)).toBe(1)
      // each notice counts once
      expect((await send(id, second)).errCode).toBe(409)
      const page = await (await fetch(svc.base + '/dev/')).text()
      expect(page).toContain('待退款')
      expect(page).toContain(`订单 #${id}`)
    })

    it('money for a cancelled order is kept for a refund, and the order stays cancelled', async () => {
      // Neither provider order has reported anything when the order is cancelled, so this notice
      // is the first for its payment and is accepted. In the failed-payment test above, the
      // payment had already reported a failure, and the later success is refused.
      const { id, second } = await twice(5)
      expect(ok(await svc.get('/api/user/order_cancel', { id }, buyer))).toBe(true)
      expect(await send(id, second)).toMatchObject({ errCode: 0 })
      expect(await status(id)).toBe(-1)
      expect(owed(id)).toBe(1)
    })
  })

  // The origins are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `svc`. Both preflights get a 204; the difference lies in the
  // `access-control-allow-origin` header alone.
  it.each([
    ['the app itself', () => svc.base, true],
    ['another site', () => 'http://localhost:5173', false],
  ])('answers CORS preflights of the notification from %s: %s', async (_label, origin, allowed) => {
    const res = await fetch(svc.base + '/dev/pay/notify', { method: 'OPTIONS', headers: { origin: origin(), 'access-control-request-method': 'POST' } })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null)
  })

  it.each([
    ['more wallet money than the balance', { form: 2, id: 11, pay_code: 'wxpay', pay_account: '260' }, '钱包余额不足'],
    ['a deduction above the price', { form: 2, id: 8, pay_code: 'wxpay', pay_account: '20' }, '不能大于'],
    ['"balance" that does not cover the price', { form: 2, id: 3, pay_code: 'balance', pay_account: '1' }, '不足以支付'],
    ['no payment method', { form: 2, id: 3, pay_code: '', pay_account: '0' }, '请选择支付方式'],
    ['a sold-out item', { form: 2, id: 14, pay_code: 'wxpay', pay_account: '0' }, '库存不足'],
    ['a collectible not yet on sale', { form: 1, id: 15, pay_code: 'wxpay', pay_account: '0' }, '尚未开售'],
    ['a merch order without address', { form: 2, id: 3, pay_code: 'wxpay', pay_account: '0', address_id: 0 }, '收货地址'],
  ])('refuses %s', async (_label, params, msg) => {
    const before = await money(buyer)
    // `params` is spread last so that a row can replace the defaults, as the final one does with
    // `address_id: 0`. The balance check afterwards makes sure that a refused order has not taken
    // the wallet share, for instance the 1 in the third row.
    const r = await svc.post('/api/user/order_save', { mode: 1, address_id: await defaultAddress(), ...params }, buyer)
    expect(ok(r)).toBe(false)
    expect(r.msg).toContain(msg)
    expect(await money(buyer)).toBeCloseTo(before, 2)
  })

  it('refuses buyers without certification', async () => {
    const t = await svc.login(SEEDED.uncertified)
    const r = await svc.post('/api/user/order_save', { form: 1, id: 1, mode: 1, pay_code: 'wxpay', pay_account: '0' }, t)
    expect(r.msg).toContain('实名认证')
  })
})

describe('collectibles', () => {
  // A collectible needs no shipping: it is accepted with `address_id: 0` and is listed under
  // status 3 as soon as the payment is notified, where merch would first wait in status 1.
  it('a paid collectible is obtained with its own digital ID', async () => {
    const r = await svc.post('/api/user/order_save', { form: 1, id: 3, mode: 1, address_id: 0, pay_code: 'wxpay', pay_account: '0' }, buyer)
    const id = r.data.order_id
    await svc.post('/api/user/pay', { type: 'order', id, pay_code: 'wxpay' }, buyer)
    await notify({ type: 'order', id: String(id), result: 'success' })
    const list = await svc.post('/api/user/order_list', { page: 1, list: 10, source_table: 'collection', status: 3 }, buyer)
    const row = list.data.data.find((o: { id: number }) => o.id === id)
    expect(row).toMatchObject({ source_id: 3, source_name: '赛博朱雀', chain_hash: expect.stringMatching(/^0x[0-9a-f]{40}$/) })
  })

  // Mode 2 costs nothing, so `pay_cash` is 0.00 even with a blank `pay_account`. The application
  // counts from the moment it is saved: a second one is refused before any proof exists.
  it('a mission application waits for its proof, then its review', async () => {
    const r = await svc.post('/api/user/order_save', { form: 1, id: 1, mode: 2, pay_code: 'balance', pay_account: '' }, buyer)
    expect(ok(r)).toBe(true)
    expect(r.data.pay_cash).toBe('0.00')
    expect((await svc.get('/api/collection/detail', { id: 1 }, buyer)).data.user_order_chk).toBeGreaterThan(0)
    expect((await svc.post('/api/user/order_save', { form: 1, id: 1, mode: 2, pay_code: 'balance', pay_account: '' }, buyer)).msg).toContain('已参与')

    const id = r.data.order_id
    expect((await svc.post('/api/user/mission_save', { id, images: [] }, buyer)).msg).toContain('截图')
    expect(ok(await svc.post('/api/user/mission_save', { id, images: ['/uploads/proof.png'] }, buyer))).toBe(true)
    const review = await fetch(svc.base + '/dev/review', { method: 'POST', body: new URLSearchParams({ kind: 'mission', id: String(id), result: 'pass' }) }).then((x) => x.json())
    expect(review.errCode).toBe(0)
    const list = await svc.post('/api/user/order_list', { page: 1, list: 50, source_table: 'collection', status: 3 }, buyer)
    expect(list.data.data.some((o: { id: number }) => o.id === id)).toBe(true)
  })
})

describe('labor tasks', () => {
  it('a task fee is paid through zv_labor_<id>; approved tasks can be joined, proofs reviewed and rewards paid', async () => {
    // An amount of 100 over 10 participants gives the `cost` of 10.00 checked below; the buyer
    // pays 106.00, which is 6 on top of the amount.
    const saved = await svc.post('/api/user/labor_save', { title: '转发测试', content: '请转发', images: [], form: 1, send_total: 10, amount: '100' }, buyer)
    expect(ok(saved)).toBe(true)
    expect(saved.data).toMatchObject({ id: expect.any(Number), pay_total: '106.00' })
    const id = saved.data.id
    // `rid` defaults to the task's id. Reviewing a participation needs both other arguments,
    // because its id comes from `transpond_save` and is not the task's.
    const review = (result: string, kind = 'labor', rid = id) =>
      fetch(svc.base + '/dev/review', { method: 'POST', body: new URLSearchParams({ kind, id: String(rid), result }) }).then((x) => x.json())
    // Approval is refused while the fee is unpaid, so the notification has to come before the
    // review that opens the task to participants.
    expect((await review('pass')).msg).toContain('尚未支付')

    const pay = await svc.post('/api/user/pay', { type: 'labor', id, pay_code: 'wxpay' }, buyer)
    expect(pay.data.prepayid).toBe(`zv_labor_${id}`)
    await notify({ type: 'labor', id: String(id), result: 'success' })
    expect((await svc.post('/api/user/labor', { page: 1, list: 10, status: 0 }, buyer)).data.data[0]).toMatchObject({ id, pay_status: 1 })
    expect((await review('pass')).errCode).toBe(0)
    expect((await svc.get('/api/labor/detail', { id })).data).toMatchObject({ status: 1, cost: '10.00', send_total: 10, get_total: 0 })

    const worker = await svc.login('13900000101')
    // Read before joining, because the reward of 10 is expected after the proof has passed review.
    const before = await money(worker)
    const joined = await svc.post('/api/user/transpond_save', { id }, worker)
    expect(ok(joined)).toBe(true)
    expect((await svc.post('/api/user/transpond_save', { id }, worker)).msg).toContain('已参与')
    const detail = await svc.get('/api/labor/detail', { id }, worker)
    expect(detail.data).toMatchObject({ get_total: 1, transpond: { id: joined.data.id, status: 0 } })

    expect(ok(await svc.post('/api/user/transpond_mission', { id: joined.data.id, images: ['/uploads/s1.png', '/uploads/s2.png'] }, worker))).toBe(true)
    const helpers = await svc.post('/api/user/labor_transpond', { page: 1, list: 10, related_id: id }, buyer)
    expect(helpers.data).toMatchObject({ total: 1, server_time: expect.any(String) })
    expect(helpers.data.data[0]).toMatchObject({ real_name: '王子涵', images: [expect.stringMatching(/\/uploads\/s1\.png$/), expect.any(String)] })
    expect((await review('pass', 'transpond', joined.data.id)).errCode).toBe(0)
    expect(await money(worker)).toBeCloseTo(before + 10, 2)
    const mine = await svc.post('/api/user/transpond', { page: 1, list: 10, status: 2 }, worker)
    expect(mine.data.data[0].related_data).toMatchObject({ id, title: '转发测试', form: 1 })
  })

  it('a product task without fee is saved as paid', async () => {
    // The setting belongs to the running service and stays at 0 for the tests that follow. With
    // it, a form 2 task owes 0.00 although its amount is 59, so it has `pay_status` 1 without any
    // `pay` call.
    await fetch(svc.base + '/dev/settings', { method: 'POST', body: new URLSearchParams({ labor_product_charge: '0' }) })
    expect((await svc.post('/api/common/labor_fees')).data.labor_product_charge).toBe(0)
    const saved = await svc.post('/api/user/labor_save', { title: '产品任务', content: '内容', form: 2, send_total: 5, amount: '59', pro_name: '帆布包' }, buyer)
    expect(saved.data).toMatchObject({ pay_total: '0.00', pay_status: 1 })
  })
})

describe('wallet', () => {
  it('withdrawals respect the minimum and the balance', async () => {
    const before = await money(buyer)
    // Of the three attempts, 5 and 99999 are refused and 10 itself is accepted. The final balance
    // is lower by just 10, so the refusals took nothing.
    const w = (m: string) => svc.post('/api/user/withdraw', { money: m, mode: 1, account: 'a@b.cn', account_name: '林小雨' }, buyer)
    expect((await w('5')).msg).toBe('提现金额须大于10')
    expect((await w('99999')).msg).toContain('不足')
    expect(ok(await w('10'))).toBe(true)
    expect(await money(buyer)).toBeCloseTo(before - 10, 2)
  })
})
