/*
 * Checks what a visitor sees on a second start, when localStorage already holds answers and a
 * first screen from the last visit. The tests open the app once to fill that storage, then hold,
 * block or time requests across a reload, so that what is drawn from storage can be told from what
 * arrives later. The browser is shared by the file, and each context is closed in a `finally`
 * block. One test also changes settings on the service itself, which outlive the page, and puts
 * them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { closeBrowser, gone, launchBrowser, newPage, openApp, screenshot, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/**
 * Sent from inside the page so that the relative address reaches the app's own service; the page
 * must already be on the app. `fetch` does not reject on an HTTP error, hence the check of the
 * status.
 */
async function devSettings(page: Page, body: string): Promise<void> {
  const status = await page.evaluate(async (form) => {
    const res = await fetch('/dev/settings', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
    return res.status
  }, body)
  expect(status).toBeLessThan(400)
}

/** Waits until home has kept its first screen (once the start has settled). */
function homeKept(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !!localStorage.getItem('zv_cache:homeScreen'), undefined, { timeout: 20_000 })
}

describe('returning start', () => {
  it('draws home from the answers kept by the last visit, then the fresh ones after a change on the service', async () => {
    const { context, page } = await newPage(browser)
    await page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('zv_dev_platform', 'android'))
    await openApp(page)
    const home = topScreen(page)
    await shown(home.locator('.tile'))
    await shown(home.locator('.hot-item'))
    // Both entries must be written before the reload, or the next start would have nothing to draw
    // from.
    await page.waitForFunction(() => !!localStorage.getItem('zv_cache:homeKept') && !!localStorage.getItem('zv_cache:articleList'))
    const keptNames = await home.locator('.tile-name').allTextContents()
    // Two empty lists would be equal, so the comparison after the reload needs at least one name.
    expect(keptNames.length).toBeGreaterThan(0)

    // Changed only after the answers were kept, so kept and fresh screens differ: four menu
    // entries before, two after.
    await devSettings(page, 'android=0&ios=0')
    try {
      // every request of the next start waits until the kept screen has been looked at
      const held: Route[] = []
      const sent: string[] = []
      let holding = true
      await page.route('**/api/**', (route) => {
        // Noted before the decision to hold, so held and passed requests both count. The path
        // leaves out the query, so a repeat with other parameters counts as a second request.
        sent.push(new URL(route.request().url()).pathname)
        if (!holding) return route.continue()
        // A route neither continued nor fulfilled leaves its request pending, which keeps fresh
        // answers away from the screen.
        held.push(route)
      })
      await page.reload()
      await waitForRoute(page, '/pages/index/index')
      const again = topScreen(page)
      await shown(again.locator('.tile'))
      // With every API request held, these names can only come from storage.
      expect(await again.locator('.tile-name').allTextContents()).toEqual(keptNames)
      expect(await again.locator('.menu-entry').allTextContents()).toEqual(['数字藏品', '数创周边', '数字用工', '藏品预告'])
      expect(await again.locator('.tile--ghost').count()).toBe(0)
      await screenshot(page, 'start-returning-kept')

      // Cleared before the release, so that requests set off by the released answers pass straight
      // through. In the other order they could land in `held` after it was read and never be
      // continued.
      holding = false
      await Promise.all(held.map((r) => r.continue()))
      // the fresh flag (0 on Android) and the fresh answers replace the kept ones
      await shown(again.locator('.hot-item'))
      expect(await again.locator('.menu-entry').allTextContents()).toEqual(['最新商品', '最新资讯'])
      expect(await again.locator('[data-test="new-release"]').count()).toBe(0)
      await shown(again.locator('.new-item'))
      expect(await again.locator('.new-item.labor').count()).toBe(0)
      await screenshot(page, 'start-returning-fresh')
      // one round of requests: each content request sent once
      for (const path of ['/api/common/adv', '/api/collection/index', '/api/digital/index', '/api/labor/article_labor']) {
        expect(sent.filter((p) => p === path), path).toHaveLength(1)
      }
    } finally {
      await page.unroute('**/api/**')
      // Goes through the page, so it has to come before the context closes. Left undone, the
      // changed flags would reach later tests on the same service.
      await devSettings(page, 'android=1&ios=1')
      await context.close()
    }
  })
})

describe('the kept first screen', () => {
  it('is painted by index.html before the app\'s code runs, and the live screen takes it over without a shift', async () => {
    const { context, page } = await newPage(browser)
    try {
      await openApp(page)
      const home = topScreen(page)
      await shown(home.locator('.tile'))
      await homeKept(page)
      const names = await home.locator('.tile-name').allTextContents()
      const menu = await home.locator('.menu-entry').allTextContents()

      // the app's code is held: whatever shows is index.html's own
      const held: Route[] = []
      let holding = true
      // `void` drops the number `push` returns; the held scripts stay pending until the release
      // below.
      await page.route('**/assets/*.js', (route) => (holding ? void held.push(route) : route.continue()))
      // The default waits for the load event, which cannot come while the scripts are held.
      await page.reload({ waitUntil: 'commit' })
      const copy = page.locator('#zv-splash .zv-splash__home')
      await shown(copy.locator('.tile-name'))
      expect(await copy.locator('.tile-name').allTextContents()).toEqual(names)
      expect(await copy.locator('.menu-entry').allTextContents()).toEqual(menu)
      expect(await copy.locator('.banner img').getAttribute('fetchpriority')).toBe('high')
      // No live screen exists yet, so the names and menu above belong to the painted copy.
      expect(await page.locator('section.zv-page').count()).toBe(0)
      expect(await copy.locator('script, a, iframe, [onclick], [onerror], [onload]').count()).toBe(0)
      await screenshot(page, 'start-kept-copy')

      holding = false
      await Promise.all(held.map((r) => r.continue()))
      await waitForRoute(page, '/pages/index/index')
      await gone(page.locator('#zv-splash'))
      expect(await topScreen(page).locator('.tile-name').allTextContents()).toEqual(names)
      // `buffered` also delivers shifts recorded before the observer existed, so the handover
      // itself is covered. The 300 ms leave time for delivery and for late shifts; those shortly
      // after user input are not counted.
      const shift = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let sum = 0
            new PerformanceObserver((list) => {
              for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) sum += e.value
            }).observe({ type: 'layout-shift', buffered: true })
            setTimeout(() => resolve(sum), 300)
          }),
      )
      expect(shift).toBe(0)
      await screenshot(page, 'start-kept-live')
    } finally {
      await context.close()
    }
  })

  it('is not painted for another account', async () => {
    const { context, page } = await newPage(browser)
    try {
      await openApp(page)
      await homeKept(page)
      // signed in as someone else since (without the sign-in's clearing of the cache)
      await page.evaluate(() => localStorage.setItem('zv_cache:user_account', JSON.stringify({ v: { id: 999 }, e: 0 })))
      // Aborted and not held: the load event still fires after a failed script, so the reload can
      // wait for it, and the app never replaces the splash.
      await page.route('**/assets/*.js', (route) => route.abort())
      await page.reload({ waitUntil: 'load' })
      expect(await page.locator('#zv-splash .zv-splash__home').count()).toBe(0)
      // Shows that the splash itself was drawn, so the zero above does not come from a blank page.
      expect(await page.locator('#zv-splash .zv-splash__mark').isVisible()).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('lets its first picture load alone, and the app takes over even when that picture never comes', async () => {
    const { context, page } = await newPage(browser)
    try {
      await openApp(page)
      await homeKept(page)
      // Takes the first `src` in the kept screen. Parsing and serialising again gives the compact
      // spacing the pattern expects; without a match the empty string fails the next check.
      const banner = await page.evaluate(() => JSON.stringify(JSON.parse(localStorage.getItem('zv_cache:homeScreen') ?? '{}')).match(/"src":"([^"]+)"/)?.[1] ?? '')
      expect(banner).toContain('/uploads/')
      const bannerPath = new URL(banner).pathname

      // in order, by the page's own resource times: the banner has arrived before the app's code
      // or any other picture is asked for
      const times = () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').map((e) => {
            // Both times are in milliseconds from the start of the current navigation, so a reload
            // begins a new set.
            const r = e as PerformanceResourceTiming
            return { path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd }
          }),
        )
      const isOther = (path: string) => path !== bannerPath && (path.startsWith('/uploads/') || /^\/assets\/index-.*\.js$/.test(path))
      await page.reload()
      await waitForRoute(page, '/pages/index/index')
      const loaded = await times()
      // A banner missing from the list counts as arriving at Infinity, which makes the comparisons
      // below fail instead of passing unnoticed.
      const arrived = loaded.find((t) => t.path === bannerPath)?.end ?? Infinity
      const others = loaded.filter((t) => isOther(t.path))
      // At least two other resources are required, so the loop cannot pass on an empty list.
      expect(others.length).toBeGreaterThan(1)
      for (const t of others) expect(t.start).toBeGreaterThanOrEqual(arrived)

      // a banner that never comes holds the app back 300 ms, not for good
      await page.route(`**${bannerPath}`, () => undefined)
      // The banner is never answered, so waiting for the load event could hang here.
      await page.reload({ waitUntil: 'commit' })
      await shown(page.locator('#zv-splash .zv-splash__home .tile-name'))
      await waitForRoute(page, '/pages/index/index')
      await gone(page.locator('#zv-splash'))
      const code = (await times()).find((t) => /^\/assets\/index-.*\.js$/.test(t.path))
      // 10 ms of slack under the nominal 300. If the script was never requested, `start` is
      // undefined and the check fails.
      expect(code?.start).toBeGreaterThanOrEqual(290)
    } finally {
      await context.close()
    }
  })
})
