// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { findPayOrder, simulatePay, simulateShare } from '@/platform/web/simulators'

/**
 * Clicks a button of the open sheet by its exact label. When there is none, the error quotes the
 * page text, which shows what was open instead.
 */
function press(text: string): void {
  const btn = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-sim] button')).find((b) => b.textContent === text)
  if (!btn) throw new Error(`no button "${text}" in: ${document.body.textContent}`)
  btn.click()
}

/**
 * Gives '' when no sheet is open, so a toContain check fails with a readable message.
 */
const sheetText = () => document.querySelector('[data-sim]')?.textContent ?? ''

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  // By default the service accepts: status 200 and errCode 0. Tests that need a refusal or a delay
  // replace this.
  fetchMock = vi.fn(async () => new Response('{"errCode":0}', { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Removes a sheet that a failed test left open, so that the next `press` cannot hit its buttons.
  document.body.innerHTML = ''
})

describe('finding the service order in the provider record', () => {
  // The order is found in any of these fields, in nested objects and inside a plain string. Only
  // the digits right after the type form the id: 'zv_labor_7_1700000000' gives '7', and
  // 'zv_order_' without digits gives null. The id stays a string.
  it.each([
    [{ appid: 'wx1', prepayid: 'wx20240101', attach: 'zv_order_42' }, { type: 'order', id: '42' }],
    [{ nested: { out_trade_no: 'zv_labor_7_1700000000' } }, { type: 'labor', id: '7' }],
    ['app_id=1&biz_content={"out_trade_no":"zv_order_1005"}&sign=x', { type: 'order', id: '1005' }],
    [{ out_trade_no: 'zv_order_' }, null],
    [null, null],
    ['no order here', null],
  ])('%j → %j', (info, expected) => {
    expect(findPayOrder(info)).toEqual(expected)
  })
})

describe('payment simulator', () => {
  it.each([
    ['支付成功', 'success'],
    ['支付失败', 'fail'],
  ] as const)('"%s" notifies the service as the provider would, then resolves %s', async (button, outcome) => {
    const paying = simulatePay('alipay', 'biz_content={"out_trade_no":"zv_labor_12"}')
    expect(sheetText()).toContain('支付（模拟）')
    expect(sheetText()).toContain('支付宝')
    press(button)
    await expect(paying).resolves.toBe(outcome)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(config.baseUrl + '/dev/pay/notify')
    expect(init.method).toBe('POST')
    expect(new Headers(init.headers).get('content-type')).toBe('application/x-www-form-urlencoded')
    // The record had no sign, so the notification must not carry one either; an extra key would
    // break this comparison.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ type: 'labor', id: '12', result: outcome })
    expect(document.querySelector('[data-sim]')).toBeNull()
  })

  // The sign is read straight from an object but decoded from a query string: 'ab%2Bc%2F%3D'
  // becomes 'ab+c/='. It must be encoded again for the form body, as a bare '+' would be read back
  // as a space.
  it.each([
    ['WeChat', 'wxpay', { prepayid: 'zv_order_3', sign: 'A1B2C3' }, 'A1B2C3'],
    ['Alipay', 'alipay', 'app_id=1&biz_content={"out_trade_no":"zv_order_3"}&sign=ab%2Bc%2F%3D', 'ab+c/='],
  ] as const)('carries the sign of a %s provider order back in the notification', async (_label, provider, orderInfo, sign) => {
    const paying = simulatePay(provider, orderInfo)
    press('支付成功')
    await expect(paying).resolves.toBe('success')
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ type: 'order', id: '3', result: 'success', sign })
  })

  it('waits for the notification before resolving', async () => {
    let answer!: (r: Response) => void
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (answer = r)))
    let settled = false
    // The comma expression sets the flag and still hands the outcome on to the final check.
    const paying = simulatePay('wxpay', { attach: 'zv_order_3' }).then((o) => ((settled = true), o))
    expect(sheetText()).toContain('微信支付')
    press('支付成功')
    // A short real wait gives pending callbacks time to run; had the simulator resolved at the
    // press, `settled` would be true by now.
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).toBe(false)
    answer(new Response('ok'))
    await expect(paying).resolves.toBe('success')
  })

  it('cancel notifies nothing; a record without an order never reports success', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cancelled = simulatePay('wxpay', { attach: 'zv_order_3' })
    press('取消支付')
    await expect(cancelled).resolves.toBe('cancel')
    // This record names no order, so there is nothing to notify, and even "支付成功" has to end as
    // fail.
    const unknown = simulatePay('wxpay', { prepayid: 'x' })
    expect(sheetText()).toContain('未识别')
    press('支付成功')
    await expect(unknown).resolves.toBe('fail')
    expect(fetchMock).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  // The third row answers with status 200 but errCode 1, so the body counts as well as the status.
  // The set-ups are functions because fetchMock is only created in beforeEach, after this table is
  // built.
  it.each([
    ['the service refuses', () => fetchMock.mockResolvedValue(new Response('no', { status: 500 }))],
    ['the service is unreachable', () => fetchMock.mockRejectedValue(new TypeError('fetch failed'))],
    ['the service refuses the order', () => fetchMock.mockResolvedValue(new Response('{"errCode":1,"msg":"订单不存在"}'))],
  ])('a success the service never took is reported as failed (%s)', async (_name, setUp) => {
    setUp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const paying = simulatePay('wxpay', { attach: 'zv_order_9' })
    press('支付成功')
    await expect(paying).resolves.toBe('fail')
    warn.mockRestore()
  })
})

describe('WeChat share simulator', () => {
  it('shows scene, title and link; success resolves, failure and cancel reject with a readable record', async () => {
    const share = { scene: 'timeline' as const, href: 'https://zv.example/wap/digital/detail?id=5', title: '海报', summary: '' }
    const ok = simulateShare(share)
    expect(sheetText()).toContain('微信分享（模拟）')
    expect(sheetText()).toContain('朋友圈')
    expect(sheetText()).toContain('https://zv.example/wap/digital/detail?id=5')
    expect(sheetText()).toContain('海报')
    press('分享成功')
    await expect(ok).resolves.toBeUndefined()

    const failed = simulateShare({ ...share, scene: 'session' })
    expect(sheetText()).toContain('微信好友')
    press('分享失败')
    // Turns the rejection into a value, so that several checks can look at the same error.
    const err = await failed.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    // The message of a plain Error is lost in JSON.stringify, which would give '{}'. errCode and
    // errMsg have to survive the round trip for a logged record to say anything.
    expect(JSON.parse(JSON.stringify(err))).toMatchObject({ errCode: -1, errMsg: 'share:fail' })

    const cancelled = simulateShare(share)
    press('取消')
    // Cancel is -2 and failure -1, so a caller can tell the two apart.
    await expect(cancelled).rejects.toMatchObject({ errCode: -2 })
  })
})
