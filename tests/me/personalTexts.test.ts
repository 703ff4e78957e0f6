// @vitest-environment happy-dom
// Points, the handbook and the service's texts (points explanation, handbook article, customer service).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'
import { balanceText, pointsRow } from '@/pages/me/points'

let app: AppHarness
let fake: FakePlatform
const sent = (op: string) => fake.http.callsTo(op).map((c) => c.params)
/**
 * Wraps rows in the paged answer the lists expect; total defaults to the number of rows, so a case
 * with more pages passes last_page and total itself.
 */
const page = (data: Record<string, unknown>[], last_page = 1, total = data.length) => ok({ total, last_page, data })
const EMPTY = ok({ total: 0, last_page: 0, data: [] })

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('points rows and balance', () => {
  // Only form 1 is a gain; 0, 2 and a missing form all come out with a minus sign.
  it.each([
    [{ form: 1, money: 5, remark: '购买藏品', created_at: '2026-12-01 10:00:00' }, '+5', true],
    ['1', '+5', true],
    [{ form: 2, money: 5 }, '-5', false],
    [{ form: 0, money: '3.5' }, '-3.5', false],
    [{ money: 7 }, '-7', false],
  ])('%o shows %s', (rec, amount, gain) => {
    // A plain string in the table is the form value alone; it becomes { form: '1', money: 5 } and
    // shows that '1' counts as a gain just like 1.
    const r = pointsRow(typeof rec === 'string' ? { form: rec, money: 5 } : rec)
    expect(r.amount).toBe(amount)
    expect(r.gain).toBe(gain)
  })

  it('missing text fields show empty, never "undefined"', () => {
    expect(pointsRow({ form: 1, money: 1 })).toMatchObject({ remark: '', time: '' })
    // A null record still yields a row: with no form the sign is '-', and the missing money adds
    // nothing after it.
    expect(pointsRow(null)).toEqual({ remark: '', time: '', amount: '-', gain: false })
  })

  it.each([
    [undefined, '0'],
    [{}, '0'],
    [{ integral: '' }, '0'],
    [{ integral: 0 }, '0'],
    [{ integral: 120 }, '120'],
  ])('profile %o: balance %s', (profile, text) => expect(balanceText(profile)).toBe(text))
})

describe('points screen', () => {
  it('shows the cached balance and the history; the footer hides once a page is added', async () => {
    fake.http.on('apiUserIntegral', page([{ form: 1, money: 10, remark: '签到', created_at: '2026-12-20 08:00:00' }, { form: 2, money: 3, remark: '兑换' }]))
    // The balance of 42 comes from the cached profile and has no relation to the rows, whose
    // amounts are 10 and 3.
    app = await openApp('/pages/me/integral', { fake, cache: { userInfo: { integral: 42 } } })
    expect(app.title()).toBe('积分列表')
    expect(app.top().find('[data-test=balance]').text()).toBe('42')
    const rows = app.top().findAll('[data-test=points-row]')
    expect(rows.map((r) => r.find('.row__amount').text())).toEqual(['+10', '-3'])
    expect(rows[0].text()).toContain('2026-12-20 08:00:00')
    expect(app.top().find('.zv-load-more').exists()).toBe(false)
    expect(sent('apiUserIntegral')).toEqual([{ page: '1', list: '10', related_tab: 'collection' }])
  })

  it('a user without records sees "没有更多数据了"; the route\'s form goes with every request', async () => {
    fake.http.on('apiUserIntegral', EMPTY)
    app = await openApp('/pages/me/integral?form=2', { fake })
    expect(app.top().find('[data-test=balance]').text()).toBe('0')
    expect(app.top().find('.zv-load-more').text()).toBe('没有更多数据了')
    // The route gives form as text, and it is passed on unchanged beside the paging fields.
    expect(sent('apiUserIntegral')[0]).toEqual({ page: '1', list: '10', related_tab: 'collection', form: '2' })
  })

  it('on every showing the history reloads from page 1 and the balance is read again', async () => {
    fake.http.on('apiUserIntegral', page([{ form: 1, money: 1 }], 2, 11))
    // last_page 2 means more could be loaded, so the single row and the two requests for page 1
    // below show a fresh start and not a continuation.
    app = await openApp('/pages/me/integral', { fake, cache: { userInfo: { integral: 1 } } })
    const { SysCache } = await import('@/common/SysCache')
    // The cache changes while the screen is already open; '9' after the return proves the balance
    // is read on showing, not once at creation.
    SysCache.put('userInfo', { integral: 9 })
    app.nav.push('/pages/me/integralMsg')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(app.top().find('[data-test=balance]').text()).toBe('9')
    expect(sent('apiUserIntegral').map((p) => p.page)).toEqual(['1', '1'])
    expect(app.top().findAll('[data-test=points-row]')).toHaveLength(1)
  })

  it('a refused page shows the service\'s message', async () => {
    fake.http.on('apiUserIntegral', fail(500, '服务繁忙'))
    app = await openApp('/pages/me/integral', { fake })
    expect(fake.ui.lastToast?.title).toBe('服务繁忙')
  })

  it('"积分说明?" opens the explanation', async () => {
    fake.http.on('apiUserIntegral', EMPTY).on('apiCommonIntegral', ok('<p>每消费1元得1积分</p>'))
    app = await openApp('/pages/me/integral', { fake })
    await app.top().find('.points__help').trigger('click')
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/me/integralMsg')
    expect(app.top().text()).toContain('每消费1元得1积分')
  })
})

describe('handbook', () => {
  // Titles and ids count from the given start: rows(11, 2) holds articles 11 and 12.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ article_id: from + i, title: `第${from + i}篇` }))

  it('lists titles without a footer, loads the next 10 at the end of its area, opens an article by article_id', async () => {
    // Page 1 is full with 10 of the 12 articles; any other page gets the remaining two.
    fake.http.on('apiUserContent', (p) => (p.page === '1' ? page(rows(1, 10), 2, 12) : page(rows(11, 2), 2, 12)))
    fake.http.on('apiUserContentDetail', ok({ content: '<h3>如何发布</h3>' }))
    app = await openApp('/pages/me/content', { fake })
    expect(app.top().findAll('[data-test=handbook-row]')).toHaveLength(10)
    expect(app.top().find('.zv-load-more').exists()).toBe(false)
    const area = app.top().find('.handbook').element as HTMLElement
    // happy-dom does no layout, so the sizes are set by hand: 1000 - 700 - 260 leaves 40 px below
    // the visible part, close enough to the end to ask for the next page.
    Object.defineProperties(area, { scrollHeight: { value: 1000 }, clientHeight: { value: 700 }, scrollTop: { value: 260, writable: true } })
    await app.top().find('.handbook').trigger('scroll')
    await app.flush()
    expect(app.top().findAll('[data-test=handbook-row]')).toHaveLength(12)
    // Index 10 is the first row of the second page, so the id 11 also shows that appended rows
    // open the right article.
    await app.top().findAll('[data-test=handbook-row]')[10].trigger('click')
    await app.flush()
    expect(app.stack().at(-1)).toBe('/pages/me/article_detail?id=11')
    expect(sent('apiUserContentDetail')).toEqual([{ id: '11' }])
    expect(app.top().find('h3').text()).toBe('如何发布')
  })

  it('reloads from page 1 on every showing; a refused page shows the message', async () => {
    fake.http.on('apiUserContent', fail(500, '服务繁忙'))
    app = await openApp('/pages/me/content', { fake })
    expect(fake.ui.lastToast?.title).toBe('服务繁忙')
    app.nav.push('/pages/me/service')
    await app.flush()
    app.nav.back()
    await app.flush()
    // A refused first page doesn't move the paging on: the next showing asks for page 1 again.
    expect(sent('apiUserContent').map((p) => p.page)).toEqual(['1', '1'])
  })
})

describe('service texts', () => {
  it('the reader without id sends nothing and stays empty', async () => {
    app = await openApp('/pages/me/article_detail', { fake })
    expect(fake.http.callsTo('apiUserContentDetail')).toHaveLength(0)
    expect(app.top().text()).toBe('')
  })

  it.each([
    ['/pages/me/service', 'apiCommonService', '联系客服'],
    ['/pages/me/integralMsg', 'apiCommonIntegral', '积分说明'],
  ])('%s renders its text sanitised; refused or failed, it offers "重新加载" without the service\'s message', async (route, op, title) => {
    // The click handler and the script must go while the text stays; the exact comparison of
    // text() also rules out leftover script code.
    fake.http.on(op, ok('<p onclick="x()">客服电话 400-000-0000</p><script>alert(1)</script>'))
    app = await openApp(route, { fake })
    expect(app.title()).toBe(title)
    expect(app.top().text()).toBe('客服电话 400-000-0000')
    expect(app.top().html()).not.toContain('onclick')
    expect(app.top().html()).not.toContain('<script')
    // Each round opens the screen anew with a failing answer, then swaps in a good one before the
    // retry, so recovery is tested from both kinds of failure.
    for (const answer of [fail(500, '服务繁忙'), 'network-error' as const]) {
      fake.http.on(op, answer)
      app = await openApp(route, { fake })
      expect(app.top().text()).toContain('加载失败')
      expect(fake.ui.toasts.filter((t) => t.title === '服务繁忙')).toHaveLength(0)
      fake.http.on(op, ok('<p>客服电话 400-000-0000</p>'))
      await app.top().find('[data-test="text-retry"]').trigger('click')
      await app.flush()
      expect(app.top().text()).toBe('客服电话 400-000-0000')
    }
  })

  it('while the answer is on its way, "加载中..." instead of a blank page', async () => {
    // The ! is needed because answer is assigned inside the Promise executor, which the compiler
    // can't follow; the executor runs as soon as the request is made, so answer is set before it
    // is called below.
    let answer!: (a: FakeAnswer) => void
    fake.http.on('apiUserContentDetail', () => new Promise((r) => (answer = r)))
    app = await openApp('/pages/me/article_detail?id=4', { fake })
    expect(app.top().text()).toContain('加载中...')
    answer(ok({ content: '<p>第一步</p>' }))
    await app.flush()
    expect(app.top().text()).toBe('第一步')
  })
})
