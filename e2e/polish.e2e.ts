// What a new user trips over: adding an address during checkout, fixed bars during a pull,
// the share panel's layout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { closeBrowser, currentRoute, launchBrowser, login, newPage, openApp, screenshot, settled, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

describe('checkout address', () => {
  it('adding an address from "确认订单" saves it once and comes straight back with it', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    const home = topScreen(page)
    await shown(home.locator('.hot-item'))
    await home.locator('.hot-item').first().click()
    await waitForRoute(page, '/pages/index/collecDetail')
    await topScreen(page).getByText('直接抢购', { exact: true }).click()
    await waitForRoute(page, '/pages/payment/index')
    // The depth with checkout on top. The address list must later stand exactly one above it, and
    // picking an address must bring it back to this number.
    const stackDepth = await page.locator('section.zv-page').count()
    // a name of this run's own, so that the count below sees only this address
    const name = `周七${String(Date.now()).slice(-5)}`

    await topScreen(page).locator('[data-test="pay-address"]').click()
    await waitForRoute(page, '/pages/addr/index')
    // A function, so that each use asks for the top screen anew: the list is left for the form and
    // comes back later.
    const rows = () => topScreen(page).locator('[data-test="addr-row"]')
    // count() does not wait, so the rows must be visible before they are counted. The account
    // needs at least one stored address for this.
    await shown(rows())
    const before = await rows().count()

    await topScreen(page).getByText('添加新地址', { exact: true }).click()
    await waitForRoute(page, '/pages/addr/add')
    const form = topScreen(page)
    await form.getByPlaceholder('请输入收货人姓名').fill(name)
    await form.getByPlaceholder('请输入联系电话').fill('13600000000')
    await form.getByPlaceholder('街道、楼牌号等').fill('人民路7号')
    await form.getByRole('button', { name: '保存', exact: true }).click()

    // the form gives way to the one list, which shows the new address
    await waitForRoute(page, '/pages/addr/index', 10_000)
    await shown(topScreen(page).getByText(`${name}    13600000000`))
    expect(await rows().count()).toBe(before + 1)
    // With checkout at depth 3 the list makes 4. A form left on the stack, or a second list opened
    // over the first, would give a higher number.
    expect(await page.locator('section.zv-page').count()).toBe(stackDepth + 1)
    await screenshot(page, 'polish-address-added')

    await topScreen(page).locator('[data-test="addr-row"]', { hasText: name }).locator('.row__body').click()
    await waitForRoute(page, '/pages/payment/index')
    // The pattern ends in a question mark, so checkout must come back with its query and not as a
    // bare path.
    expect(await currentRoute(page)).toMatch(/^\/pages\/payment\/index\?/)
    expect(await page.locator('section.zv-page').count()).toBe(stackDepth)
    await shown(topScreen(page).locator('[data-test="pay-address"]').getByText('人民路7号', { exact: false }))

    // exactly one such address was stored
    await topScreen(page).locator('[data-test="pay-address"]').click()
    await waitForRoute(page, '/pages/addr/index')
    await shown(rows())
    expect(await topScreen(page).locator('[data-test="addr-row"]', { hasText: name }).count()).toBe(1)
    await context.close()
  })
})

/** Pulls the screen down with real touch events and reports where things are while it is held. */
async function pullAndMeasure(page: Page, selectors: string[]): Promise<{ pulled: number; boxes: Record<string, { top: number; bottom: number } | null> }> {
  // The touches go through the browser's DevTools protocol, which can hold a finger down and move
  // it; Playwright's own touchscreen offers a tap. This needs a Chromium browser.
  const cdp: CDPSession = await page.context().newCDPSession(page)
  // A touchEnd must carry an empty list of points, as no finger is left on the screen. The x stays
  // at 187, about the middle of a screen 375 wide, so the pull is straight down.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  const content = page.locator('section.zv-page:not([aria-hidden="true"]) .van-pull-refresh__track').last()
  // The resting place is taken before the first touch, since the pull is measured as the distance
  // from it.
  const restTop = (await content.boundingBox())!.y
  await touch('touchStart', 200)
  // Twenty moves of 10 px, from 210 to 400, so that the page sees a drag and not one jump. With
  // the start at 200 the finger travels 200 px.
  for (let y = 210; y <= 400; y += 10) await touch('touchMove', y)
  // Gives the page time to draw the last move. All measuring and the screenshot come before
  // touchEnd, because the content springs back once the finger is lifted.
  await page.waitForTimeout(100)
  const pulled = (await content.boundingBox())!.y - restTop
  const boxes: Record<string, { top: number; bottom: number } | null> = {}
  for (const sel of selectors) {
    const box = await page.locator(`section.zv-page:not([aria-hidden="true"]) ${sel}`).last().boundingBox()
    // An element without a box stays null, so the caller can tell it from one at 0. Edges are
    // rounded to whole pixels: a bottom of 811.6 is reported as 812.
    boxes[sel] = box && { top: Math.round(box.y), bottom: Math.round(box.y + box.height) }
  }
  // The first selector names the picture with its punctuation removed, .footer giving
  // polish-pull-footer, so the list must not be empty.
  await screenshot(page, `polish-pull-${selectors[0].replace(/\W+/g, '')}`)
  await touch('touchEnd', 400)
  await cdp.detach()
  return { pulled, boxes }
}

// A fixed element inside a transformed ancestor is placed against that ancestor and no longer
// against the screen. A bar inside the pulled content would therefore travel down with it.
describe('fixed bars during a pull-down', () => {
  it.each([
    ['home', '/pages/index/index', '.zv-tabbar'],
    ['personal centre', '/pages/me/index', '.zv-tabbar'],
    ['collectible detail', '/pages/digital/detail?id=1', '.footer'],
  ])('%s: the content moves, the bar stays at the bottom', async (_name, route, bar) => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    await openApp(page, route)
    await shown(topScreen(page).locator(bar))
    // Content that is still loading could shift the layout and be mistaken for a part of the pull.
    await settled(page)
    const { pulled, boxes } = await pullAndMeasure(page, [bar])
    // Proves that the pull took hold. Without it the check of the bar would also pass on a screen
    // that never moved.
    expect(pulled).toBeGreaterThan(30)
    expect(boxes[bar]).not.toBeNull()
    // 812 is the screen's bottom edge, so this number depends on the height of the viewport that
    // newPage gives by default.
    expect(boxes[bar]!.bottom).toBe(812)
    await context.close()
  })
})

/** How many lines a visible element's text takes. */
const lines = (loc: ReturnType<Page['locator']>) =>
  loc.evaluate((el) => {
    // The range yields a rectangle for each piece of text on each line, and the distinct tops are
    // counted: tops of 100, 100 and 120 make two lines. Rounding keeps fractions of a pixel from
    // adding a line.
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

describe('small ones', () => {
  it('a short toast with an icon stays on one line', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    await openApp(page, '/pages/me/editPwd')
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入原密码').fill('zorvane123')
    await screen.getByPlaceholder('请输入新密码').fill('abc12345')
    // Differs from the new password in its last character only, which brings up the mismatch toast
    // measured below.
    await screen.getByPlaceholder('请输入确认密码').fill('abc12346')
    await screen.getByRole('button', { name: '保存' }).click()
    const text = page.locator('.van-toast__text', { hasText: '两次密码不一致' })
    await shown(text)
    expect(await lines(text)).toBe(1)
    await context.close()
  })

  it('an address keeps its Latin words whole', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    await openApp(page, '/pages/addr/index')
    const line = topScreen(page).locator('.row__text', { hasText: 'SOHO' }).first()
    await shown(line)
    const broken = await line.evaluate((el) => {
      // the rectangles of "SOHO" alone: one when the word is not split across lines
      const node = el.firstChild as Text
      // Relies on the element's first child being the text node with the word. Were the word not
      // in it, the index would be -1 and setStart would throw, so the test cannot pass by
      // accident.
      const at = node.data.indexOf('SOHO')
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + 4)
      return range.getClientRects().length
    })
    expect(broken).toBe(1)
    await context.close()
  })

  it("a four-figure price stands whole beside the collectible's two buttons", async () => {
    const { context, page } = await newPage(browser)
    // Set up before the app opens, so that the first detail answer already passes through it. The
    // real answer is fetched and only its price replaced; status, headers and the other fields
    // stay as the service sent them.
    await page.route('**/api/collection/detail*', async (route) => {
      const res = await route.fetch()
      const env = await res.json()
      await route.fulfill({ response: res, json: { ...env, data: { ...env.data, price: '1999.00' } } })
    })
    await openApp(page, '/pages/digital/detail?id=1')
    const price = topScreen(page).locator('.footer__price')
    await shown(price.getByText('¥1999.00'))
    await shown(topScreen(page).getByRole('button', { name: '任务获取' }))
    // Content wider than its box makes scrollWidth exceed clientWidth, even where the overflow is
    // hidden and the text still counts as visible.
    expect(await price.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await context.close()
  })
})

describe('dialogs from the keyboard', () => {
  it('the share panel: title and 取消 below the title bar, Tab stays inside, Escape closes it', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page, '/pages/digital/detail?id=1')
    const screen = topScreen(page)
    await screen.locator('.footer__icon').first().click()
    const bar = page.locator('.share__bar')
    await shown(bar)
    expect(await bar.locator('.share__title').innerText()).toBe('分享到')
    await shown(bar.getByRole('button', { name: '取消' }))
    // the product card starts below the title bar
    const title = await screen.locator('.zv-titlebar').boundingBox()
    const card = await page.locator('[data-test="share-card"]').boundingBox()
    expect(card!.y).toBeGreaterThanOrEqual(title!.y + title!.height)
    await screenshot(page, 'polish-share-panel')
    // The focus is checked after every press, so leaving the panel on one step and coming back on
    // the next is caught too.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.share__bar'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    // The panel must leave the document altogether, which is stricter than the hidden state
    // awaited for the picker and the dialog in the next test.
    await page.locator('.share__bar').waitFor({ state: 'detached' })
    await context.close()
  })

  it('a bottom picker and a confirm dialog close on Escape, and the dialog keeps the focus inside', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    await openApp(page, '/pages/addr/index')
    await topScreen(page).locator('[data-test="addr-edit"]').first().click()
    await waitForRoute(page, '/pages/addr/add')
    const form = topScreen(page)
    await form.getByPlaceholder('请选择所在地区').click()
    // Popups share one class, so the area picker inside is what singles out the right one.
    const picker = page.locator('.van-popup:has(.area-picker)')
    await shown(picker.locator('.van-picker__cancel'))
    // Escape must close the picker alone: the next step presses a button of the form beneath it.
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })

    await form.getByRole('button', { name: '删除地址' }).click()
    const dialog = page.locator('.van-dialog')
    await shown(dialog.getByText('确定删除该地址吗？'))
    // the confirm of a destructive dialog is in the brand's text red
    expect(await dialog.locator('.van-dialog__confirm').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 56, 27)')
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    }
    // Escape has to count as a cancel here, never as a consent to delete.
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // cancelled: the address and its form are still there
    expect(await currentRoute(page)).toMatch(/^\/pages\/addr\/add/)
    await context.close()
  })
})
