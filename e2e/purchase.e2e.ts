// Buying a merch item end to end: home → detail → order confirmation with the default
// address and WeChat Pay (simulator) → my orders → shipped by the seller → logistics → receipt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { call, closeBrowser, currentRoute, launchBrowser, login, newPage, screenshot, shown, toast, tokenOf, topScreen, waitForRoute } from './helpers'

/**
 * The buyer uses the screens and the seller acts only through service calls. The publishing tests
 * use the same two accounts, so do not count on either having an empty history.
 */
const BUYER = '13800000000'
const SELLER = '13800000001'
const PASSWORD = 'zorvane123'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/**
 * Asks the service directly, without a token, so the figure does not depend on what a screen still
 * shows. `Number` also accepts a stock sent as text.
 */
async function stockOf(id: string): Promise<number> {
  const res = await call<{ stock: number }>('GET', '/api/digital/detail', { id })
  return Number(res.data.stock)
}

/** From home, the first merch card's detail, then "直接抢购" to the order confirmation; returns the item's id. */
async function buyFromHome(page: Page): Promise<{ id: string; name: string }> {
  const home = topScreen(page)
  await shown(home.locator('.hot-item'))
  const card = home.locator('.hot-item').first()
  // Trimmed because the order cards are later compared with this name exactly.
  const name = (await card.locator('.name').textContent())?.trim() ?? ''
  await card.click()
  await waitForRoute(page, '/pages/index/collecDetail')
  // A route of `/pages/index/collecDetail?id=12` gives '12'. Requiring `?` or `&` in front keeps a
  // parameter whose name merely ends in `id` from matching.
  const id = /[?&]id=(\d+)/.exec(await currentRoute(page))?.[1] ?? ''
  // A route without an id fails here, not later as a puzzling mismatch.
  expect(id).not.toBe('')
  await topScreen(page).getByText('直接抢购', { exact: true }).click()
  await waitForRoute(page, '/pages/payment/index')
  expect(await currentRoute(page)).toBe(`/pages/payment/index?id=${id}&form=2&mode=1`)
  return { id, name }
}

/** Picks WeChat Pay, confirms, and answers the payment simulator with `answer`. */
async function payWithWechat(page: Page, answer: '支付成功' | '支付失败', shot: string): Promise<void> {
  const screen = topScreen(page)
  // the seeded buyer's default address is filled in
  const address = screen.locator('[data-test="pay-address"]')
  await shown(address.getByText('默认', { exact: true }))
  expect(await address.textContent()).toContain('北京市 北京市 朝阳区 建国路88号SOHO现代城2号楼1203')
  await screen.getByText('微信支付', { exact: true }).click()
  // Waits until the choice is marked, so that the order is not confirmed with another way of
  // paying.
  await shown(screen.locator('[data-test="pay-wxpay"] .mark--on'))
  await screenshot(page, `${shot}-confirm`)
  await screen.getByText('确认支付', { exact: true }).click()
  const sheet = page.locator('.zv-sim-sheet')
  await shown(sheet)
  expect(await sheet.textContent()).toContain('微信支付')
  await screenshot(page, `${shot}-simulator`)
  // Returns right after the tap. The outcome is left to the caller, since success and failure lead
  // to different messages and routes.
  await sheet.locator('.zv-sim-btn', { hasText: answer }).click()
}

describe('buying a merch item', () => {
  it('pays with WeChat Pay, finds the order under "待发货", follows the parcel and confirms receipt', async () => {
    const { context, page } = await newPage(browser)
    await login(page, BUYER, PASSWORD)
    const item = await buyFromHome(page)
    await payWithWechat(page, '支付成功', 'purchase')

    // Checked before the route because a toast vanishes by itself after a short time.
    await shown(toast(page, '支付成功'))
    await waitForRoute(page, '/pages/me/order')
    expect(await currentRoute(page)).toBe('/pages/me/order?tab=digital')
    const orders = topScreen(page)
    await shown(orders.locator('[role="tab"][aria-selected="true"]', { hasText: '待发货' }))
    // Takes the top card to be the order just placed; the name comparison below confirms that it
    // is for the same item.
    const newest = orders.locator('[data-test="order-card"]').first()
    await shown(newest)
    expect(await newest.locator('.card__name').textContent()).toBe(item.name)
    expect(await newest.locator('.card__badge').textContent()).toBe('待发货')
    await screenshot(page, 'purchase-orders-to-ship')

    // the seller ships it
    const seller = await tokenOf(SELLER)
    const sales = await call<{ data: { order_sn: string; order_status: number }[] }>(
      'POST',
      '/api/user/digital_order',
      { source_id: item.id, status: '1', page: '1', list: '10' },
      seller,
    )
    expect(String(sales.errCode)).toBe('0')
    // The request was limited to this item and to orders waiting to be shipped. An empty list
    // gives undefined, which the next check turns into a failure.
    const orderSn = sales.data.data[0]?.order_sn
    expect(orderSn).toBeTruthy()
    const shipped = await call('POST', '/api/user/order_delivery', { order_sn: orderSn, express_no: 'SF1234567890' }, seller)
    expect(String(shipped.errCode)).toBe('0')

    // the buyer finds it under "待收货" and opens it
    await orders.getByText('待收货', { exact: true }).click()
    const card = orders.locator('[data-test="order-card"]').first()
    // The card is looked up anew on each try, so this also waits out the change from the old tab's
    // list to the new one.
    await shown(card.locator('.card__badge', { hasText: '待收货' }))
    await card.click()
    await waitForRoute(page, '/pages/me/orderDigitalDetail')
    const detail = topScreen(page)
    await shown(detail.getByText('确认收货', { exact: true }))
    expect(await detail.locator('.status__text').textContent()).toBe('待收货')
    expect(await detail.textContent()).toContain('建国路88号SOHO现代城2号楼1203')
    await screenshot(page, 'purchase-order-detail')

    await detail.getByText('查看物流', { exact: true }).click()
    await waitForRoute(page, '/pages/me/express')
    // The number comes from the seller's list and the route from the buyer's card, so a match
    // proves that both sides handled the same order.
    expect(await currentRoute(page)).toBe(`/pages/me/express?sn=${orderSn}`)
    const express = topScreen(page)
    await shown(express.locator('.event'))
    // The shipment sent only a parcel number, so the carrier's name was worked out from it and not
    // typed by the seller.
    expect(await express.locator('.head__carrier').textContent()).toBe('顺丰速运')
    expect(await express.locator('.head__number').textContent()).toBe('快递单号：SF1234567890')
    expect(await express.locator('.event__status').first().textContent()).toContain('商家已发货')
    await screenshot(page, 'purchase-express')

    await express.locator('.zv-titlebar__back').click()
    await waitForRoute(page, '/pages/me/orderDigitalDetail')
    await topScreen(page).getByText('确认收货', { exact: true }).click()
    // receipt cannot be undone: the app asks first
    const ask = page.locator('.van-dialog').filter({ hasText: '确认已收到商品吗？' })
    await shown(ask)
    await ask.locator('.van-dialog__confirm').click()
    await shown(toast(page, '收货成功'))
    await waitForRoute(page, '/pages/me/order')
    const back = topScreen(page)
    // the list reloads: the order has left "待收货"
    await shown(back.locator('[role="tab"][aria-selected="true"]', { hasText: '待收货' }))
    await back.getByText('已完成', { exact: true }).click()
    const done = back.locator('[data-test="order-card"]').first()
    await shown(done.locator('.card__badge', { hasText: '已完成' }))
    expect(await done.locator('.card__name').textContent()).toBe(item.name)
    await screenshot(page, 'purchase-orders-done')

    await done.click()
    await waitForRoute(page, '/pages/me/orderDigitalDetail')
    // `allTextContents()` does not wait, so the details must be on screen before the labels are
    // collected.
    await shown(topScreen(page).getByText('购买详情', { exact: true }))
    const rows = await topScreen(page).locator('.row__label').allTextContents()
    // Compares the whole list, so a missing, extra or reordered row fails.
    expect(rows).toEqual(['订单编号', '支付方式', '下单时间', '付款时间', '完成时间', '订单金额'])
    expect(await topScreen(page).textContent()).toContain('微信支付')
    await screenshot(page, 'purchase-order-done-detail')
    await context.close()
  })

  it('a failed payment says "支付失败", cancels the order and returns to the merch detail', async () => {
    const { context, page } = await newPage(browser)
    await login(page, BUYER, PASSWORD)
    const buyer = await tokenOf(BUYER)
    const item = await buyFromHome(page)
    // Must be read before the payment step, which places the order and reserves stock.
    const stockBefore = await stockOf(item.id)
    await payWithWechat(page, '支付失败', 'purchase-fail')

    await shown(toast(page, '支付失败'))
    await waitForRoute(page, '/pages/index/collecDetail')
    expect(await currentRoute(page)).toBe(`/pages/index/collecDetail?id=${item.id}`)
    await shown(topScreen(page).getByText('直接抢购', { exact: true }))
    await screenshot(page, 'purchase-fail-detail')

    // the reservation went back and no unpaid order is left
    expect(await stockOf(item.id)).toBe(stockBefore)
    // Counts the buyer's merch orders in this state for all items, so an unpaid order left by
    // another test would fail it too.
    const unpaid = await call<{ total: number }>('POST', '/api/user/order_list', { source_table: 'digital', status: '10', page: '1', list: '10' }, buyer)
    expect(Number(unpaid.data.total)).toBe(0)
    // the confirmation was replaced, not left below: back passes the detail the buy started from, then home
    await topScreen(page).locator('.zv-titlebar__back').click()
    // Both detail screens have the same route, so waiting for the route could end before the
    // screen has closed. The count can tell: home and two details make three pages, and going back
    // leaves two.
    await page.waitForFunction(() => document.querySelectorAll('section.zv-page').length === 2)
    expect(await currentRoute(page)).toBe(`/pages/index/collecDetail?id=${item.id}`)
    await topScreen(page).locator('.zv-titlebar__back').click()
    await waitForRoute(page, '/pages/index/index')
    await context.close()
  })
})
