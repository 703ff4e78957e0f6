/*
 * Checks the plain functions behind the labor task, proof, wallet and withdrawal screens with
 * tables of inputs and results, without mounting the app. Raw service records first go through
 * toLabor, so the button and query rules are tested on decoded data. The form functions take the
 * form's data and return a message, a next step or a new form. Amounts arrive as strings or
 * numbers, and several rows show that results are exact decimals and that empty or unreadable
 * input has a defined result.
 */
import { describe, expect, it } from 'vitest'
import { toLabor } from '@/common/records'
import { barWidth, joinButton, praiseText, progressPress, proofQuery } from '@/pages/news/laborRules'
import { cashFee, counter, emptyForm, feeLines, firstProblem, publishStep, switchKind, type LaborFormData } from '@/pages/publish/laborForm'
import { chosenAddress, proofStep, readProofQuery } from '@/pages/me/proofRules'
import { canWithdraw, datePart, emptyWithdraw, signedMoney, withdrawProblem } from '@/pages/me/walletRules'

describe('task progress', () => {
  // The division must be exact: 0.3 / 0.1 in floating point gives 2.9999999999999996, but 300
  // percent is expected here. One third keeps more digits than a double can hold. A total of 0 or
  // an empty one, and a count that is missing or not a number, give 0 instead of Infinity or NaN.
  it.each([
    [3, 10, '30'],
    ['0.3', '0.1', '300'],
    [0.3, 0.1, '300'],
    ['1', '3', '33.33333333333333333333'],
    ['7', '7', '100'],
    [0, 10, '0'],
    [5, 0, '0'],
    [5, '', '0'],
    [undefined, 10, '0'],
    ['x', 10, '0'],
  ])('%s taken of %s is %s percent', (got, sent, press) => {
    expect(progressPress(got, sent)).toBe(press)
  })

  // The percentage itself may go above 100, as 300 does; the bar stops at its full width. Without
  // a value it is empty.
  it.each([
    ['30', '30%'],
    ['300', '100%'],
    ['0', '0%'],
    [undefined, '0%'],
  ])('the bar for %s is %s wide', (press, width) => {
    expect(barWidth(press)).toBe(width)
  })
})

describe('participation button', () => {
  // as the service sends them, through the one decoder
  it.each([
    ['no participation', { transpond: '' }, '我参与', 'join'],
    ['an empty list', { transpond: [] }, '我参与', 'join'],
    ['waiting for its proof', { transpond: { id: 4, status: 0 } }, '提交任务', 'submit'],
    ['submitted', { transpond: { id: 4, status: 1 } }, '我参与', 'thanks'],
    ['approved', { transpond: { id: 4, status: '2' } }, '我参与', 'thanks'],
    ['rejected', { transpond: { id: 4, status: 3 } }, '我参与', 'thanks'],
    ['expired', { transpond: { id: 4, status: 9 } }, '我参与', 'thanks'],
  ])('%s', (_, raw, label, action) => {
    // toLabor turns an empty string, an empty list and a status sent as text into one form, so
    // joinButton need not know these variants. Status 0 is the one that asks for a proof. "我参与"
    // stands for two actions, join without a participation and thanks after a proof, so the label
    // alone does not tell what a tap does.
    expect(joinButton(toLabor(raw).transpond)).toEqual({ label, action })
  })

  it('the proof screen gets the participation id (0 without one) and the task kind', () => {
    // The id is that of the participation, 17, not of the task. The next line shows that the query
    // keeps its id part, as 0, when there is none.
    expect(proofQuery(toLabor({ form: 2, transpond: { id: 17, status: 0 } }))).toBe('id=17&form=2')
    expect(proofQuery(toLabor({ form: 1, transpond: '' }))).toBe('id=0&form=1')
  })

  it('the like toast follows the state before the call', () => {
    // 0 means not liked yet, so the call adds the like; 1 means the call takes it back.
    expect([praiseText(0), praiseText(1)]).toEqual(['点赞成功', '取消点赞'])
  })
})

describe('publish labor task', () => {
  // Amount times rate, without the rounding errors of floating point: 0.1 * 0.2 would give
  // 0.020000000000000004. "1." is a number still being typed and counts as 1, so the fee is 0.5.
  // Empty or unreadable text costs 0.
  it.each([
    ['100', 0.06, '6'],
    ['0.1', 0.2, '0.02'],
    ['0.1', '0.2', '0.02'],
    ['33.3', 0.06, '1.998'],
    ['100', 0, '0'],
    ['', 0.06, '0'],
    ['abc', 0.06, '0'],
    ['1.', 0.5, '0.5'],
  ])('a total of %s at a rate of %s costs a fee of %s', (amount, rate, fee) => {
    expect(cashFee(amount, rate)).toBe(fee)
  })

  // A complete cash form that passes the checks. Each row overrides just the fields it is about,
  // so the message can only come from those.
  const cash = (over: Partial<LaborFormData> = {}): LaborFormData => ({ ...emptyForm(), title: '标题', content: '内容', amount: '100', send_total: '12', ...over })
  // Built on the cash form; over is spread last so that a row can still replace the product
  // defaults.
  const product = (over: Partial<LaborFormData> = {}): LaborFormData => ({ ...cash(), form: 2, pro_name: '杯子', amount: '20', send_total: '3', ...over })

  // The order of the checks matters when several fields are wrong. An empty form reports its
  // title, and with both total and participants empty the total is named first. A count is tested
  // for being empty, then for its value: -3 is "not above 0", while 1.5, 01 and abc are "not
  // whole".
  it.each([
    ['title empty', cash({ title: '' }), '请输入任务标题'],
    ['only spaces as title', cash({ title: '  ' }), '请输入任务标题'],
    ['content empty', cash({ content: '' }), '请输入文章内容'],
    ['everything empty', { ...emptyForm() }, '请输入任务标题'],
    ['total empty', cash({ amount: '', send_total: '' }), '请输入红包总额'],
    ['participants empty', cash({ send_total: '' }), '请输入参与人数'],
    ['participants 0', cash({ send_total: '0' }), '参与人数须大于0'],
    ['participants -3', cash({ send_total: '-3' }), '参与人数须大于0'],
    ['participants 1.5', cash({ send_total: '1.5' }), '参与人数须为整数'],
    ['participants 01', cash({ send_total: '01' }), '参与人数须为整数'],
    ['participants not a number', cash({ send_total: 'abc' }), '参与人数须为整数'],
    ['participants 12', cash(), null],
    ['cash: the total is only tested for being empty', cash({ amount: 'x' }), null],
    ['shares empty', product({ send_total: '' }), '请输入奖励份额'],
    ['shares 0', product({ send_total: '0' }), '奖励份额须大于0'],
    ['shares 2.5', product({ send_total: '2.5' }), '奖励份额须为整数'],
    ['product name empty', product({ pro_name: '' }), '请输入产品名称'],
    ['product value empty', product({ amount: '' }), '请输入产品价值'],
    ['product task complete', product(), null],
  ])('%s', (_, data, toast) => {
    expect(firstProblem(data)).toBe(toast)
  })

  it('a cash task is always paid, a product task only when it is charged', () => {
    expect(publishStep(cash(), 0)).toEqual({ kind: 'pay' })
    expect(publishStep(product(), 0)).toEqual({ kind: 'save' })
    // The charge may come as text, and "0.00" must count as no charge although it is a non-empty
    // string.
    expect(publishStep(product(), '0.00')).toEqual({ kind: 'save' })
    expect(publishStep(product(), 2)).toEqual({ kind: 'pay' })
    // The checks come before the choice between paying and saving, so an incomplete form gets its
    // toast whatever the charge is.
    expect(publishStep(cash({ title: '' }), 0)).toEqual({ kind: 'toast', text: '请输入任务标题' })
  })

  it('switching the kind clears amounts, product name and fee and keeps title, content and pictures', () => {
    const filled = { ...cash(), images: ['a.jpg'], pro_name: '' }
    // The second argument is the picker's index, not the form value: index 1 gives form 2 and
    // index 0 gives form 1. The fee goes back to "0" because the total it was worked out from is
    // cleared.
    const toProduct = switchKind(filled, 1)
    expect(toProduct).toEqual({
      index: 1,
      redpackFrees: '0',
      formData: { title: '标题', content: '内容', images: ['a.jpg'], form: 2, send_total: '', amount: '', pro_name: '' },
    })
    const back = switchKind({ ...toProduct.formData, pro_name: '杯子', amount: '9', send_total: '2' }, 0)
    expect(back.formData).toEqual({ title: '标题', content: '内容', images: ['a.jpg'], form: 1, send_total: '', amount: '', pro_name: '' })
    expect(back.index).toBe(0)
  })

  // The second argument is the cash fee already worked out, the third the flat product charge. A
  // cash task ignores the charge, so 6 is shown and not 2; a product ignores the cash fee. A
  // charge that is not known yet shows as 0 here.
  it('fee lines name the kind, show 0 for nothing typed and the flat charge for products', () => {
    expect(feeLines(cash({ amount: '' }), '0', 2)).toEqual({ costLabel: '红包费用', cost: '0', fee: '0' })
    expect(feeLines(cash(), '6', 2)).toEqual({ costLabel: '红包费用', cost: '100', fee: '6' })
    expect(feeLines(product(), '0', 2)).toEqual({ costLabel: '产品费用', cost: '20', fee: '2' })
    expect(feeLines(product(), '0', undefined)).toEqual({ costLabel: '产品费用', cost: '20', fee: '0' })
  })

  it('counters show the length over the field limit', () => {
    expect(counter('你好', 500)).toBe('2/500')
    expect(counter('', 50)).toBe('0/50')
  })
})

describe('proof screen', () => {
  const HOME = { id: 11, name: '李四', is_default: 1 }
  const OTHER = { id: 12, name: '王五', is_default: 0 }

  it('keeps the query only with an id', () => {
    expect(readProofQuery({ id: '5', form: '2', type: 'collection' })).toEqual({ id: '5', form: '2', type: 'collection' })
    // Without an id the other two values are dropped as well, so a caller never sees a kind of
    // proof that belongs to no record.
    expect(readProofQuery({ form: '2', type: 'collection' })).toEqual({ id: '', form: '', type: '' })
    expect(readProofQuery(null)).toEqual({ id: '', form: '', type: '' })
  })

  // A cached address is used even if it is not in the list. Otherwise the first row that is an
  // object is taken: 'x' and null are passed over to reach HOME. An empty or missing list gives
  // null.
  it.each([
    ['the cached pick wins', HOME, [OTHER], HOME],
    ['else the first listed, default or not', null, [OTHER, HOME], OTHER],
    ['broken rows are skipped', undefined, ['x', null, HOME], HOME],
    ['no addresses', null, [], null],
    ['no list', null, undefined, null],
  ])('%s', (_, cached, listed, shown) => {
    expect(chosenAddress(cached, listed)).toEqual(shown)
  })

  // The address matters for form 2 alone: there a missing one stops the sending, and a present one
  // adds its id as text, 11 becoming "11". The collectible mission is given HOME too, yet its
  // parameters carry no address_id.
  it.each([
    ['cash task: no address sent', { id: '5', form: '1', type: '' }, null, { kind: 'send', params: { id: '5', images: ['a'] } }],
    ['product without an address', { id: '5', form: '2', type: '' }, null, { kind: 'toast', text: '请选择地址' }],
    ['product with an address', { id: '5', form: '2', type: '' }, HOME, { kind: 'send', params: { id: '5', images: ['a'], address_id: '11' } }],
    ['collectible mission', { id: '8', form: '', type: 'collection' }, HOME, { kind: 'send', params: { id: '8', images: ['a'] } }],
  ])('%s', (_, q, addr, step) => {
    expect(proofStep(q, ['a'], addr)).toEqual(step)
  })
})

describe('wallet and withdrawal', () => {
  // Form 1 is money in and form 2 money out, as a number or as text. Another form shows nothing,
  // since its direction is unknown, and a missing amount counts as 0.
  it.each([
    [{ form: 1, money: '3.50' }, '+3.50'],
    [{ form: '2', money: '10.00' }, '-10.00'],
    [{ form: 3, money: '1.00' }, ''],
    [{ form: 1 }, '+0'],
  ])('record %o shows %s', (rec, shown) => {
    expect(signedMoney(rec)).toBe(shown)
  })

  // Keeps the date and drops the time; a missing value becomes an empty string, not "undefined".
  it.each([
    ['2026-12-25 14:03:00', '2026-12-25'],
    ['2026-12-25', '2026-12-25'],
    ['', ''],
    [undefined, ''],
  ])('time %s shows %s', (at, shown) => {
    expect(datePart(at)).toBe(shown)
  })

  // A valid withdrawal of 10; each row changes one field.
  const form = (over = {}) => ({ ...emptyWithdraw(), account: 'a@b.cn', account_name: '张三', money: '10', ...over })

  // An amount equal to the minimum passes, and 9.99 does not. Amounts are compared by value, so
  // 0.3 and "0.30" are equal although the texts differ. While the minimum is not loaded the limit
  // is skipped instead of blocking the form.
  it.each([
    ['all empty', emptyWithdraw(), 10, '请输入提现账户'],
    ['no account name', form({ account_name: ' ' }), 10, '请输入提现姓名'],
    ['no amount', form({ money: '' }), 10, '请输入提现金额'],
    ['9 below a minimum of 10', form({ money: '9' }), 10, '提现金额须大于10'],
    ['9.99 below 10', form({ money: '9.99' }), '10', '提现金额须大于10'],
    ['10 equals the minimum', form({ money: '10' }), 10, null],
    ['0.3 above 0.1 + 0.2 exactly', form({ money: '0.3' }), '0.30', null],
    ['minimum 0: any amount', form({ money: '0' }), 0, null],
    ['minimum not loaded', form({ money: '1' }), undefined, null],
  ])('%s', (_, f, min, toast) => {
    expect(withdrawProblem(f, min)).toBe(toast)
  })

  it('withdraws only a balance above zero', () => {
    // A missing or unreadable balance counts as nothing to withdraw, so the button stays off until
    // a real amount is known.
    expect([canWithdraw('0.01'), canWithdraw('0.00'), canWithdraw(0), canWithdraw(undefined), canWithdraw('x')]).toEqual([true, false, false, false, false])
  })
})
