/*
 * Checks the plain decision rules behind paying, the address form and the order pages by calling
 * each with literal values and comparing what it returns. The wallet rules hand a PayChoice from
 * one tap to the next, and confirmStep turns the page state into a single next step. The address
 * rules follow a record through the edit link and the route parser into the form, then on to the
 * save check and the route after saving. The order rules turn a status, given as number or text,
 * into flags, badges and rows. The tests share only constant fixtures, so they do not depend on
 * each other's order.
 */
import { describe, expect, it } from 'vitest'
import {
  confirmStep,
  deductionText,
  detailRoute,
  isZero,
  orderInfoFor,
  ordersRoute,
  showsWallet,
  tapProvider,
  tapWallet,
  type ConfirmState,
  type PayChoice,
} from '@/pages/payment/wallet'
import { addressLine, contactLine } from '@/common/address'
import { afterSave, editRoute, pickDefault, readCustom, regionStart, saveCheck } from '@/pages/addr/addressForm'
import { collectionCard, detailView, merchBadge, orderKind, payMethodText, proofRoute, purchaseRows, trackEvents } from '@/pages/me/orderStatus'
import { parseRoute } from '@/runtime/stack'

/**
 * Nothing chosen: an empty method and the number 0. An active deduction is an amount text instead,
 * and toEqual does not treat 0 and '0' as the same.
 */
const none: PayChoice = { pay_code: '', pay_account: 0 }

describe('wallet row', () => {
  // Only a balance strictly above the price sets pay_code to 'balance': 100.00 against 99.99 does,
  // while 99.99 against 99.99 deducts the same sum but leaves the method open. The comparison is
  // by value, so '0.30' equals 0.3, yet the result keeps the balance's own text. A non-zero
  // pay_account in the choice before the tap makes it an undo.
  it.each([
    // balance, price, before, after
    ['balance above the price pays everything', '100.00', '99.99', none, { pay_code: 'balance', pay_account: '99.99' }],
    ['equal balance is only a partial deduction', '99.99', '99.99', none, { pay_code: '', pay_account: '99.99' }],
    ['smaller balance is deducted whole', '12.5', '99.99', none, { pay_code: '', pay_account: '12.5' }],
    ['partial deduction keeps the chosen provider', '12.5', '99.99', { pay_code: 'alipay', pay_account: 0 }, { pay_code: 'alipay', pay_account: '12.5' }],
    ['trailing zeros compare equal', '0.30', 0.3, none, { pay_code: '', pay_account: '0.30' }],
    ['numbers as well as texts', 200, '199', none, { pay_code: 'balance', pay_account: '199' }],
    ['a second tap removes the deduction and "balance"', '100', '50', { pay_code: 'balance', pay_account: '50' }, { pay_code: '', pay_account: 0 }],
    ['a second tap keeps a provider', '10', '50', { pay_code: 'wxpay', pay_account: '10' }, { pay_code: 'wxpay', pay_account: 0 }],
    ['no price loaded: nothing happens', '100', undefined, none, none],
  ])('%s', (_name, money, price, before, after) => {
    expect(tapWallet(before as PayChoice, money, price)).toEqual(after)
  })

  // Zero hides the row in either spelling, and so does a balance that is empty or has not arrived.
  it.each([
    [0, false],
    ['0.00', false],
    ['', false],
    [undefined, false],
    ['0.01', true],
    [5, true],
  ])('balance %j shows the row: %s', (money, shown) => {
    expect(showsWallet(money)).toBe(shown)
  })

  it('providers toggle and leave the deduction alone', () => {
    const covered: PayChoice = { pay_code: 'balance', pay_account: '50' }
    // Choosing a provider replaces 'balance' but keeps the '50', so the two fields change
    // independently. Tapping the chosen provider again clears it, and tapping another one switches
    // directly.
    expect(tapProvider(covered, 'wxpay')).toEqual({ pay_code: 'wxpay', pay_account: '50' })
    expect(tapProvider({ pay_code: 'wxpay', pay_account: 0 }, 'wxpay')).toEqual(none)
    expect(tapProvider({ pay_code: 'wxpay', pay_account: 0 }, 'alipay').pay_code).toBe('alipay')
  })

  // The number 0 is what tapWallet leaves after an undo, so it must give no note. An amount is
  // printed as it came, with the trailing zero of '12.50' kept.
  it('footer note only with a deduction', () => {
    expect(deductionText('12.50')).toBe('(钱包抵扣 12.50)')
    expect(deductionText(0)).toBe('')
  })
})

describe('confirm check order', () => {
  // This state passes every check. Each row below patches in only what should stop it, and an
  // empty patch reaches 'send'.
  const base: ConfirmState = { hasToken: true, isDis: false, form: '2', addr: { id: 7 }, pay_code: 'wxpay' }
  // Most failing rows break several conditions at once, because that is what proves the order:
  // token, busy, address, method. The first row breaks all four and must still answer 'login';
  // moving the busy check to the front would turn it into 'busy'.
  it.each<[string, Partial<ConfirmState>, ReturnType<typeof confirmStep>]>([
    ['no token comes first, even while busy', { hasToken: false, isDis: true, addr: null, pay_code: '' }, { kind: 'login' }],
    ['busy before the input checks', { isDis: true, addr: null, pay_code: '' }, { kind: 'busy' }],
    ['merch without an address', { addr: null, pay_code: '' }, { kind: 'toast', text: '请选择收货地址' }],
    ['merch address before the method', { addr: {}, pay_code: '' }, { kind: 'toast', text: '请选择收货地址' }],
    ['no method', { pay_code: '' }, { kind: 'toast', text: '请选择支付方式' }],
    ['merch sends the address id', {}, { kind: 'send', address_id: 7 }],
    ['collectibles need no address and send 0', { form: '1', addr: null }, { kind: 'send', address_id: 0 }],
    ['collectibles with an address still send 0', { form: 1, addr: { id: 9 } }, { kind: 'send', address_id: 0 }],
  ])('%s', (_name, patch, step) => {
    expect(confirmStep({ ...base, ...patch })).toEqual(step)
  })

  // This is not the opposite of showsWallet: undefined and '' give false from both, since a
  // missing amount is neither a balance to show nor a settled price.
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['0.01', false],
    // a missing amount is not "fully paid"
    [undefined, false],
    [null, false],
    ['', false],
  ])('pay_cash %j counts as paid: %s', (cash, paid) => {
    expect(isZero(cash)).toBe(paid)
  })

  it('routes and the order information handed to the provider', () => {
    expect(ordersRoute('1')).toBe('/pages/me/order?tab=collection')
    expect(ordersRoute('2')).toBe('/pages/me/order?tab=digital')
    expect(detailRoute('1', 5)).toBe('/pages/digital/detail?id=5')
    expect(detailRoute('2', 5)).toBe('/pages/index/collecDetail?id=5')
    const record = { appid: 'wx', prepayid: 'zv_order_3' }
    const copy = orderInfoFor('wxpay', record)
    expect(copy).toEqual(record)
    // For wxpay the record must come back equal but as a new object, so changes made to the copy's
    // fields do not reach the caller's record. For alipay a text passes through untouched and an
    // object becomes JSON text.
    expect(copy).not.toBe(record)
    expect(orderInfoFor('alipay', 'app_id=1&sign=x')).toBe('app_id=1&sign=x')
    expect(orderInfoFor('alipay', { a: 1 })).toBe('{"a":1}')
  })
})

describe('address records and the form', () => {
  // Holds both the region ids and their names. The names serve the display lines; readCustom
  // leaves them out of the form.
  const rec = { id: 4, name: '张三', mobile: '13800000000', province: '110000', city: '110100', area: '110101', address: '长安街1号', is_default: 1, province_name: '北京市', city_name: '北京市', area_name: '东城区' }

  it('reads as the list and the confirmation show it', () => {
    expect(addressLine(rec)).toBe('北京市 北京市 东城区 长安街1号')
    expect(contactLine(rec)).toBe('张三    13800000000')
    // The flag counts as text '1' too. Without a flagged entry the first one is taken, and an
    // empty list or a value that is no list gives null.
    expect(pickDefault([{ id: 1 }, { id: 2, is_default: '1' }])).toEqual({ id: 2, is_default: '1' })
    expect(pickDefault([{ id: 1 }, { id: 2 }])).toEqual({ id: 1 })
    expect(pickDefault([])).toBeNull()
    expect(pickDefault('x')).toBeNull()
  })

  it('the edit link carries the record through the route and back', () => {
    // The address holds characters with a meaning in a query. Unescaped, the & would cut the value
    // short; decoded once too often, the %20 would turn into a space.
    const route = editRoute({ ...rec, address: 'A&B=C %20 #5' }, 'payment')
    const { query } = parseRoute(route)
    expect(query.page).toBe('payment')
    expect(readCustom(query.custom)).toEqual({ id: 4, name: '张三', mobile: '13800000000', province: '110000', city: '110100', area: '110101', address: 'A&B=C %20 #5', is_default: 1 })
    expect(parseRoute(editRoute(rec, '')).query.page).toBeUndefined()
  })

  // The custom value comes out of a route, so anything may arrive. A list, a number and null are
  // valid JSON and need a shape check of their own, while the cut-off escape makes
  // decodeURIComponent throw.
  it.each([
    ['not JSON', '{"id":4,'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a broken escape', '%E0%A4%A'],
    ['empty', ''],
  ])('broken custom (%s) gives an empty new-address form', (_name, custom) => {
    expect(readCustom(custom)).toEqual({ name: '', mobile: '', province: '', city: '', area: '', address: '', is_default: 0 })
  })

  it('fields of the wrong kind are left empty', () => {
    // Fields are judged one by one: the object given as name is dropped, while the id survives and
    // the text '1' becomes the number 1.
    expect(readCustom(JSON.stringify({ id: 3, name: { x: 1 }, is_default: '1' }))).toMatchObject({ id: 3, name: '', is_default: 1 })
  })

  // The first failing field decides the message, in the order name, phone, address. A name of
  // blanks counts as empty, the phone only has to be present, and null means the form may be
  // saved.
  it.each([
    [{ name: '', mobile: '', address: '' }, '请输入姓名'],
    [{ name: '  ', mobile: '1', address: 'x' }, '请输入姓名'],
    [{ name: 'a', mobile: '', address: '' }, '请输入联系电话'],
    [{ name: 'a', mobile: '1', address: '' }, '请输入详细地址'],
    [{ name: 'a', mobile: 'not a number', address: 'x' }, null],
  ])('save checks %j → %s', (params, msg) => {
    expect(saveCheck(params)).toBe(msg)
  })

  // The last city has two areas, so a lookup that merely fell back to the first entry would be
  // noticed.
  const TREE = [
    { id: '110000', name: '北京市', sub: [{ id: '110100', name: '北京市', sub: [{ id: '110101', name: '东城区' }] }] },
    { id: '120000', name: '天津市', sub: [{ id: '120100', name: '天津市', sub: [{ id: '120101', name: '和平区' }, { id: '120102', name: '河东区' }] }] },
  ]
  it('region start: an edited address at its ids, a new one at the first entries with ids set', () => {
    // The value holds one index per level: 120000 is province 1, its only city is 0 and 120102 is
    // area 1. The ids are null when the address brings its own; a new address gets those of the
    // entries at 0, 0, 0.
    expect(regionStart(TREE, { province: '120000', city: '120100', area: '120102' })).toEqual({ value: [1, 0, 1], ids: null })
    expect(regionStart(TREE, { province: '', city: '', area: '' })).toEqual({ value: [0, 0, 0], ids: { province: '110000', city: '110100', area: '110101' } })
  })

  // The second argument is the route below the form. Going back is chosen only if that is the list
  // and a chooser page is named; an empty page name leads to a replace even with the list below.
  it('after a save: a chooser goes back to the list below it (else replaces the form with one); management replaces the form', () => {
    expect(afterSave('transpondApply', '/pages/addr/index')).toEqual({ kind: 'back', route: '/pages/addr/index?page=transpondApply' })
    expect(afterSave('transpondApply', '/pages/me/transpondApply')).toEqual({ kind: 'replace', route: '/pages/addr/index?page=transpondApply' })
    expect(afterSave('', '/pages/addr/index')).toEqual({ kind: 'replace', route: '/pages/addr/index' })
  })
})

describe('orders by status', () => {
  it('kind from the route', () => {
    expect(orderKind('digital')).toBe('digital')
    expect(orderKind(undefined)).toBe('collection')
    expect(orderKind('other')).toBe('collection')
  })

  // State 3 alone shows the hash and state 0 alone the submit button. An unknown state such as 9
  // shows neither.
  it.each([
    [3, { showHash: true, showSubmit: false }],
    ['0', { showHash: false, showSubmit: true }],
    [1, { showHash: false, showSubmit: false }],
    [4, { showHash: false, showSubmit: false }],
    [9, { showHash: false, showSubmit: false }],
  ])('collectible card in state %j', (status, view) => {
    expect(collectionCard(status)).toEqual(view)
  })

  // Express data appears from state 2 on, the receipt action only in 2 and the purchase block only
  // in 3.
  it.each([
    [1, '待发货', { express: false, purchase: false, receipt: false }],
    ['2', '待收货', { express: true, purchase: false, receipt: true }],
    [3, '已完成', { express: true, purchase: true, receipt: false }],
  ])('merch order in state %j', (status, badge, view) => {
    expect(merchBadge(status)).toBe(badge)
    expect(detailView(status)).toEqual(view)
  })

  it('proof route carries the order id, the kind and is_entity as form', () => {
    expect(proofRoute({ id: 12, is_entity: 2 })).toBe('/pages/me/transpondApply?id=12&type=collection&form=2')
  })

  it('purchase rows; completion time only when there is one; pay method names', () => {
    // The empty finish_time must drop its row. Once filled, the row belongs between payment time
    // and amount, which the ordered comparison below checks.
    const info = { order_sn: 'ZV1', pay_code: 'balance', created_at: 'c', pay_time: 'p', finish_time: '', amount: '9.90' }
    expect(purchaseRows(info).map((r) => r.label)).toEqual(['订单编号', '支付方式', '下单时间', '付款时间', '订单金额'])
    expect(purchaseRows({ ...info, finish_time: 'f' }).map((r) => `${r.label}:${r.value}`)).toEqual([
      '订单编号:ZV1',
      '支付方式:钱包支付',
      '下单时间:c',
      '付款时间:p',
      '完成时间:f',
      '订单金额:¥9.90',
    ])
    expect([payMethodText('wxpay'), payMethodText('alipay'), payMethodText(undefined)]).toEqual(['微信支付', '支付宝支付', '钱包支付'])
  })

  it('tracking events tolerate a broken list', () => {
    // Entries that are not objects are filtered out one by one, so a bad entry does not cost the
    // good ones.
    expect(trackEvents([{ time: 't', status: 's' }, null, 'x'])).toEqual([{ time: 't', status: 's' }])
    expect(trackEvents(undefined)).toEqual([])
  })
})
