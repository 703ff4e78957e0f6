// A first page that does not fill a tall phone's screen: the list loads on by itself until its
// end leaves the screen or no page remains (no scroll event ever comes on such a screen).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeBrowser, launchBrowser, login, newPage, openApp, topScreen } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

describe.each([
  // the handbook's articles and the buyer's points records: more than one page of 10, less than two screens
  { name: 'handbook', route: '/pages/me/content', row: '[data-test="handbook-row"]', op: '/api/content/index', viewport: { width: 375, height: 812 }, signedIn: false },
  { name: 'points', route: '/pages/me/integral', row: '[data-test="points-row"]', op: '/api/user/integral', viewport: { width: 430, height: 932 }, signedIn: true },
])('$name at $viewport.width×$viewport.height', ({ route, row, op, viewport, signedIn }) => {
  it('shows every record without a scroll, and asks for no page past the last', async () => {
    const { context, page } = await newPage(browser, { viewport })
    if (signedIn) await login(page, '13800000000', 'zorvane123')
    const pages: string[] = []
    let total = -1
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname !== op) return
      pages.push(new URLSearchParams(res.request().postData() ?? '').get('page') ?? '?')
      const body = (await res.json()) as { data?: { total?: number } }
      if (pages.length === 1) total = Number(body.data?.total)
    })
    await openApp(page, route)
    await expect.poll(() => total).toBeGreaterThan(10)
    await expect.poll(() => topScreen(page).locator(row).count()).toBe(total)
    await page.waitForLoadState('networkidle')
    expect(pages).toEqual(['1', '2'])
    await context.close()
  })
})
