import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { closeBrowser, launchBrowser, newPage, openApp, screenshot, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

async function devSettings(page: Page, body: string): Promise<void> {
  const status = await page.evaluate(async (form) => {
    const res = await fetch('/dev/settings', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
    return res.status
  }, body)
  expect(status).toBeLessThan(400)
}

describe('returning start', () => {
  it('draws home from the answers kept by the last visit, then the fresh ones after a change on the service', async () => {
    const { context, page } = await newPage(browser)
    await page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('zv_dev_platform', 'android'))
    await openApp(page)
    const home = topScreen(page)
    await shown(home.locator('.tile'))
    await shown(home.locator('.hot-item'))
    await page.waitForFunction(() => !!localStorage.getItem('zv_cache:homeKept') && !!localStorage.getItem('zv_cache:articleList'))
    const keptNames = await home.locator('.tile-name').allTextContents()
    expect(keptNames.length).toBeGreaterThan(0)

    await devSettings(page, 'android=0&ios=0')
    try {
      // every request of the next start waits until the kept screen has been looked at
      const held: Route[] = []
      const sent: string[] = []
      let holding = true
      await page.route('**/api/**', (route) => {
        sent.push(new URL(route.request().url()).pathname)
        if (!holding) return route.continue()
        held.push(route)
      })
      await page.reload()
      await waitForRoute(page, '/pages/index/index')
      const again = topScreen(page)
      await shown(again.locator('.tile'))
      expect(await again.locator('.tile-name').allTextContents()).toEqual(keptNames)
      expect(await again.locator('.menu-entry').allTextContents()).toEqual(['数字藏品', '数创周边', '数字用工', '藏品预告'])
      expect(await again.locator('.tile--ghost').count()).toBe(0)
      await screenshot(page, 'start-returning-kept')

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
      await devSettings(page, 'android=1&ios=1')
      await context.close()
    }
  })
})
