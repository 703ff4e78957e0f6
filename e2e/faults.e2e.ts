// Every fault kind on the submitting requests of the collectible order and its payment, the labor
// task and its fee, the withdrawal, the address form (with its region picker) and its delete, the merch item,
// the certification, taking part in a task and its proof, and on the toggles and deletes (the
// favorites delete, a detail's favorite, the task's like, the draft delete): the screen survives it
// (no page error, the button free again, the input kept), a retry works, and the service ends up
// with the work done once: never a second order, task, charge, withdrawal or item, never "支付成功"
// for something that is not paid, never a toggle undone by its own retry.
//
// The suites run side by side (each with users of its own or records named its own); the cases of
// one suite one after the other, each on a page of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { BASE_URL, call, choosePicture, closeBrowser, launchBrowser, login, newPage, openApp, registerUser, screenshot, shown, toast, tokenOf, topScreen, waitForRoute } from './helpers'
import { FAULT_KINDS, FAULT_MESSAGE, NO_ANSWER, injectFault, pageErrors, type FaultKind } from './faults'

const PASSWORD = 'zorvane123'
const BUYER = '13900000101'
// the payment suite's buyer: the order counts of the two purchase suites stay their own
const PAYING_BUYER = '13900000102'
const SELLER = '13800000004'
const CREATOR = '13800000001'
const NETWORK_ERROR = '网络异常，请稍后重试'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))


/** No answer shows the network toast; a refusal is reported in a dialog, which is closed. */
async function refusedInDialog(page: Page, kind: FaultKind): Promise<void> {
  if (NO_ANSWER.has(kind)) return shown(toast(page, NETWORK_ERROR))
  const dialog = page.locator('.van-dialog', { hasText: FAULT_MESSAGE })
  await shown(dialog)
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Waits until `probe` gives `want` (the service books some things a moment after the screen moves). */
async function eventually<T>(probe: () => Promise<T>, want: T, ms = 5000): Promise<void> {
  const until = Date.now() + ms
  let got = await probe()
  while (got !== want && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100))
    got = await probe()
  }
  expect(got).toBe(want)
}

/** How many requests to `path` the page sent. */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) n += 1
  })
  return () => n
}

interface FaultedSubmit {
  /** the submitting tap (with a confirm dialog's, where there is one) */
  tap: () => Promise<void>
  /** tapped again while a slow answer is pending: the second tap must change nothing */
  tapWhileSlow?: Locator
  /** how the failure shows; by default the toast of its kind */
  refused?: () => Promise<void>
  /** what must have survived the failure: the input, a free button */
  kept?: () => Promise<void>
  /** the toast of the submit that went through, or how it shows where it has none */
  success: string | (() => Promise<void>)
}

/** Submits with `kind` on `path`: the failure shows and leaves the screen usable, a retry goes through, the fault was hit once. */
async function submitThroughFault(page: Page, path: string, kind: FaultKind, s: FaultedSubmit): Promise<void> {
  const fault = await injectFault(page, path, kind)
  await s.tap()
  if (kind === 'slow') {
    await s.tapWhileSlow?.click({ force: true, timeout: 2000 }).catch(() => undefined)
  } else {
    await (s.refused ? s.refused() : shown(toast(page, NO_ANSWER.has(kind) ? NETWORK_ERROR : FAULT_MESSAGE)))
    await s.kept?.()
    await fault.remove()
    await s.tap()
  }
  await (typeof s.success === 'string' ? shown(toast(page, s.success), 15_000) : s.success())
  expect(fault.hits).toBe(1)
  await fault.remove()
}

describe.concurrent.each([
  ['/api/user/order_save', BUYER],
  ['/api/user/pay', PAYING_BUYER],
])('collectible purchase with a fault on %s', (faultPath, buyer) => {
  let page: Page
  let errors: string[]
  let token: string
  let itemId: string
  let sent: () => number

  const paid = async () => Number((await call<{ total: number }>('POST', '/api/user/order_list', { source_table: 'collection', page: '1', list: '1' }, token)).data.total)
  const unpaid = async () =>
    Number((await call<{ total: number }>('POST', '/api/user/order_list', { source_table: 'collection', status: '10', page: '1', list: '1' }, token)).data.total)

  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
    sent = countRequests(page, '/api/user/order_save')
    await login(page, buyer, PASSWORD)
    token = await tokenOf(buyer)
    const list = await call<{ data: { id: number; name: string }[] }>('POST', '/api/collection/index', { page: '1', list: '20', is_sold: '1' })
    itemId = String(list.data.data.find((c) => c.name === '星河漫游者 #001')?.id ?? list.data.data[0].id)
  })
  afterEach(() => page?.context().close())

  async function openConfirmation(): Promise<void> {
    await openApp(page, `/pages/payment/index?id=${itemId}&form=1&mode=1`)
    const screen = topScreen(page)
    await shown(screen.locator('.row--price .price'))
    await screen.locator('[data-test="pay-wxpay"]').click()
    await shown(screen.locator('[data-test="pay-wxpay"] .mark--on'))
  }

  async function payInSimulator(): Promise<void> {
    const sheet = page.locator('.zv-sim-sheet')
    await shown(sheet, 15_000)
    await sheet.locator('.zv-sim-btn', { hasText: '支付成功' }).click()
    await shown(toast(page, '支付成功'))
    await waitForRoute(page, '/pages/me/order')
  }

  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    const [paid0, sent0] = [await paid(), sent()]
    await openConfirmation()
    const screen = topScreen(page)
    const fault = await injectFault(page, faultPath, kind)
    await screen.getByText('确认支付', { exact: true }).click()

    if (kind === 'slow') {
      // the answer is late, not lost: a second tap meanwhile is ignored and the payment goes on
      await screen.getByText('确认支付', { exact: true }).click({ force: true, timeout: 2000 }).catch(() => undefined)
      await payInSimulator()
      expect(sent() - sent0).toBe(1)
    } else {
      const said = kind === 'failureCode' ? (faultPath.endsWith('/pay') ? '支付失败' : FAULT_MESSAGE) : NETWORK_ERROR
      await shown(toast(page, said))
      expect(await page.locator('.zv-sim-sheet').count()).toBe(0)
      if (kind === 'failureCode' && faultPath.endsWith('/pay')) {
        // a refused payment order never reaches the provider: the order is cancelled, back to the item
        await waitForRoute(page, '/pages/digital/detail')
        await openConfirmation()
      } else {
        // the screen stays usable with the choice kept
        expect(await screen.locator('.footer__btn--busy').count()).toBe(0)
        expect(await screen.locator('[data-test="pay-wxpay"] .mark--on').count()).toBe(1)
      }
      expect(await paid()).toBe(paid0)
      await fault.remove()
      await topScreen(page).getByText('确认支付', { exact: true }).click()
      await payInSimulator()
    }
    expect(fault.hits).toBe(1)
    await fault.remove()
    // exactly one more paid order, and no reserved one left behind
    await eventually(paid, paid0 + 1)
    await eventually(unpaid, 0)
    expect(errors).toEqual([])
  })
})

describe.concurrent('withdrawal with a fault on /api/user/withdraw', () => {
  let page: Page
  let errors: string[]
  let token: string
  let sent: () => number
  const money = async () => (await call<{ money: string }>('GET', '/api/user/info', {}, token)).data.money

  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
    sent = countRequests(page, '/api/user/withdraw')
    await login(page, SELLER, PASSWORD)
    token = await tokenOf(SELLER)
  })
  afterEach(() => page?.context().close())

  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    const before = Number(await money())
    const sent0 = sent()
    await openApp(page, '/pages/me/withdrawal')
    const form = topScreen(page)
    const fields: [string, string][] = [
      ['请输入提现账户', 'seller@example.com'],
      ['请输入提现姓名', '周一'],
      ['请输入提现金额', '11'],
    ]
    for (const [placeholder, value] of fields) await form.getByPlaceholder(placeholder).fill(value)
    const submit = form.getByText('提交申请', { exact: true })
    await submitThroughFault(page, '/api/user/withdraw', kind, {
      tap: () => submit.click(),
      tapWhileSlow: submit,
      // nothing typed is lost and the button answers again
      kept: async () => {
        for (const [placeholder, value] of fields) expect(await form.getByPlaceholder(placeholder).inputValue()).toBe(value)
        await expect.poll(() => form.locator('.van-button--loading').count()).toBe(0)
      },
      success: '提现成功',
    })
    expect(sent() - sent0).toBe(kind === 'slow' ? 1 : 2)
    // withdrawn once, whatever happened to the first reply
    await eventually(async () => Number(await money()).toFixed(2), (before - 11).toFixed(2))
    expect(errors).toEqual([])
  })
})

describe.concurrent('address form with a fault on its region tree and on /api/user/address_save', () => {
  let page: Page
  let errors: string[]
  let token: string
  const count = async () => Number((await call<{ total: number }>('POST', '/api/user/address', { page: '1', list: '100' }, token)).data.total)

  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
    await login(page, BUYER, PASSWORD)
    token = await tokenOf(BUYER)
  })
  afterEach(() => page?.context().close())

  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    const before = await count()
    // the tree fails as the form starts: the picker loads it again when opened
    const tree = await injectFault(page, '/api/common/region_json', kind)
    await openApp(page, '/pages/addr/add')
    const form = topScreen(page)
    const fields: [string, string][] = [
      ['请输入收货人姓名', '故障测试'],
      ['请输入联系电话', '13900000101'],
      ['街道、楼牌号等', `故障路${kind}号`],
    ]
    for (const [placeholder, value] of fields) await form.getByPlaceholder(placeholder).fill(value)
    await expect.poll(() => tree.hits, { timeout: 10_000 }).toBe(1)
    await tree.remove()
    await form.getByPlaceholder('请选择所在地区').click()
    const picker = page.locator('.area-picker')
    await shown(picker, 15_000)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByPlaceholder('请选择所在地区').inputValue()).not.toBe('')

    const fault = await injectFault(page, '/api/user/address_save', kind)
    const save = form.locator('.btn--save')
    await save.click()
    if (kind !== 'slow') {
      await shown(toast(page, NO_ANSWER.has(kind) ? NETWORK_ERROR : FAULT_MESSAGE))
      for (const [placeholder, value] of fields) expect(await form.getByPlaceholder(placeholder).inputValue()).toBe(value)
      await expect.poll(() => form.locator('.btn--busy').count()).toBe(0)
      await fault.remove()
      await save.click()
    }
    await shown(toast(page, '保存成功'), 15_000)
    expect(fault.hits).toBe(1)
    await fault.remove()
    // one address more, also when the first reply was lost
    await eventually(count, before + 1)
    expect(errors).toEqual([])
  })
})

describe.concurrent('address delete with a fault on /api/user/address_del', () => {
  let page: Page
  let errors: string[]
  let token: string
  // a user of its own: the save suite beside it adds addresses to the seeded buyer's
  let mobile = ''
  type Row = { id: number; address: string }
  const rows = async () => (await call<{ data: Row[] }>('POST', '/api/user/address', { page: '1', list: '100' }, token)).data.data

  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
    mobile ||= (await registerUser('故障地址')).mobile
    await login(page, mobile, PASSWORD)
    token = await tokenOf(mobile)
  })
  afterEach(() => page?.context().close())

  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    // each case makes the address it deletes
    const street = `故障路${kind}号`
    if (!(await rows()).some((r) => r.address === street)) {
      const made = await call('POST', '/api/user/address_save', { name: '故障测试', mobile: '13900000101', province: '110000', city: '110100', area: '110101', address: street, is_default: '0' }, token)
      expect(String(made.errCode), made.msg).toBe('0')
    }
    const before = (await rows()).length
    await openApp(page, '/pages/addr/index')
    await topScreen(page).locator('[data-test="addr-row"]', { hasText: street }).locator('[data-test="addr-edit"]').click()
    await waitForRoute(page, '/pages/addr/add')
    const form = topScreen(page)
    await submitThroughFault(page, '/api/user/address_del', kind, {
      tap: async () => {
        await form.getByRole('button', { name: '删除地址' }).click()
        await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
      },
      kept: async () => expect(await form.getByPlaceholder('街道、楼牌号等').inputValue()).toBe(street),
      success: '删除成功',
    })
    await waitForRoute(page, '/pages/addr/index')
    // that one address gone, also when the first reply was lost, and no other
    await eventually(async () => (await rows()).length, before - 1)
    expect((await rows()).some((r) => r.address === street)).toBe(false)
    expect(errors).toEqual([])
  })
})

describe.concurrent.each(['/api/user/labor_save', '/api/user/pay'])('labor task with its fee, a fault on %s', (faultPath) => {
  let page: Page
  let errors: string[]
  let token: string
  const tasks = async (title: string) =>
    (await call<{ data: { id: number; title: string; pay_status: number }[] }>('POST', '/api/user/labor', { page: '1', list: '100' }, token)).data.data.filter(
      (t) => t.title === title,
    )

  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
    await login(page, SELLER, PASSWORD)
    token = await tokenOf(SELLER)
  })
  afterEach(() => page?.context().close())

  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    const title = `故障任务 ${faultPath.split('/').pop()} ${kind}`
    await openApp(page, '/pages/publish/labor')
    const form = topScreen(page)
    await form.getByPlaceholder('请输入任务标题').fill(title)
    await form.getByPlaceholder('请输入文章内容').fill('转发后截图上传。')
    await form.getByPlaceholder('请输入红包总额').fill('10')
    await form.getByPlaceholder('请输入参与人数').fill('2')
    await form.getByText('确认发布', { exact: true }).click()
    const popup = page.locator('[data-test="pay-popup"]')
    await shown(popup)
    await popup.getByText('微信支付', { exact: true }).click()
    const fault = await injectFault(page, faultPath, kind, { when: (body) => faultPath.endsWith('labor_save') || body.includes('type=labor') })
    const pay = popup.getByText('确定支付', { exact: true })
    await pay.click()
    const sheet = page.locator('.zv-sim-sheet')
    const refusedPayment = kind === 'failureCode' && faultPath.endsWith('/pay')
    if (kind === 'slow') {
      await pay.click({ force: true, timeout: 2000 }).catch(() => undefined)
    } else if (refusedPayment) {
      // the provider is never opened; the saved task waits unpaid in the list
      await shown(toast(page, '支付失败'))
      await waitForRoute(page, '/pages/me/labor')
      expect(await sheet.count()).toBe(0)
    } else {
      await shown(toast(page, NO_ANSWER.has(kind) ? NETWORK_ERROR : FAULT_MESSAGE))
      expect(await sheet.count()).toBe(0)
      expect(await form.getByPlaceholder('请输入任务标题').inputValue()).toBe(title)
      await fault.remove()
      await pay.click()
    }
    if (!refusedPayment) {
      await shown(sheet, 15_000)
      await sheet.locator('.zv-sim-btn', { hasText: '支付成功' }).click()
      await shown(toast(page, '支付成功'))
      await waitForRoute(page, '/pages/me/labor')
    }
    expect(fault.hits).toBe(1)
    await fault.remove()
    // one task, paid unless its payment was refused
    const mine = await tasks(title)
    expect(mine.map((t) => Number(t.pay_status))).toEqual([refusedPayment ? 0 : 1])
    expect(errors).toEqual([])
    // out of the console's review queue again, so that it is left as it was found
    await review('labor', mine[0].id, 'reject')
  })
})

/** Sends the console's verdict on a review queue's record, as its buttons do. */
async function review(kind: 'labor' | 'cert', id: number, result: 'pass' | 'reject'): Promise<void> {
  const res = await fetch(`${BASE_URL}/dev/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ kind, id: String(id), result, reason: '测试数据' }).toString(),
  })
  expect(String(((await res.json()) as { errCode: unknown }).errCode)).toBe('0')
}

/** A new user of the test's own, certified through the service and the console: answers its number and token. */
async function certifiedUser(): Promise<{ mobile: string; token: string }> {
  const { mobile, token, id } = await registerUser('故障参与者')
  const form = new FormData()
  form.set('token', token)
  form.set('file', new Blob([readFileSync(new URL('../src/static/img/is_cert.png', import.meta.url))], { type: 'image/png' }), 'cert.png')
  const uploaded = (await (await fetch(`${BASE_URL}/api/common/upload`, { method: 'POST', body: form })).json()) as { data: { url: string } }
  const fields = { id_card: '310115199203041234', sex: '男', politics: '群众', degree: '本科', province: '110000', city: '110100', area: '110101' }
  const cert = await call('POST', '/api/user/cert', { ...fields, 'attachment[]': uploaded.data.url }, token)
  expect(String(cert.errCode), cert.msg).toBe('0')
  await review('cert', id, 'pass')
  return { mobile, token }
}

/** An approved cash task with places left (the proof of a cash task needs no address). */
async function openCashTask(): Promise<number> {
  const list = await call<{ data: { id: number; form: number | string; send_total: number; get_total: number }[] }>('POST', '/api/labor/index', { page: '1', list: '50' })
  const task = list.data.data.find((t) => String(t.form) === '1' && Number(t.get_total) + 20 <= Number(t.send_total))
  if (!task) throw new Error('no cash task with 20 places left in the sample data')
  return task.id
}

describe.concurrent('merch item with a fault on /api/user/digital_save', () => {
  let page: Page
  let errors: string[]
  let token: string
  const items = async (name: string) =>
    (await call<{ data: { name: string }[] }>('POST', '/api/user/digital', { page: '1', list: '100' }, token)).data.data.filter((d) => d.name === name).length

  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
    await login(page, CREATOR, PASSWORD)
    token = await tokenOf(CREATOR)
  })
  afterEach(() => page?.context().close())

  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    const name = `故障周边 ${kind}`
    await openApp(page, '/pages/publish/digital')
    const form = topScreen(page)
    const field = (label: string) => form.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) })
    await form.getByPlaceholder('请输入周边标题名称').fill(name)
    for (const label of ['上传封面', '资质附件']) {
      await choosePicture(page, field(label).getByRole('button', { name: '上传图片' }).first())
      await shown(field(label).locator('.van-image img'))
    }
    const typed: [string, string][] = [
      ['请输入商品价格', '19.90'],
      ['请输入商品数量', '3'],
      ['请输入联系电话', '13900000188'],
      ['请输入验证码', '123456'],
    ]
    for (const [placeholder, value] of typed) await form.getByPlaceholder(placeholder).fill(value)
    await form.getByRole('checkbox', { name: '同意协议' }).click()

    const submit = form.getByText('提交', { exact: true })
    await submitThroughFault(page, '/api/user/digital_save', kind, {
      tap: () => submit.click(),
      tapWhileSlow: submit,
      kept: async () => {
        expect(await form.getByPlaceholder('请输入周边标题名称').inputValue()).toBe(name)
        for (const [placeholder, value] of typed) expect(await form.getByPlaceholder(placeholder).inputValue()).toBe(value)
      },
      success: '发布成功',
    })
    await waitForRoute(page, '/pages/me/digital', 15_000)
    // one item, also when the first reply was lost
    await eventually(() => items(name), 1)
    expect(errors).toEqual([])
  })
})

describe.concurrent('certification with a fault on /api/user/cert', () => {
  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    const { context, page } = await newPage(browser)
    const errors = pageErrors(page)
    const { mobile, token } = await registerUser('故障认证者')
    await login(page, mobile, PASSWORD)
    await openApp(page, '/pages/me/cert')
    const form = topScreen(page)
    await expect.poll(() => form.locator('.area-field input').inputValue(), { timeout: 10_000 }).toMatch(/^\S+ \S+ \S+$/)
    await form.getByPlaceholder('请输入身份证号').fill('310115199203041234')
    await choosePicture(page, form.getByRole('button', { name: '上传图片' }).first(), 'diploma.png')
    await shown(form.locator('.pic img'))

    const submit = form.getByText('确定', { exact: true })
    await submitThroughFault(page, '/api/user/cert', kind, {
      tap: () => submit.click(),
      tapWhileSlow: submit,
      refused: () => refusedInDialog(page, kind),
      kept: async () => {
        expect(await form.getByPlaceholder('请输入身份证号').inputValue()).toBe('310115199203041234')
        expect(await form.locator('.pic img').count()).toBe(1)
        await expect.poll(() => form.locator('.van-button--loading').count()).toBe(0)
      },
      success: '保存成功',
    })
    await waitForRoute(page, '/pages/me/index', 15_000)
    // under review, with the one submission
    expect(Number((await call<{ is_auth: number }>('GET', '/api/user/info', {}, token)).data.is_auth)).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe.concurrent('taking part in a task, and its proof, with a fault on each', () => {
  let taskId: number
  beforeAll(async () => {
    taskId = await openCashTask()
  })
  const participations = async (token: string, status?: number) =>
    Number((await call<{ total: number }>('POST', '/api/user/transpond', { page: '1', list: '10', ...(status === undefined ? {} : { status: String(status) }) }, token)).data.total)

  it.sequential.for(FAULT_KINDS)('taking part, %s', async (kind: FaultKind, { expect }) => {
    const { context, page } = await newPage(browser)
    const errors = pageErrors(page)
    const { mobile, token } = await certifiedUser()
    await login(page, mobile, PASSWORD)
    await openApp(page, `/pages/news/laborDetail?id=${taskId}`)
    const screen = topScreen(page)
    const join = screen.getByRole('button', { name: '我参与' })
    await shown(join)
    await submitThroughFault(page, '/api/user/transpond_save', kind, { tap: () => join.click(), tapWhileSlow: join, success: '参与成功' })
    // one participation, also when the first reply was lost
    await eventually(() => participations(token), 1)
    expect(errors).toEqual([])
    await context.close()
  })

  it.sequential.for(FAULT_KINDS)('its proof, %s', async (kind: FaultKind, { expect }) => {
    const { context, page } = await newPage(browser)
    const errors = pageErrors(page)
    const { mobile, token } = await certifiedUser()
    const joined = await call<{ id?: number } | number>('POST', '/api/user/transpond_save', { id: String(taskId) }, token)
    expect(String(joined.errCode), joined.msg).toBe('0')
    const mine = await call<{ data: { id: number }[] }>('POST', '/api/user/transpond', { page: '1', list: '10' }, token)
    await login(page, mobile, PASSWORD)
    await openApp(page, `/pages/me/transpondApply?id=${mine.data.data[0].id}&form=1`)
    const screen = topScreen(page)
    await choosePicture(page, screen.getByRole('button', { name: '上传图片' }).first(), 'shot.png')
    await shown(screen.locator('.pic img'))
    const submit = screen.getByText('确定', { exact: true })
    await submitThroughFault(page, '/api/user/transpond_mission', kind, {
      tap: () => submit.click(),
      tapWhileSlow: submit,
      kept: async () => {
        expect(await screen.locator('.pic img').count()).toBe(1)
        await expect.poll(() => screen.locator('.van-button--loading').count()).toBe(0)
      },
      success: '提交成功',
    })
    // submitted once and waiting for review
    await eventually(() => participations(token, 1), 1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe.concurrent('lists whose first page failed', () => {
  let page: Page
  let errors: string[]
  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
  })
  afterEach(() => page?.context().close())

  it.sequential.each([
    ['/pages/index/hotList', '/api/digital/index', '.hot-item'],
    ['/pages/digital/index?sold=1', '/api/collection/index', '.digital-item'],
    ['/pages/index/collecList?sold=0', '/api/collection/index', '.collection-item'],
  ])('%s: "加载失败，点击重试" in the footer, and a tap loads the page in place', async (route, path, card) => {
    const fault = await injectFault(page, path, 'reset')
    await openApp(page, route)
    const screen = topScreen(page)
    const retry = screen.locator('[data-test="list-retry"]')
    await shown(retry)
    expect(await retry.textContent()).toBe('加载失败，点击重试')
    expect(await screen.locator(card).count()).toBe(0)
    await screenshot(page, `faults-list-retry${route.replace(/[/?=]/g, '-')}`)
    await fault.remove()
    await retry.click()
    await shown(screen.locator(card))
    expect(await retry.count()).toBe(0)
    expect(errors).toEqual([])
  })
})

// Toggles and deletes: after any fault and a retry, the service holds what the user asked for
// (a toggle retried after a lost reply must not toggle back).
describe.concurrent('toggles and deletes with a fault on each', () => {
  let user: { mobile: string; token: string }
  let token: string
  beforeAll(async () => {
    user = await registerUser('故障收藏者')
    token = user.token
  })
  /** A page of the case's own (the three tables may run side by side), signed in as the suite's user. */
  async function signedIn(finished: (fn: () => Promise<void>) => void): Promise<{ page: Page; errors: string[] }> {
    const { context, page } = await newPage(browser)
    finished(() => context.close())
    const errors = pageErrors(page)
    await login(page, user.mobile, PASSWORD)
    return { page, errors }
  }

  const favorites = async (tab: string) =>
    (await call<{ data: { related_id: number }[] }>('POST', '/api/user/favorites_list', { related_tab: tab, page: '1', list: '50' }, token)).data.data.map((f) => f.related_id)
  const firstIds = async (method: 'GET' | 'POST', path: string, n: number) =>
    (await call<{ data: { id: number }[] }>(method, path, { page: '1', list: '10' })).data.data.slice(0, n).map((r) => r.id)
  const toggleTo = async (tab: string, id: number, on: boolean) => {
    if ((await favorites(tab)).includes(id) !== on) await call('POST', '/api/user/favorites', { related_tab: tab, related_id: String(id) }, token)
  }
  const detailState = async (path: string, id: number, field: 'user_fav' | 'user_praise') =>
    Number((await call<Record<string, unknown>>('GET', path, { id: String(id) }, token)).data[field])

  it.sequential.for(FAULT_KINDS)('favorites 全选 → 删除, %s', async (kind: FaultKind, { expect, onTestFinished }) => {
    const { page, errors } = await signedIn(onTestFinished)
    const ids = await firstIds('POST', '/api/collection/index', 2)
    for (const id of ids) await toggleTo('collection', id, true)
    await openApp(page, '/pages/me/favorite')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test="favorite"]').count()).toBe(2)
    await screen.locator('.zv-titlebar__btn').click()
    await screen.locator('[data-test="select-all"]').click()
    const del = screen.locator('[data-test="delete"]')
    await submitThroughFault(page, '/api/user/favorites', kind, {
      tap: () => del.click(),
      tapWhileSlow: del,
      // still in edit mode with both selected, for another attempt
      kept: async () => {
        expect(await screen.locator('[data-test="mark"][aria-checked="true"]').count()).toBe(2)
        expect(await del.getAttribute('aria-busy')).toBe('false')
      },
      success: '删除成功',
    })
    // both removed, also when the first reply was lost
    await eventually(async () => (await favorites('collection')).length, 0)
    // out of edit mode, the list loaded again
    await expect.poll(() => screen.locator('[data-test="favorite"]').count(), { timeout: 10_000 }).toBe(0)
    expect(await screen.locator('[data-test="select-all"]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it.sequential.for(FAULT_KINDS)("a merch item's favorite, %s", async (kind: FaultKind, { expect, onTestFinished }) => {
    const { page, errors } = await signedIn(onTestFinished)
    const [id] = await firstIds('GET', '/api/digital/index', 1)
    await toggleTo('digital', id, false)
    await openApp(page, `/pages/index/collecDetail?id=${id}`)
    const button = topScreen(page).locator('[data-test="favorite"]')
    await shown(button.getByText('收藏', { exact: true }))
    await submitThroughFault(page, '/api/user/favorites', kind, {
      tap: () => button.click(),
      tapWhileSlow: button,
      kept: async () => {
        await expect.poll(() => button.getAttribute('aria-busy')).toBe('false')
        expect(await button.innerText()).toContain('收藏')
      },
      success: () => shown(button.getByText('取消', { exact: true }), 15_000),
    })
    // a favorite, as the user asked, also when the first reply was lost
    await eventually(() => detailState('/api/digital/detail', id, 'user_fav'), 1)
    expect(errors).toEqual([])
  })

  it.sequential.for(FAULT_KINDS)("the task's like, %s", async (kind: FaultKind, { expect, onTestFinished }) => {
    const { page, errors } = await signedIn(onTestFinished)
    const taskId = await openCashTask()
    if ((await detailState('/api/labor/detail', taskId, 'user_praise')) === 1) await call('POST', '/api/user/praise', { related_tab: 'labor', related_id: String(taskId) }, token)
    await openApp(page, `/pages/news/laborDetail?id=${taskId}`)
    const like = topScreen(page).locator('[data-test="like"]')
    await shown(like)
    await submitThroughFault(page, '/api/user/praise', kind, {
      tap: () => like.click(),
      tapWhileSlow: like,
      refused: () => refusedInDialog(page, kind),
      kept: async () => expect.poll(() => like.getAttribute('aria-busy')).toBe('false'),
      success: '点赞成功',
    })
    await eventually(() => detailState('/api/labor/detail', taskId, 'user_praise'), 1)
    expect(errors).toEqual([])
  })
})

describe.concurrent('draft delete with a fault on /api/user/draft_del', () => {
  let page: Page
  let errors: string[]
  let token: string
  let cover: string
  const drafts = async () => JSON.stringify((await call('POST', '/api/user/draft', {}, token)).data)

  beforeEach(async () => {
    ;({ page } = await newPage(browser))
    errors = pageErrors(page)
    await login(page, CREATOR, PASSWORD)
  })
  afterEach(() => page?.context().close())

  beforeAll(async () => {
    token = await tokenOf(CREATOR)
    const form = new FormData()
    form.set('token', token)
    form.set('file', new Blob([readFileSync(new URL('../src/static/img/is_cert.png', import.meta.url))], { type: 'image/png' }), 'cover.png')
    cover = ((await (await fetch(`${BASE_URL}/api/common/upload`, { method: 'POST', body: form })).json()) as { data: { url: string } }).data.url
  })

  it.sequential.for(FAULT_KINDS)('%s', async (kind: FaultKind, { expect }) => {
    const name = `故障草稿 ${kind}`
    const saved = await call('POST', '/api/user/digital_save', { scene: 'draft', name, cover, price: '', num: '', contacts: '', smscode: '' }, token)
    expect(String(saved.errCode), saved.msg).toBe('0')
    await openApp(page, '/pages/me/draft')
    const screen = topScreen(page)
    const row = screen.locator('[data-test="draft"]', { hasText: name })
    await shown(row)
    await screen.locator('.zv-titlebar__btn').click()
    await row.getByRole('checkbox').click()
    const del = screen.locator('[data-test="delete"]')
    await submitThroughFault(page, '/api/user/draft_del', kind, {
      tap: () => del.click(),
      tapWhileSlow: del,
      kept: async () => {
        expect(await row.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
        expect(await del.getAttribute('aria-busy')).toBe('false')
      },
      success: '删除成功',
    })
    // gone from the service and from the screen, also when the first reply was lost
    await eventually(async () => (await drafts()).includes(name), false)
    await row.waitFor({ state: 'detached', timeout: 10_000 })
    expect(errors).toEqual([])
  })
})
