// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'

let app: AppHarness
let fake: FakePlatform

const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
/**
 * The pages that payment leads to. The address chooser is a stub here as well; the one test that
 * needs the real list passes its own screens instead.
 */
const SCREENS = {
  '/pages/me/order': stub('orders'),
  '/pages/index/collecDetail': stub('merch'),
  '/pages/digital/detail': stub('collectible'),
  '/pages/addr/index': stub('addresses'),
  '/pages/auth/index': stub('login'),
}
const SIGNED_IN = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 1 } }
/**
 * Price 39.00 against the default balance of 100.00: the wallet alone covers it unless a test
 * lowers the money.
 */
const MERCH = { id: 4, name: '帆布包', cover: 'blob:cover', price: '39.00' }
/**
 * attach_hash is what the page shows as 数字ID; MERCH has no such field, and its page must not show
 * that label.
 */
const COLLECTIBLE = { id: 8, name: '星河', cover: 'blob:c', price: '9.90', attach_hash: '0xabc' }
const HOME = { id: 11, name: '李四', mobile: '13900000000', province_name: '北京市', city_name: '北京市', area_name: '东城区', address: '长安街1号', is_default: 1 }
const OTHER = { ...HOME, id: 12, name: '王五', is_default: 0, address: '西单2号' }

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.http.on('apiDigitalDetail', ok(MERCH))
  fake.http.on('apiCollectionDetail', ok(COLLECTIBLE))
  fake.http.on('apiUserInfo', ok({ money: '100.00' }))
  // The default address comes second, so a page that simply took the first row would pick OTHER
  // and fail.
  fake.http.on('apiUserAddress', ok({ total: 2, last_page: 1, data: [OTHER, HOME] }))
  // Prepared payment data in the form used for WeChat Pay. Tests of Alipay or of failures replace
  // it.
  fake.http.on('apiUserPay', ok({ appid: 'wx1', prepayid: 'zv_order_31' }))
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * In the query, form=2 is merch and form=1 a collectible. The cache argument replaces SIGNED_IN as
 * a whole, so passing an empty object means signed out.
 */
async function open(query = 'id=4&form=2&mode=1', cache: Record<string, unknown> = SIGNED_IN): Promise<void> {
  // The home stub stands for the page where the purchase began; later stack checks rely on it
  // staying at the bottom.
  app = await openApp('/pages/home', { fake, cache, screens: { ...SCREENS, '/pages/home': stub('home') } })
  app.nav.push(`/pages/payment/index?${query}`)
  await app.flush()
}

const screen = () => app.top()
const tapTest = async (name: string) => {
  await screen().find(`[data-test="${name}"]`).trigger('click')
  await app.flush()
}
/**
 * Clicks the footer button whatever state it is in, so tests can also try it while it is busy or
 * disabled.
 */
const confirm = async () => {
  await screen().find('.footer__btn').trigger('click')
  await app.flush()
}
const lastToast = () => fake.ui.toasts[fake.ui.toasts.length - 1]
/**
 * Selection is read from the mark's class, because it does not show in the text.
 */
const marked = (name: string) => screen().find(`[data-test="${name}"] .mark`).classes().includes('mark--on')

describe('order confirmation', () => {
  it('merch: loads item and balance, picks the default address, shows the merch notice', async () => {
    await open()
    expect(fake.http.last('apiDigitalDetail')!.params).toEqual({ id: '4' })
    // The same request as the address list makes. The page then picks the entry with is_default 1
    // itself, which is HOME in second place.
    expect(fake.http.last('apiUserAddress')!.params).toEqual({ page: '1', list: '100' })
    const text = screen().text()
    expect(screen().find('[data-test="pay-address"]').text()).toContain('默认北京市 北京市 东城区 长安街1号')
    expect(screen().find('.addr__contact').text()).toBe('李四    13900000000')
    expect(text).toContain('商品价格¥39.00')
    expect(text).toContain('零钱余额')
    expect(text).toContain('Zorvane平台1.0版本暂不支持在线退款退货，产品售后服务由发布者承担。消费支付前请务必重视本条提示')
    expect(text).not.toContain('数字ID')
  })

  it('collectible: no address block, the digital ID, the no-refund notice, address_id 0', async () => {
    fake.http.on('apiUserOrderSave', ok({ order_id: 30, pay_cash: '0.00' }))
    await open('id=8&form=1&mode=1')
    // A collectible must not be looked up through the merch endpoint, even though both pages use
    // the same query names.
    expect(fake.http.callsTo('apiDigitalDetail')).toHaveLength(0)
    expect(screen().find('[data-test="pay-address"]').exists()).toBe(false)
    expect(screen().text()).toContain('数字ID0xabc')
    expect(screen().text()).toContain('备注：由于数字藏品一经售出，唯一识别数字ID已泄露，所以藏品不支持退款，请确认需求后支付。')
    await tapTest('pay-balance')
    await confirm()
    // pay_account is the amount taken from the wallet, 9.90, and not the balance of 100.00.
    // address_id is '0' because nothing is shipped.
    expect(fake.http.last('apiUserOrderSave')!.params).toEqual({ form: '1', id: '8', mode: '1', address_id: '0', pay_code: 'balance', pay_account: '9.90' })
  })

  it('the cached address wins, and tapping the block opens the chooser', async () => {
    await open('id=4&form=2&mode=1', { ...SIGNED_IN, address: OTHER })
    // A choice already in the cache makes the address request unnecessary, so the list's default
    // cannot overwrite it.
    expect(fake.http.callsTo('apiUserAddress')).toHaveLength(0)
    expect(screen().find('[data-test="pay-address"]').text()).toContain('西单2号')
    await tapTest('pay-address')
    expect(app.stack().at(-1)).toBe('/pages/addr/index?page=payment')
  })

  it('an address picked on the real chooser list shows on return and is the one sent', async () => {
    fake.http.on('apiUserOrderSave', ok({ order_id: 35, pay_cash: '0.00' }))
    // Leaves the address page out of `screens`, so the real chooser runs. This checks both ends of
    // the handover: the list stores the choice and the payment page reads it when shown again.
    app = await openApp('/pages/home', { fake, cache: SIGNED_IN, screens: { '/pages/home': stub('home'), '/pages/me/order': stub('orders') } })
    app.nav.push('/pages/payment/index?id=4&form=2&mode=1')
    await app.flush()
    await tapTest('pay-address')
    expect(app.paths().at(-1)).toBe('/pages/addr/index')
    // the list shows OTHER first; choosing it hands it back
    await screen().findAll('[data-test="addr-row"] .row__body')[0].trigger('click')
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/payment/index')
    expect(screen().find('[data-test="pay-address"]').text()).toContain('西单2号')
    await tapTest('pay-balance')
    await confirm()
    // 12 is OTHER's id. The default, 11, would mean that the page displayed the new choice but
    // sent the old one.
    expect(fake.http.last('apiUserOrderSave')!.params).toMatchObject({ address_id: '12' })
  })

  it('no balance, no wallet row; no address: "添加地址" and "请选择收货地址"', async () => {
    fake.http.on('apiUserInfo', ok({ money: '0.00' }))
    fake.http.on('apiUserAddress', ok({ total: 0, last_page: 0, data: [] }))
    await open()
    expect(screen().find('[data-test="pay-balance"]').exists()).toBe(false)
    expect(screen().find('[data-test="pay-address"]').text()).toBe('添加地址')
    // A provider is chosen first, so the missing address is the only thing left that can stop the
    // confirmation.
    await tapTest('pay-wxpay')
    await confirm()
    expect(lastToast()).toMatchObject({ title: '请选择收货地址', icon: 'none' })
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(0)
  })

  it('not signed in: error toast, login 1000 ms after it shows, nothing sent', async () => {
    await open('id=4&form=2&mode=1', {})
    await confirm()
    expect(lastToast()).toMatchObject({ title: '请先登录', icon: 'error' })
    // 999 ms and then one more fix the delay at exactly 1000 ms, which leaves the toast readable
    // before the login page appears.
    vi.advanceTimersByTime(999)
    expect(app.paths().at(-1)).toBe('/pages/payment/index')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/auth/index')
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(0)
  })

  it('a partial deduction still needs a provider; choosing one keeps the deduction', async () => {
    // The balance equals the price, 39.00 against 39.00, and the page still asks for a provider.
    // The tests where the wallet pays alone use a balance above the price.
    fake.http.on('apiUserInfo', ok({ money: '39.00' }))
    await open()
    await tapTest('pay-balance')
    expect(marked('pay-balance')).toBe(true)
    expect(screen().find('.footer__sum').text()).toBe('¥39.00(钱包抵扣 39.00)')
    await confirm()
    expect(lastToast()).toMatchObject({ title: '请选择支付方式', icon: 'none' })
    // Two providers in a row: the second replaces the first, while the wallet mark is independent
    // of both and stays on.
    await tapTest('pay-alipay')
    await tapTest('pay-wxpay')
    expect([marked('pay-alipay'), marked('pay-wxpay'), marked('pay-balance')]).toEqual([false, true, true])
  })

  it('wallet covers everything: "支付成功" and my merch orders 1200 ms later, no provider', async () => {
    // pay_cash is what remains to be paid through a provider. At 0.00 the order is already
    // settled, so neither apiUserPay nor a provider may be called.
    fake.http.on('apiUserOrderSave', ok({ order_id: 31, pay_cash: '0.00' }))
    await open()
    await tapTest('pay-balance')
    await confirm()
    expect(fake.http.last('apiUserOrderSave')!.params).toEqual({ form: '2', id: '4', mode: '1', address_id: '11', pay_code: 'balance', pay_account: '39.00' })
    expect(lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(fake.http.callsTo('apiUserPay')).toHaveLength(0)
    expect(fake.payment.payments).toHaveLength(0)
    // Nothing else triggers the move to the orders; on this path it waits for the success toast.
    vi.advanceTimersByTime(1200)
    await app.flush()
    // the confirmation is replaced: back from the orders leads to where the buy started
    expect(app.stack()).toEqual(['/pages/home', '/pages/me/order?tab=digital'])
  })

  it('provider success: apiUserPay, a copy of its data to WeChat Pay, "支付成功", orders at once', async () => {
    // The 39.00 still due sends the flow on to apiUserPay with the new order's id, and from there
    // to the provider.
    fake.http.on('apiUserOrderSave', ok({ order_id: 31, pay_cash: '39.00' }))
    await open()
    await tapTest('pay-wxpay')
    await confirm()
    expect(fake.http.last('apiUserPay')!.params).toEqual({ type: 'order', id: '31', pay_code: 'wxpay' })
    expect(fake.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'zv_order_31' } }])
    expect(lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    // No time is advanced before this check: after a provider payment the orders open immediately,
    // unlike the 1200 ms wait after a wallet payment.
    expect(app.stack()).toEqual(['/pages/home', '/pages/me/order?tab=digital'])
    expect(fake.http.callsTo('apiUserOrderCancel')).toHaveLength(0)
  })

  // A payment the user cancels and one that fails are treated the same, so one body covers both
  // outcomes.
  it.each(['fail', 'cancel'] as const)('provider %s: "支付失败" with the error icon, order cancelled, item detail replaces', async (outcome) => {
    fake.http.on('apiUserOrderSave', ok({ order_id: 32, pay_cash: '39.00' }))
    // the signed order text is what Alipay gets
    fake.http.on('apiUserPay', ok('app_id=1&biz_content={"out_trade_no":"zv_order_32"}&sign=s'))
    fake.payment.outcome = outcome
    let release!: () => void
    // The cancellation stays open until `release` is called, which lets the test look at the page
    // between request and answer.
    fake.http.on('apiUserOrderCancel', () => new Promise((r) => (release = () => r(ok(null)))))
    await open()
    await tapTest('pay-alipay')
    await confirm()
    // Alipay's order data is a string, and it has to arrive unchanged, since it includes its own
    // signature.
    expect(fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content={"out_trade_no":"zv_order_32"}&sign=s' }])
    expect(lastToast()).toMatchObject({ title: '支付失败', icon: 'error' })
    expect(fake.http.last('apiUserOrderCancel')!.params).toEqual({ id: '32' })
    // the detail follows only once the cancellation has answered
    expect(app.paths().at(-1)).toBe('/pages/payment/index')
    release()
    await app.flush()
    // The detail takes the place of the payment page, so going back leads to home and not to a
    // confirmation for a cancelled order.
    expect(app.stack()).toEqual(['/pages/home', '/pages/index/collecDetail?id=4'])
  })

  it('collectible provider failure goes back to the collectible', async () => {
    fake.http.on('apiUserOrderSave', ok({ order_id: 33, pay_cash: '9.90' }))
    fake.payment.outcome = 'fail'
    await open('id=8&form=1&mode=1')
    await tapTest('pay-wxpay')
    await confirm()
    // form=1 selects the collectible's detail page; the merch case above ends on collecDetail.
    expect(app.stack()).toEqual(['/pages/home', '/pages/digital/detail?id=8'])
  })

  it('refused order: the service\'s message with the error icon; the screen stays and can confirm again', async () => {
    fake.http.on('apiUserOrderSave', fail(1, '库存不足'))
    await open()
    await tapTest('pay-wxpay')
    await confirm()
    expect(lastToast()).toMatchObject({ title: '库存不足', icon: 'error' })
    await confirm()
    // The second tap reaches the service, so a refusal must release the busy state and keep the
    // chosen provider.
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(2)
    expect(app.paths().at(-1)).toBe('/pages/payment/index')
  })

  it('single flight while the order is on its way; a transport failure frees the button', async () => {
    let answer!: (a: 'network-error') => void
    fake.http.on('apiUserOrderSave', () => new Promise((r) => (answer = r)))
    await open()
    await tapTest('pay-wxpay')
    await confirm()
    // Sent while the first order is unanswered, so it must be ignored; a second call here would
    // mean two orders.
    await confirm()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(1)
    answer('network-error')
    await app.flush()
    expect(lastToast()).toMatchObject({ title: '网络异常，请稍后重试' })
    fake.http.on('apiUserOrderSave', fail(1, 'again'))
    await confirm()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(2)
  })

  it('failed loads leave empty blocks, without a toast; a failed address list offers a retry, never "添加地址"', async () => {
    // Each load fails on its own, with both a network error and a refusal in the mix, and none of
    // them may raise a toast.
    fake.http.on('apiDigitalDetail', 'network-error')
    fake.http.on('apiUserInfo', fail(1, 'x'))
    fake.http.on('apiUserAddress', 'network-error')
    await open()
    expect(screen().find('[data-test="pay-balance"]').exists()).toBe(false)
    // A failed load is not the same as having no addresses. Offering to add one here would mislead
    // a user who already has some.
    expect(screen().find('[data-test="pay-address"]').text()).toBe('地址加载失败，点击重试')
    // no price at all, not a currency sign standing alone
    expect(screen().find('.row--price').text()).toBe('商品价格')
    expect(screen().find('.footer__sum').text()).toBe('')
    expect(fake.ui.toasts).toHaveLength(0)
  })

  it('no payment prepared (transport failure): the order is cancelled, the screen stays and can confirm again', async () => {
    fake.http.on('apiUserOrderSave', ok({ order_id: 34, pay_cash: '39.00' }))
    fake.http.on('apiUserPay', 'network-error')
    await open()
    await tapTest('pay-wxpay')
    await confirm()
    expect(lastToast()).toMatchObject({ title: '网络异常，请稍后重试' })
    expect(fake.payment.payments).toHaveLength(0)
    // The order was created before its payment could be prepared, so it has to be cancelled rather
    // than left unpaid.
    expect(fake.http.last('apiUserOrderCancel')!.params).toEqual({ id: '34' })
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/payment/index')
    await confirm()
    // Confirming again creates a new order, because the first one was cancelled.
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(2)
  })

  // Both cases are real answers that hold nothing to pay with. Unlike the transport failure above,
  // they end the attempt: the page gives way to the item's detail.
  it.each([
    ['a failure code', fail(1, '订单已失效')],
    ['no payment record', ok(null)],
  ])('apiUserPay with %s: "支付失败", the provider is never opened, the order is cancelled', async (_name, answer) => {
    fake.http.on('apiUserOrderSave', ok({ order_id: 36, pay_cash: '39.00' }))
    fake.http.on('apiUserPay', answer)
    await open()
    await tapTest('pay-wxpay')
    await confirm()
    expect(fake.payment.payments).toHaveLength(0)
    // Looks through all the toasts and not just the last one, so a success message that was
    // quickly replaced would still be caught.
    expect(fake.ui.toasts.map((t) => t.title)).not.toContain('支付成功')
    expect(lastToast()).toMatchObject({ title: '支付失败', icon: 'error' })
    expect(fake.http.last('apiUserOrderCancel')!.params).toEqual({ id: '36' })
    expect(app.stack()).toEqual(['/pages/home', '/pages/index/collecDetail?id=4'])
  })

  it('a lost reply and a second tap send the same Idempotency-Key; the next purchase a new one', async () => {
    // After a lost reply the client cannot know whether the order was created. Repeating the same
    // key is what lets a service recognise the retry as the same purchase.
    fake.http.on('apiUserOrderSave', 'network-error')
    await open()
    await tapTest('pay-balance')
    await confirm()
    expect(lastToast()).toMatchObject({ title: '网络异常，请稍后重试' })
    fake.http.on('apiUserOrderSave', ok({ order_id: 37, pay_cash: '0.00' }))
    await confirm()
    const [first, second] = fake.http.callsTo('apiUserOrderSave').map((c) => c.headers['Idempotency-Key'])
    // Needed because two missing headers would also be equal to each other and pass the next
    // check.
    expect(first).toBeTruthy()
    expect(second).toBe(first)
    vi.advanceTimersByTime(1200)
    await app.flush()
    // The first payment page was replaced by the orders, so this is a new page and a new purchase,
    // and it needs its own key.
    app.nav.push('/pages/payment/index?id=4&form=2&mode=1')
    await app.flush()
    await tapTest('pay-balance')
    await confirm()
    expect(fake.http.last('apiUserOrderSave')!.headers['Idempotency-Key']).not.toBe(first)
  })

  it('cannot confirm before the item and its price are shown; a tap on the failure or on confirm loads them again', async () => {
    fake.http.on('apiDigitalDetail', 'network-error')
    await open()
    expect(screen().find('[data-test="pay-item-retry"]').text()).toBe('加载失败，点击重试')
    expect(screen().find('.footer__btn').attributes('aria-disabled')).toBe('true')
    await tapTest('pay-wxpay')
    // With no item loaded, confirm fetches the item again instead of ordering: one request on
    // opening plus this one make two.
    await confirm()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(0)
    expect(fake.http.callsTo('apiDigitalDetail')).toHaveLength(2)
    // an item without a price is not enough either
    fake.http.on('apiDigitalDetail', ok({ id: 4, name: '帆布包' }))
    await tapTest('pay-item-retry')
    expect(fake.http.callsTo('apiDigitalDetail')).toHaveLength(3)
    await confirm()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(0)
    fake.http.on('apiDigitalDetail', ok(MERCH))
    fake.http.on('apiUserOrderSave', ok({ order_id: 38, pay_cash: '39.00' }))
    await tapTest('pay-item-retry')
    expect(screen().text()).toContain('商品价格¥39.00')
    expect(screen().find('.footer__btn').attributes('aria-disabled')).toBe('false')
    // The provider chosen before the retries still counts, so a single tap is enough once the
    // price is there.
    await confirm()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(1)
  })

  it('the button stays busy from the order to the end of its payment: a tap meanwhile makes no second order', async () => {
    let answer!: (a: ReturnType<typeof ok>) => void
    fake.http.on('apiUserOrderSave', ok({ order_id: 39, pay_cash: '39.00' }))
    // The order is answered at once but its payment is held open, so the second tap falls between
    // the two steps, when the order request itself is already finished.
    fake.http.on('apiUserPay', () => new Promise((r) => (answer = r)))
    await open()
    await tapTest('pay-wxpay')
    await confirm()
    await confirm()
    expect(fake.http.callsTo('apiUserOrderSave')).toHaveLength(1)
    expect(screen().find('.footer__btn').classes()).toContain('footer__btn--busy')
    answer(ok({ appid: 'wx1', prepayid: 'zv_order_39' }))
    await app.flush()
    // Exactly one payment is opened for the two taps, and the flow then ends on the orders as
    // usual.
    expect(fake.payment.payments).toHaveLength(1)
    expect(app.stack()).toEqual(['/pages/home', '/pages/me/order?tab=digital'])
  })
})
