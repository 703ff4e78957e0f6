/*
 * Drives the home screen in a real browser and follows its entries into the merch, upcoming and
 * on-sale lists. The tests share one browser, started before them and closed after them, while
 * pages and contexts are opened per test. Two tests also change settings held by the dev service.
 * Those outlive a browser context, so a finally block puts them back before the context is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeBrowser, currentRoute, launchBrowser, newPage, openApp, screenshot, settled, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/** Changes the dev service's platform settings through its console endpoint (same origin). */
async function devSettings(page: Page, body: string): Promise<void> {
  // The callback runs inside the page, so the relative address resolves against the page's own
  // origin and the app must already be open. It cannot see variables of this module, which is why
  // the body is passed in as an argument. A Response cannot be handed back to the test, but its
  // status number can.
  const status = await page.evaluate(async (form) => {
    const res = await fetch('/dev/settings', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
    return res.status
  }, body)
  // fetch resolves even for a 404 or 500, so without this check a refused setting would go
  // unnoticed and the test would run against the old one.
  expect(status).toBeLessThan(400)
}

describe('home screen', () => {
  it('shows its sections filled, and a merch card opens its detail screen', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page)
    const home = topScreen(page)
    // These waits come before the text and count reads below, because allTextContents() and
    // count() take the page as it is at that moment and do not retry.
    await shown(home.locator('.zv-carousel__slide img'))
    await shown(home.locator('.tile'))
    await shown(home.locator('.hot-item'))
    await shown(home.locator('.new-item'))
    expect(await home.locator('.menu-entry').allTextContents()).toEqual(['数字藏品', '数创周边', '数字用工', '藏品预告'])
    expect(await home.locator('.head h2').allTextContents()).toEqual(['最新发售', '最热周边', '最新资讯'])
    // An upper limit, since the number depends on the service's data: three tiles pass, five fail.
    expect(await home.locator('.tile').count()).toBeLessThanOrEqual(4)
    expect(await home.locator('.new-item').count()).toBeLessThanOrEqual(6)
    // merch covers are asked from the picture store as the 750 × 390 crop
    const cover = await home.locator('.hot-item img').first().getAttribute('src')
    expect(cover).toContain('?x-oss-process=image/resize,m_fill,w_750,h_390')
    // the pictures really arrive
    expect(await home.locator('.tile img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'home-top')

    await home.locator('.hot-item').first().scrollIntoViewIfNeeded()
    await screenshot(page, 'home-merch')
    await home.locator('[data-test="news"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'home-news')

    await home.locator('.hot-item').first().click()
    await waitForRoute(page, '/pages/index/collecDetail')
    // waitForRoute is given the bare path, so the query is checked here: "?id=12" matches, while
    // "?id=" or "?id=undefined" does not.
    expect(await currentRoute(page)).toMatch(/^\/pages\/index\/collecDetail\?id=\d+$/)
    await context.close()
  })

  it('the catalogue lists: merch, upcoming collectibles counting down, collectibles on sale', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page)
    const home = topScreen(page)
    await home.getByText('数创周边', { exact: true }).click()
    await waitForRoute(page, '/pages/index/hotList')
    await shown(topScreen(page).locator('.hot-item'))
    await shown(topScreen(page).locator('.zv-load-more'))
    await screenshot(page, 'list-merch')
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')

    await topScreen(page).getByText('藏品预告', { exact: true }).click()
    await waitForRoute(page, '/pages/index/collecList')
    const upcoming = topScreen(page)
    await shown(upcoming.locator('.zv-load-more'))
    // The list may be empty, and then the countdown checks are skipped. count() does not wait, so
    // the load-more line has to be shown first.
    if (await upcoming.locator('.card').count()) {
      const first = await upcoming.locator('.countdown').first().textContent()
      // "距发售：3天 04:05:09" matches. Hours, minutes and seconds need two digits each, the days may
      // have one or more.
      expect(first).toMatch(/^距发售：\d+天 \d\d:\d\d:\d\d$/)
      // Reads the text again until it differs from the first reading. The countdown shows seconds,
      // so a running one changes well within the 3000 ms and a frozen one fails.
      await expect.poll(() => upcoming.locator('.countdown').first().textContent(), { timeout: 3000 }).not.toBe(first)
    }
    await screenshot(page, 'list-upcoming')
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')

    await topScreen(page).getByText('数字藏品', { exact: true }).click()
    await waitForRoute(page, '/pages/digital/index')
    await shown(topScreen(page).locator('.digital-item'))
    await screenshot(page, 'list-on-sale')
    await topScreen(page).locator('.digital-item').first().click()
    await waitForRoute(page, '/pages/digital/detail')
    await context.close()
  })

  it('with the flag at 0 on an (emulated) Android phone shows goods and news only', async () => {
    const { context, page } = await newPage(browser)
    // An init script runs before the page's own scripts on every load, so the platform is still
    // set after the reload below; it has to be registered before openApp. The protocol test skips
    // documents such as about:blank, where touching localStorage throws.
    await page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('zv_dev_platform', 'android'))
    await openApp(page)
    // Needs the app open for its origin. The reload that follows makes the app start again under
    // the new settings.
    await devSettings(page, 'android=0&ios=0')
    try {
      await page.reload()
      await waitForRoute(page, '/pages/index/index')
      const home = topScreen(page)
      await shown(home.locator('.hot-item'))
      await shown(home.locator('.new-item'))
      expect(await home.locator('.menu-entry').allTextContents()).toEqual(['最新商品', '最新资讯'])
      expect(await home.locator('.head h2').allTextContents()).toEqual(['最新商品', '最新资讯'])
      // A count of zero would also pass on a screen that has not filled yet, so this relies on the
      // goods and news having been shown above.
      expect(await home.locator('[data-test="new-release"]').count()).toBe(0)
      // only articles in the news section
      expect(await home.locator('.new-item.labor').count()).toBe(0)
      await home.locator('[data-test="news"]').scrollIntoViewIfNeeded()
      await screenshot(page, 'home-reduced')

      // The same words label a menu entry and a section heading, as the two checks above show. A
      // click on a locator with several matches is an error in Playwright, hence first().
      await home.getByText('最新商品', { exact: true }).first().click()
      await waitForRoute(page, '/pages/index/hotList')
      // The merch entry of the full home screen leads to this same route, so the title is what
      // tells the two wordings apart.
      await shown(page.locator('.zv-titlebar__title:visible', { hasText: '最新商品' }))
    } finally {
      // Has to run before the context closes, because devSettings sends its request from this
      // page.
      await devSettings(page, 'android=1&ios=1')
      await context.close()
    }
  })

  it('offers a newer version once; after "取消" the home screen stays quiet', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page)
    // One step above the 1.0.41 that the finally block restores, so the app has something newer to
    // offer.
    await devSettings(page, 'app_version=1.0.42')
    try {
      await page.reload()
      await waitForRoute(page, '/pages/index/index')
      const dialog = page.locator('.van-dialog:visible')
      await shown(dialog.getByText('APP有新版本,是否立即更新？'))
      const confirm = dialog.getByText('立即升级')
      // The text may sit in an element inside the button, so closest() climbs to the button and
      // falls back to the element itself. Computed colours are reported in rgb form whatever the
      // stylesheet uses; this one equals #ff5549.
      expect(await confirm.evaluate((el) => getComputedStyle(el.closest('button') ?? el).color)).toBe('rgb(255, 85, 73)')
      await settled(page)
      await screenshot(page, 'home-upgrade')
      await dialog.getByText('取消').click()
      // Gives the click time to take effect before the reload discards the page.
      await page.waitForTimeout(300)
      await page.reload()
      await waitForRoute(page, '/pages/index/index')
      await shown(topScreen(page).locator('.hot-item'))
      // Absence cannot be waited for, so the test allows 800 ms in which a late dialog would
      // appear, then counts.
      await page.waitForTimeout(800)
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    } finally {
      await devSettings(page, 'app_version=1.0.41')
      await context.close()
    }
  })
})
