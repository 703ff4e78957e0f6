// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import ListPicker from '@/components/form/ListPicker.vue'

let app: AppHarness
let fake: FakePlatform

const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
const SCREENS = {
  '/pages/home': stub('home'),
  '/pages/me/labor': stub('my tasks'),
  '/pages/me/transpond': stub('participations'),
  '/pages/me/order': stub('orders'),
  '/pages/addr/index': stub('addresses'),
}
const SIGNED_IN = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 1 } }

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // Numbers the uploads from 1 again in each test, so an expected "/uploads/p2.png" names exactly
  // the second picture added.
  let n = 0
  fake.http.on('upImg', () => JSON.stringify(ok({ url: `/uploads/p${++n}.png` })))
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function open(route: string, cache: Record<string, unknown> = SIGNED_IN): Promise<void> {
  // Home goes on the stack first and the form is pushed over it, so a form that closes itself has
  // a screen to return to. That is why the expected paths start with home.
  app = await openApp('/pages/home', { fake, cache, screens: SCREENS })
  app.nav.push(route)
  await app.flush()
}

const screen = () => app.top()
const titles = () => fake.ui.toasts.map((t) => t.title)
/**
 * The parameters of every call to one operation, in the order sent. Comparing the whole list also
 * catches an extra request.
 */
const sent = (name: string) => fake.http.callsTo(name).map((c) => c.params)
async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await app.flush()
}
async function tap(text: string): Promise<void> {
  // Divs are searched too, because some choices are not buttons. A parent comes before its
  // children in document order, so taking the last match clicks the innermost or latest element
  // with exactly this text.
  const hits = app.wrapper.findAll('button, span, div').filter((e) => e.text() === text)
  if (!hits.length) throw new Error(`nothing reads "${text}"`)
  await hits[hits.length - 1].trigger('click')
  await app.flush()
}
async function type(placeholder: string, value: string): Promise<void> {
  const input = screen().find(`[placeholder="${placeholder}"]`)
  await input.setValue(value)
  await app.flush()
}
/**
 * Labels, amounts and units are joined with the white space removed, so the expectations do not
 * depend on how the template is laid out.
 */
const fees = () => screen().find('[data-test="fees"]').text().replace(/\s+/g, '')

describe('publish labor task', () => {
  // Runs after the outer beforeEach, which has already made the fake. The cash rate is 0.06, so a
  // total of 100 costs 6; products carry no charge. A test can replace an answer by registering
  // the operation again.
  beforeEach(() => {
    fake.http.on('apiCommonLaborFees', ok({ labor_product_charge: 0, labor_redpack_charge: 0.06 }))
    fake.http.on('apiUserLaborSave', ok({ id: 41, pay_total: '106.00', pay_status: 0 }))
    fake.http.on('apiUserPay', ok({ appid: 'wx1', prepayid: 'zv_labor_41', package: 'Sign=WXPay' }))
  })

  // Fills in the fields a cash task needs. Pictures are left out, since the checks pass without
  // them.
  async function fillCash(total = '100', people = '12'): Promise<void> {
    await type('请输入任务标题', '转发海报')
    await type('请输入文章内容', '转发到朋友圈后截图')
    await type('请输入红包总额', total)
    await type('请输入参与人数', people)
  }
  const pickKind = async (i: number) => {
    // Emits the picker's result directly instead of scrolling its columns. Index 1 is the product
    // kind, which is saved as form "2"; index 0 is cash, saved as form "1".
    screen().findComponent(ListPicker).vm.$emit('confirm', i, i === 1 ? '产品红包' : '现金红包')
    await app.flush()
  }

  it('the cash fee follows every input exactly; the counters show length over the limits', async () => {
    await open('/pages/publish/labor')
    expect(fees()).toBe('红包费用0元手续费0元')
    await type('请输入红包总额', '100')
    expect(fees()).toBe('红包费用100元手续费6元')
    await type('请输入红包总额', '0.1')
    // The fee is not rounded to two decimals: 0.1 at a rate of 0.06 shows as 0.006.
    expect(fees()).toBe('红包费用0.1元手续费0.006元')
    await type('请输入任务标题', '转发')
    expect(screen().find('[data-test="title-count"]').text()).toBe('2/50')
    expect(screen().find('[data-test="content-count"]').text()).toBe('0/500')
    // One character more than the limit: 51 typed must show as 50/50, never as 51/50. The content
    // field gets the same test with 501 against 500.
    await type('请输入任务标题', '题'.repeat(51))
    expect(screen().find('[data-test="title-count"]').text()).toBe('50/50')
    await type('请输入文章内容', '文'.repeat(501))
    expect(screen().find('[data-test="content-count"]').text()).toBe('500/500')
  })

  it('switching the kind clears the amounts, product name and fee, and keeps title, content and pictures', async () => {
    await open('/pages/publish/labor')
    await fillCash()
    await screen().find('.tile').trigger('click')
    await app.flush()
    await pickKind(1)
    // The placeholders differ by kind, so finding this one also proves that the product fields are
    // on the screen.
    expect(screen().find('[placeholder="请输入奖励份额"]').element).toHaveProperty('value', '')
    expect(screen().find('[placeholder="请输入产品价值"]').element).toHaveProperty('value', '')
    // Typed only to be lost: after the switch back to cash, the save below must carry an empty
    // pro_name.
    await type('请输入产品名称', '杯子')
    await pickKind(0)
    expect(screen().find('[placeholder="请输入红包总额"]').element).toHaveProperty('value', '')
    expect(screen().find('[placeholder="请输入参与人数"]').element).toHaveProperty('value', '')
    expect(fees()).toBe('红包费用0元手续费0元')
    expect(screen().find('[placeholder="请输入任务标题"]').element).toHaveProperty('value', '转发海报')
    expect(screen().findAll('.pic')).toHaveLength(1)
    await type('请输入红包总额', '100')
    await type('请输入参与人数', '2')
    await tap('确认发布')
    await tap('确定支付')
    // toEqual compares the whole object, so a leftover field of the product kind would fail here.
    // The numbers are sent as strings, and the picture added before both switches is still
    // included.
    expect(sent('apiUserLaborSave')[0]).toEqual({
      title: '转发海报',
      content: '转发到朋友圈后截图',
      images: ['/uploads/p1.png'],
      form: '1',
      send_total: '2',
      amount: '100',
      pro_name: '',
    })
  })

  it.each([
    ['no answer', 'network-error' as const],
    ['a refusal', fail(1, '稍后再试')],
  ])('fees that failed to load (%s) are never shown as 0, and no payment opens until they are known', async (_label, failure) => {
    // Replaces the working answer of beforeEach before the screen opens, so the first load of the
    // fees fails.
    fake.http.on('apiCommonLaborFees', failure)
    await open('/pages/publish/labor')
    await fillCash('10', '2')
    expect(fees()).toBe('红包费用10元手续费加载失败，点击重试')
    await tap('确认发布')
    expect(titles()).toEqual(['手续费加载中，请稍后再试'])
    expect(screen().find('[data-test="pay-popup"]').exists()).toBe(false)
    // One request when the screen opened and a second one from the publish tap, which asks again
    // instead of opening the payment.
    expect(fake.http.callsTo('apiCommonLaborFees')).toHaveLength(2)
    // known again (by the tap on the line, or the publish tap's reload): the real fee, then the payment
    fake.http.on('apiCommonLaborFees', ok({ labor_product_charge: 0, labor_redpack_charge: 0.06 }))
    await screen().find('[data-test="fee-retry"]').trigger('click')
    await app.flush()
    // The amount typed before the fees were known is now charged: 10 at 0.06 is 0.6. Nothing has
    // to be typed again.
    expect(fees()).toBe('红包费用10元手续费0.6元')
    await tap('确认发布')
    expect(screen().find('[data-test="pay-popup"]').exists()).toBe(true)
    // Opening the popup saves nothing. The task is sent only once "确定支付" is tapped.
    expect(fake.http.callsTo('apiUserLaborSave')).toHaveLength(0)
  })

  it('the checks stop at the first failure and send nothing', async () => {
    await open('/pages/publish/labor')
    await tap('确认发布')
    // "01" is not empty and has the value 1, but it is refused as a whole number because of its
    // leading zero. The earlier tap on the empty form gave one toast, for the title.
    await fillCash('100', '01')
    await tap('确认发布')
    expect(titles()).toEqual(['请输入任务标题', '参与人数须为整数'])
    expect(fake.http.callsTo('apiUserLaborSave')).toHaveLength(0)
    expect(screen().find('[data-test="pay-popup"]').exists()).toBe(false)
  })

  it('a cash task: the popup, WeChat Pay through the port, "支付成功", then the task list replaces the screen', async () => {
    // Keeps the resolve function, so the save stays unanswered until the test calls answer. This
    // holds the form in its busy state for the second tap.
    let answer!: (v: unknown) => void
    fake.http.on('apiUserLaborSave', () => new Promise((r) => (answer = r)) as never)
    await open('/pages/publish/labor')
    await fillCash()
    await tap('确认发布')
    await tap('确定支付')
    // busy: the button spins and a second tap sends nothing
    await app.wrapper.find('.pay__foot button').trigger('click')
    await app.flush()
    answer(ok({ id: 41 }))
    await app.flush()
    expect(fake.http.callsTo('apiUserLaborSave')).toHaveLength(1)
    // The id comes from the answer to the save, as a string: 41 becomes "41". The payment order
    // can therefore not be asked for before the save has been answered.
    expect(sent('apiUserPay')).toEqual([{ type: 'labor', id: '41', pay_code: 'wxpay' }])
    // The answer to apiUserPay reaches the provider unchanged as its orderInfo.
    expect(fake.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'zv_labor_41', package: 'Sign=WXPay' } }])
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '支付成功', icon: 'success' })])
    expect(app.paths()).toEqual(['/pages/home', '/pages/me/labor'])
  })

  it.each([
    ['the provider fails', () => (fake.payment.outcome = 'fail'), 1],
    ['the service refuses the payment order', () => fake.http.on('apiUserPay', fail(1, '任务费用已支付')), 0],
  ])('%s: "支付失败", then the task list', async (_, arrange, providerCalls) => {
    arrange()
    await open('/pages/publish/labor')
    await fillCash()
    await tap('确认发布')
    await tap('支付宝')
    await tap('确定支付')
    expect(fake.payment.payments).toHaveLength(providerCalls)
    expect(titles()).toEqual(['支付失败'])
    // The task is already saved when the payment fails, so the screen still moves on to the task
    // list instead of staying open for another save.
    expect(app.paths()).toEqual(['/pages/home', '/pages/me/labor'])
  })

  it('a refused save keeps the input and the open popup', async () => {
    // The refusal comes from the service: the form's own checks let a total of 0.01 for 12 people
    // through.
    fake.http.on('apiUserLaborSave', fail(1, '每人红包金额不能低于0.01元'))
    await open('/pages/publish/labor')
    await fillCash('0.01', '12')
    await tap('确认发布')
    await tap('确定支付')
    expect(titles()).toEqual(['每人红包金额不能低于0.01元'])
    // isVisible, because a popup that was only hidden could still be in the document and pass
    // exists().
    expect(screen().find('[data-test="pay-popup"]').isVisible()).toBe(true)
    expect(screen().find('[placeholder="请输入红包总额"]').element).toHaveProperty('value', '0.01')
    expect(app.paths()).toEqual(['/pages/home', '/pages/publish/labor'])
  })

  it('no answer to the payment order: the network toast, the screen stays, the next tap pays again', async () => {
    // No answer is treated differently from a refusal. A refused payment order leads on to the
    // task list, but here the outcome is unknown, so the screen stays and the payment can be tried
    // again.
    fake.http.on('apiUserPay', 'network-error')
    await open('/pages/publish/labor')
    await fillCash()
    await tap('确认发布')
    await tap('确定支付')
    expect(titles()).toEqual(['网络异常，请稍后重试'])
    expect(app.paths()).toEqual(['/pages/home', '/pages/publish/labor'])
    fake.http.on('apiUserPay', ok({ appid: 'wx1' }))
    await tap('确定支付')
    expect(titles()).toEqual(['网络异常，请稍后重试', '支付成功'])
    // the saved task is paid again, not saved a second time
    expect(fake.http.callsTo('apiUserLaborSave')).toHaveLength(1)
    // Both entries are compared with the id of the first call, so there must be exactly two
    // payment orders and both must be for the same task.
    expect(fake.http.callsTo('apiUserPay').map((c) => c.params.id)).toEqual([fake.http.callsTo('apiUserPay')[0].params.id, fake.http.callsTo('apiUserPay')[0].params.id])
  })

  it('a product task without a charge is saved at once: "发布成功", the task list 1200 ms after', async () => {
    await open('/pages/publish/labor')
    await pickKind(1)
    await type('请输入任务标题', '试用')
    await type('请输入文章内容', '写一段试用感受')
    await type('请输入奖励份额', '3')
    await type('请输入产品名称', '杯子')
    await type('请输入产品价值', '20')
    // A product task shows the product's value as its cost, and the fee is the flat charge, which
    // is 0 here. That 0 is what makes the publish tap save without a payment popup.
    expect(fees()).toBe('产品费用20元手续费0元')
    await tap('确认发布')
    expect(screen().find('[data-test="pay-popup"]').exists()).toBe(false)
    expect(sent('apiUserLaborSave')[0]).toMatchObject({ form: '2', send_total: '3', pro_name: '杯子', amount: '20' })
    expect(fake.http.callsTo('apiUserPay')).toHaveLength(0)
    expect(titles()).toEqual(['发布成功'])
    await wait(1199)
    expect(app.paths()).toHaveLength(2)
    await wait(1)
    expect(app.paths()).toEqual(['/pages/home', '/pages/me/labor'])
  })
})

describe('proof screen', () => {
  const HOME = { id: 11, name: '李四', mobile: '13900000000', province_name: '北京市', city_name: '北京市', area_name: '东城区', address: '长安街1号', is_default: 1 }
  // The same person's data with another id, name and street, and not the default, so the texts and
  // the sent id tell the two addresses apart.
  const OTHER = { ...HOME, id: 12, name: '王五', is_default: 0, address: '西单2号' }

  beforeEach(() => {
    fake.http.on('apiUserTranspondMission', ok(null))
    fake.http.on('apiUserMissionSave', ok(null))
  })

  async function addShot(): Promise<void> {
    await screen().find('.tile').trigger('click')
    await app.flush()
  }

  it('a product reward without a cached address shows the first listed one and sends its id', async () => {
    // The default address is listed second on purpose: the first row must win, whether it is the
    // default or not.
    fake.http.on('apiUserAddress', ok({ total: 2, last_page: 1, data: [OTHER, HOME] }))
    await open('/pages/me/transpondApply?id=31&form=2')
    // The list is asked for once, as a single page of up to 100 rows.
    expect(sent('apiUserAddress')).toEqual([{ page: '1', list: '100' }])
    const box = screen().find('[data-test="proof-address"]')
    expect(box.text()).toContain('北京市 北京市 东城区 西单2号')
    expect(box.text()).not.toContain('默认')
    expect(box.find('.addr__contact').text()).toBe('王五    13900000000')
    await addShot()
    await tap('确定')
    // The numeric id 12 is sent as a string, next to the participation id taken from the route.
    expect(sent('apiUserTranspondMission')).toEqual([{ id: '31', images: ['/uploads/p1.png'], address_id: '12' }])
  })

  it('no addresses: "添加地址", and "请选择地址" on submit without a request', async () => {
    fake.http.on('apiUserAddress', ok({ total: 0, last_page: 0, data: [] }))
    await open('/pages/me/transpondApply?id=31&form=2')
    expect(screen().find('[data-test="proof-address"]').text()).toBe('添加地址')
    await tap('确定')
    expect(titles()).toEqual(['请选择地址'])
    // The missing address is noticed before anything is sent, so the service never sees a proof
    // for a product without one.
    expect(fake.http.callsTo('apiUserTranspondMission')).toHaveLength(0)
    await screen().find('[data-test="proof-address"]').trigger('click')
    await app.flush()
    // Index 2 is the screen above home and the proof screen. The query tells the address list
    // which screen opened it.
    expect(app.stack()[2]).toBe('/pages/addr/index?page=transpondApply')
  })

  it.each([
    ['no answer', 'network-error' as const],
    ['a refusal', fail(1, '稍后再试')],
  ])('an address list that failed (%s) offers a retry, never "添加地址"; the retry shows the address', async (_label, failure) => {
    fake.http.on('apiUserAddress', failure)
    await open('/pages/me/transpondApply?id=31&form=2')
    // A function, not a stored element: the box may be rendered anew after the retry, and an old
    // wrapper would go on showing the failed state.
    const box = () => screen().find('[data-test="proof-address"]')
    expect(box().text()).toBe('地址加载失败，点击重试')
    fake.http.on('apiUserAddress', ok({ total: 1, last_page: 1, data: [OTHER] }))
    // the tap reloads the list instead of opening the address list
    await box().trigger('click')
    await app.flush()
    // Still two screens, so the tap went to the reload and did not open the address list.
    expect(app.stack()).toHaveLength(2)
    expect(box().text()).toContain('北京市 北京市 东城区 西单2号')
  })

  it('the address picked in the list (cached) is shown when the screen comes back, with its "默认" tag', async () => {
    fake.http.on('apiUserAddress', ok({ total: 1, last_page: 1, data: [OTHER] }))
    await open('/pages/me/transpondApply?id=31&form=2')
    app.nav.push('/pages/addr/index?page=transpondApply')
    await app.flush()
    const { SysCache } = await import('@/common/SysCache')
    // The address list is a stub here, so the test writes the cache entry that a pick leaves
    // behind. The proof screen has to read it when it is shown again.
    SysCache.put('address', HOME as never)
    app.nav.back()
    await app.flush()
    expect(screen().find('[data-test="proof-address"]').text()).toContain('默认')
    expect(screen().find('.addr__contact').text()).toBe('李四    13900000000')
    // Coming back does not ask for the list again; the cached address is enough to replace the one
    // shown before.
    expect(fake.http.callsTo('apiUserAddress')).toHaveLength(1)
  })

  it.each([
    ['a cash task', '/pages/me/transpondApply?id=31&form=1', 'apiUserTranspondMission', '/pages/me/transpond'],
    ['a collectible mission', '/pages/me/transpondApply?id=8&type=collection', 'apiUserMissionSave', '/pages/me/order?tab=collection'],
  ])('%s: no address box, no address_id, "提交成功", then its list 1200 ms after', async (_, route, op, next) => {
    // An address is available, so its absence from the screen and from the request is due to the
    // kind of proof, not to an empty list.
    fake.http.on('apiUserAddress', ok({ total: 1, last_page: 1, data: [HOME] }))
    await open(route)
    expect(screen().find('[data-test="proof-address"]').exists()).toBe(false)
    await addShot()
    await addShot()
    // Two pictures were added, p1 and p2. Removing the first must leave p2 as the only one sent.
    await screen().findAll('.del')[0].trigger('click')
    await app.flush()
    await tap('确定')
    // The base address only makes the route parsable; the expected id is then read from its query.
    const id = new URL(route, 'http://x').searchParams.get('id')
    expect(sent(op)).toEqual([{ id, images: ['/uploads/p2.png'] }])
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success', duration: 1200 })])
    await wait(1199)
    expect(app.paths()).toHaveLength(2)
    await wait(1)
    expect(app.stack()).toEqual(['/pages/home', next])
  })

  it('a refusal shows its message and keeps the screenshots; no answer says the network failed', async () => {
    fake.http.on('apiUserTranspondMission', fail(1, '请上传截图证明'))
    await open('/pages/me/transpondApply?id=31&form=1')
    await addShot()
    await tap('确定')
    fake.http.on('apiUserTranspondMission', 'network-error')
    // Sent again without adding a picture. This works only because the refusal kept the first one.
    await tap('确定')
    expect(titles()).toEqual(['请上传截图证明', '网络异常，请稍后重试'])
    expect(screen().findAll('.pic')).toHaveLength(1)
    expect(app.paths()).toEqual(['/pages/home', '/pages/me/transpondApply'])
  })
})

describe('withdrawal', () => {
  beforeEach(() => {
    fake.http.on('apiUserInfo', ok({ money: '25.00', money_total: '88.00' }))
    fake.http.on('apiCommonMinWithdraw', ok(10))
    fake.http.on('apiUserWithdraw', ok(null))
  })

  async function fill(money: string): Promise<void> {
    // The spaces around the account are deliberate: the request below must carry it without them.
    await type('请输入提现账户', ' zorvane@example.com ')
    await type('请输入提现姓名', '张三')
    await type('请输入提现金额', money)
  }

  it('with all fields empty only "请输入提现账户" shows; with a minimum of 10, 9 is refused and 10 is sent', async () => {
    await open('/pages/me/withdrawal')
    expect(screen().find('.head').text()).toBe('¥25.00可提现金额')
    await tap('提交申请')
    expect(titles()).toEqual(['请输入提现账户'])
    await fill('9')
    await tap('提交申请')
    expect(titles()).toEqual(['请输入提现账户', '提现金额须大于10'])
    expect(fake.http.callsTo('apiUserWithdraw')).toHaveLength(0)
    // Exactly the minimum is accepted, although the message for 9 reads "greater than 10". The
    // limit itself is allowed.
    await type('请输入提现金额', '10')
    await tap('提交申请')
    // The log remembers a loading notice that has since closed; the next line checks that it is no
    // longer open.
    expect(fake.ui.loadingLog).toContain('提现中...')
    expect(fake.ui.loading).toBeNull()
    expect(sent('apiUserWithdraw')).toEqual([{ money: '10', mode: '1', account: 'zorvane@example.com', account_name: '张三' }])
    expect(fake.ui.toasts.at(-1)).toEqual(expect.objectContaining({ title: '提现成功', icon: 'success' }))
    await wait(1200)
    expect(app.paths()).toEqual(['/pages/home'])
  })

  it('a balance of 0 leaves "提交申请" disabled and inert', async () => {
    fake.http.on('apiUserInfo', ok({ money: '0.00' }))
    await open('/pages/me/withdrawal')
    // 12 is above the minimum of 10 and the other fields are filled, so the balance of 0 is the
    // one reason left for the disabled button.
    await fill('12')
    expect(screen().find('.van-button--disabled').text()).toBe('提交申请')
    await tap('提交申请')
    // No toast either: the tap on the disabled button does not even reach the form's checks.
    expect(titles()).toEqual([])
    expect(fake.http.callsTo('apiUserWithdraw')).toHaveLength(0)
  })

  it('a refusal shows its message and keeps the input; no answer says the network failed', async () => {
    fake.http.on('apiUserWithdraw', fail(1, '可提现金额不足'))
    await open('/pages/me/withdrawal')
    await fill('20')
    await tap('提交申请')
    fake.http.on('apiUserWithdraw', 'network-error')
    // The second tap uses the fields as the refusal left them. The loading notice must be gone
    // after both kinds of failure.
    await tap('提交申请')
    expect(titles()).toEqual(['可提现金额不足', '网络异常，请稍后重试'])
    expect(fake.ui.loading).toBeNull()
    expect(screen().find('[placeholder="请输入提现金额"]').element).toHaveProperty('value', '20')
    expect(app.paths()).toEqual(['/pages/home', '/pages/me/withdrawal'])
  })
})
