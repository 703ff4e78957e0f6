/*
 * Drives the creator's side of the app through a real browser, from publishing an item to shipping
 * a sold one. One browser serves the whole file, while each test opens its own context, signs in
 * as the creator and closes the context at the end. The helpers split the work: form steps go
 * through the app's screens, approval goes through the dev console in a second tab, and the
 * purchase goes straight to the service. The order counts, since approval yields the id that the
 * purchase needs, and the purchase gives the sales screen an order to ship.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { approveInConsole, BASE_URL, call, choosePicture, closeBrowser, launchBrowser, login, newPage, screenshot, shown, tokenOf, topScreen, waitForRoute, type Envelope } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/**
 * The creator signs in through the screens; the buyer acts only through service calls in `buy`, so
 * the creator's session in the browser is never replaced.
 */
const CREATOR = '13800000001'
const BUYER = '13800000000'
const PASSWORD = 'zorvane123'

/** The form field whose label reads `label`. */
const field = (screen: Locator, label: string) => screen.locator('.van-field').filter({ has: screen.page().locator('.van-field__label', { hasText: label }) })

/** Taps the field's add tile and picks a picture in the browser's file chooser. */
const pictureFor = (page: Page, screen: Locator, label: string) => choosePicture(page, field(screen, label).locator('[aria-label="上传图片"]').first(), 'cover.png')

/** Opens the publish panel from a tab screen and picks an entry. */
async function publish(page: Page, entry: '发藏品' | '发周边', route: string): Promise<Locator> {
  // Must be called while a screen with the tab bar is on top, because the first tap goes to that
  // bar.
  const home = topScreen(page)
  // the panel takes the platform flag when it is created: a fresh home once the flag is known
  await home.locator('.zv-tabbar__item', { hasText: '首页' }).click()
  // Gives home time to be created again before the next tap. The publish tab is then looked up on
  // the screen that is on top by that point.
  await page.waitForTimeout(300)
  await topScreen(page).locator('.zv-tabbar__item', { hasText: '发布' }).click()
  // The prompt shows that the panel is open; the entries below it are tapped only after that.
  await shown(topScreen(page).getByText('请选择发布内容'))
  await topScreen(page).locator('.zv-publish__item', { hasText: entry }).click()
  // Waiting for the route first means the returned screen is the form and not the home screen
  // under it.
  await waitForRoute(page, route)
  return topScreen(page)
}

/**
 * The number has to be in place before a code is requested for it. Each test passes a number of
 * its own, since a second request for the same number within a minute would not start a new
 * countdown.
 */
async function smsAndAgreement(screen: Locator, mobile: string): Promise<void> {
  await screen.getByPlaceholder('请输入联系电话').fill(mobile)
  await screen.getByText('获取验证码', { exact: true }).click()
  // A countdown such as `59 s` shows that the request was accepted. The anchors keep longer texts
  // that merely contain such a piece from matching.
  await shown(screen.getByText(/^\d+ s$/))
  await screen.getByPlaceholder('请输入验证码').fill('123456')
  await screen.getByRole('checkbox', { name: '同意协议' }).click()
}

/** Approves the item named `name` in a review queue of the dev console, as a reviewer would; answers its id. */
async function approve(context: BrowserContext, queue: '藏品' | '周边', name: string): Promise<number> {
  // A second tab in the same context leaves the creator's page on the screen it was on, so the
  // test can carry on there.
  const console = await context.newPage()
  await console.goto(`${BASE_URL}/dev/`)
  // The first cell reads like `#42`, which becomes the number 42. It is read before the approval,
  // while the item's row is still sure to be in the queue.
  const id = Number((await console.locator('tr', { hasText: name }).locator('td').first().innerText()).replace('#', ''))
  await approveInConsole(console, queue, name)
  await console.close()
  return id
}

/** A service operation that must succeed. */
async function api(path: string, body: Record<string, string>, token = ''): Promise<Envelope<Record<string, unknown>>> {
  // A refusal by the service is read from `errCode` in the envelope. `String` lets both 0 and '0'
  // pass, and the path and message are put into the failure text so that a broken step in a chain
  // can be told apart.
  const env = await call<Record<string, unknown>>('POST', path, body, token)
  expect(String(env.errCode), `${path}: ${env.msg}`).toBe('0')
  return env
}

/** The seeded buyer orders the merch item with WeChat Pay; the provider reports success. */
async function buy(itemId: number): Promise<string> {
  const token = await tokenOf(BUYER, PASSWORD)
  const { data: addresses } = await api('/api/user/address', { page: '1', list: '10' }, token)
  // Accepts a paged answer, with the rows under an inner `data`, as well as a bare array of rows.
  const rows = (addresses.data ?? addresses) as { id: number; is_default?: number }[]
  // Prefers the default address and falls back to the first one, so the buyer needs at least one
  // saved address.
  const address = rows.find((a) => Number(a.is_default) === 1) ?? rows[0]
  const { data: order } = await api('/api/user/order_save', { id: String(itemId), form: '2', mode: '1', address_id: String(address.id), pay_code: 'wxpay', pay_account: '0' }, token)
  // the provider's notification carries the sign of the provider order, as the simulator's does
  const { data: prepared } = await api('/api/user/pay', { type: 'order', id: String(order.order_id), pay_code: 'wxpay' }, token)
  await api('/dev/pay/notify', { type: 'order', id: String(order.order_id), result: 'success', sign: String(prepared.sign) })
  // Returns the order number, not the id used in the calls above, because the number is what the
  // exported file is searched for.
  return String(order.order_sn)
}

describe('creator publishing', () => {
  it('publishes a collectible with its mission, follows it through review to home', async () => {
    const { context, page } = await newPage(browser)
    // The clock's last five digits keep names of separate runs apart. A clock of 1700000012345
    // gives 星河测试12345, while one ending in 00042 gives 星河测试42, so the length varies.
    const name = `星河测试${Date.now() % 100000}`
    await login(page, CREATOR, PASSWORD)

    let form = await publish(page, '发藏品', '/pages/publish/index')
    await form.getByPlaceholder('请输入藏品标题').fill(name)
    // Taken from the name's real length: 星河测试12345 has nine characters and must show 9/50.
    expect(await form.getByText('/50').first().innerText()).toBe(`${name.length}/50`)
    await pictureFor(page, form, '藏品封面')
    await shown(field(form, '藏品封面').locator('.van-image img'))
    await pictureFor(page, form, '藏品附件')
    await shown(form.locator('.attach__url'))
    await form.getByPlaceholder('请输入监制方').fill('星河文创')
    await form.getByPlaceholder('请输入发行方').fill('星河文创')
    await screenshot(page, 'publish-collectible-step-one')
    await form.getByText('下一步', { exact: true }).click()

    await shown(form.getByText('发售信息'))
    await field(form, '销售价格').locator('input').fill('9.90')
    // The two amounts add up to the edition: 5 for direct sale and 3 through the mission make the
    // 限量8份 checked on the card after approval.
    await field(form, '直接销售').locator('input').fill('5')
    await field(form, '任务获取').locator('input').fill('3')
    await form.getByText('创建任务', { exact: true }).click()
    await waitForRoute(page, '/pages/publish/mission')
    const mission = topScreen(page)
    await mission.getByPlaceholder('请输入任务标题').fill('转发到朋友圈')
    await mission.getByPlaceholder('请输入文章内容').fill('转发并截图')
    await mission.getByText('保存', { exact: true }).click()
    await waitForRoute(page, '/pages/publish/index')
    form = topScreen(page)
    // The mission was written on a screen of its own; its title here shows that it was handed back
    // to the form.
    await shown(form.getByText('转发到朋友圈'))
    // The test never fills the sale time, so this checks the value the form supplies by itself.
    expect(await field(form, '发售时间').locator('input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await smsAndAgreement(form, '13900000177')
    await screenshot(page, 'publish-collectible-step-two')

    await form.getByText('预览页面', { exact: true }).click()
    await waitForRoute(page, '/pages/digital/detail')
    // the preview shows the unsaved form: its title, edition and makers (a preview has no price row)
    await shown(topScreen(page).getByText(name))
    await shown(topScreen(page).getByText('星河文创').first())
    await screenshot(page, 'publish-collectible-preview')
    await page.goBack()
    await waitForRoute(page, '/pages/publish/index')

    // Nothing is filled in again after the preview, so this submit also proves that the form kept
    // its contents.
    await topScreen(page).getByText('提交藏品', { exact: true }).click()
    await shown(page.getByText('发布成功'))
    await waitForRoute(page, '/pages/me/collec', 15_000)
    const mine = topScreen(page)
    await mine.getByRole('tab', { name: '待审核' }).click()
    await shown(mine.locator('[data-test=item-card]', { hasText: name }))
    expect(await mine.locator('[data-test=item-card]', { hasText: name }).locator('.card__badge').innerText()).toBe('待审核')
    await screenshot(page, 'publish-collectible-pending')

    await approve(context, '藏品', name)
    // on sale at once (the sale time was now), or not yet started
    await mine.getByRole('tab', { name: '销售中' }).click()
    const onSale = mine.locator('[data-test=item-card]', { hasText: name })
    // `count()` does not wait, so the list must first show its end marker or its empty state.
    // Otherwise a list still loading would count as zero and send the test to the wrong tab.
    await mine.locator('.zv-load-more, .zv-empty').first().waitFor()
    if (!(await onSale.count())) await mine.getByRole('tab', { name: '未开始' }).click()
    await shown(mine.locator('[data-test=item-card]', { hasText: name }))
    expect(await mine.locator('[data-test=item-card]', { hasText: name }).locator('.card__limited').innerText()).toBe('限量8份')

    await page.goto(`${BASE_URL}/`)
    await waitForRoute(page, '/pages/index/index')
    // Limits the search to the section under this heading, so the name appearing elsewhere on home
    // does not satisfy the check.
    const latest = topScreen(page).locator('section', { has: page.locator('h2', { hasText: '最新发售' }) })
    await shown(latest.getByText(name), 15_000)
    await screenshot(page, 'publish-collectible-home')
    await context.close()
  })

  it('keeps a merch draft, completes it from the drafts, ships a sold one and exports its orders', async () => {
    const { context, page } = await newPage(browser)
    const name = `帆布包测试${Date.now() % 100000}`
    await login(page, CREATOR, PASSWORD)

    let form = await publish(page, '发周边', '/pages/publish/digital')
    await form.getByPlaceholder('请输入周边标题名称').fill(name)
    await pictureFor(page, form, '上传封面')
    await shown(field(form, '上传封面').locator('.van-image img'))
    // Only the title and cover are filled so far, which is enough for a draft though price,
    // quantity and attachment are still missing.
    await form.getByText('保存草稿', { exact: true }).click()
    await shown(page.getByText('保存草稿成功'))

    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    await topScreen(page).locator('.zv-tabbar__item', { hasText: '我的' }).click()
    await waitForRoute(page, '/pages/me/index')
    await topScreen(page).getByText('我的草稿', { exact: true }).click()
    await waitForRoute(page, '/pages/me/draft')
    const drafts = topScreen(page)
    await shown(drafts.getByText('数创周边草稿'))
    await screenshot(page, 'publish-drafts')
    await drafts.locator('[data-test=draft]', { hasText: name }).locator('.draft__text').click()
    await waitForRoute(page, '/pages/publish/digital')
    form = topScreen(page)
    // The title arrives after the form has opened, and `inputValue()` reads only once, so the read
    // is repeated until the draft's name is there.
    await expect.poll(() => form.getByPlaceholder('请输入周边标题名称').inputValue()).toBe(name)
    // The cover is not picked again: it has to come back with the draft, and only what was missing
    // is added from here on.
    await pictureFor(page, form, '资质附件')
    await shown(field(form, '资质附件').locator('.van-image img'))
    await form.getByPlaceholder('请输入商品价格').fill('9.90')
    await form.getByPlaceholder('请输入商品数量').fill('5')
    // another contact number: the creator's own had a code within the last minute
    await smsAndAgreement(form, '13900000188')
    await form.getByText('提交', { exact: true }).click()
    await shown(page.getByText('发布成功'))
    await waitForRoute(page, '/pages/me/digital', 15_000)

    const itemId = await approve(context, '周边', name)
    const orderSn = await buy(itemId)

    const mine = topScreen(page)
    // Going through another tab makes the next tap a real change of tab even if 销售中 was already
    // open, so the list is not the one from before the approval.
    await mine.getByRole('tab', { name: '待审核' }).click()
    await mine.getByRole('tab', { name: '销售中' }).click()
    const card = mine.locator('[data-test=item-card]', { hasText: name })
    await shown(card)
    await card.getByText('查看销售情况', { exact: true }).click()
    await waitForRoute(page, '/pages/me/sales')
    const sales = topScreen(page)
    await shown(sales.locator('.goods__name', { hasText: name }))
    const order = sales.locator('[data-test=sale-order]').first()
    await shown(order)
    expect(await order.locator('.order__time').innerText()).toMatch(/^下单时间：\d{4}-/)
    await screenshot(page, 'publish-sales-to-ship')

    await order.getByText('发货', { exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await shown(dialog.getByText('请输入物流单号'))
    await dialog.getByPlaceholder('请输入物流单号').fill('SF1234567890')
    await dialog.locator('.van-dialog__confirm').click()
    await shown(page.getByText('发货成功'))
    // `first()` is looked up again on every check, so this waits until no order card is left in
    // the list. That works because the new item has exactly one order.
    await sales.locator('[data-test=sale-order]').first().waitFor({ state: 'detached' })
    await sales.getByRole('tab', { name: '已发货' }).click()
    await shown(sales.locator('.order__state', { hasText: '已发货' }))

    // The wait is set up before the tap and awaited after it; a quick download could otherwise be
    // over before anyone listened.
    const download = page.waitForEvent('download')
    await sales.getByText('导出', { exact: true }).click()
    const file = await (await download).path()
    // Must be read before the context closes, because Playwright deletes a context's downloads
    // with it.
    const csv = readFileSync(file, 'utf8')
    expect(csv).toContain(orderSn)
    expect(csv).toContain('SF1234567890')
    await screenshot(page, 'publish-sales-shipped')
    await context.close()
  })
})
