/*
 * Checks how the app starts and the frame around its screens: the agreements on a first start, the
 * reader for their text, the tab bar with its publish panel, and the layout on a wide window.
 * Whether the agreements appear depends on a flag in localStorage, so the first two tests ask
 * openApp for a start without consent. The browser is shared, and the tests open and close their
 * own contexts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeBrowser, currentRoute, gone, launchBrowser, newPage, openApp, screenshot, settled, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

describe('launch flow', () => {
  it('first start: the agreements, "不同意" shows the second dialog, "同意" opens home; the next start goes straight home', async () => {
    const { context, page } = await newPage(browser)
    // undefined leaves the route at the helper's default, so only the consent option is changed.
    await openApp(page, undefined, { agreed: false })
    await waitForRoute(page, '/pages/index/agree')
    // the start-up word-mark is gone once the first real screen is drawn
    await page.locator('#zv-splash').waitFor({ state: 'detached' })
    const agree = topScreen(page)
    await shown(agree.getByText('温馨提示'))
    await shown(agree.getByText('欢迎来到Zorvane'))
    await shown(agree.locator('img.zv-agree__mark'))
    // A broken image can still take up room and count as visible, but its naturalWidth is 0.
    expect(await agree.locator('img.zv-agree__mark').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'launch-agree')

    await agree.getByText('不同意', { exact: true }).click()
    await shown(agree.getByText('1.您需要同意本隐私协议和用户注册协议才能继续使用Zorvane'))
    await shown(agree.getByText('仍不同意', { exact: true }))
    await screenshot(page, 'launch-agree-second')

    // exact matters here: "同意" is also part of "不同意" and "仍不同意", which a plain text match would
    // find too.
    await agree.getByText('同意', { exact: true }).click()
    await waitForRoute(page, '/pages/index/index')
    // One section means the agreement screen was replaced and does not lie beneath home.
    expect(await page.locator('section.zv-page').count()).toBe(1)
    // localStorage holds strings, so the flag is the text 'true'. It survives the reload below
    // because the context stays the same.
    expect(await page.evaluate(() => localStorage.getItem('isxiey'))).toBe('true')

    await page.reload()
    await waitForRoute(page, '/pages/index/index')
    expect(await currentRoute(page)).toBe('/pages/index/index')
    await page.locator('#zv-splash').waitFor({ state: 'detached' })
    await context.close()
  })

  it('the agreement reader shows sanitised service HTML and closes', async () => {
    const { context, page } = await newPage(browser)
    // Registered before openApp so that the app's request gets this reply. The handler, the script
    // and the link would each set __hit to a different number, 1, 2 or 3, so a failure tells which
    // of them ran.
    await page.route('**/api/common/**agreement**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          errCode: 0,
          msg: '',
          data: '<h3>用户注册协议</h3><p style="position:fixed;top:0;z-index:9999;color:#c00">条款</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><iframe src="about:blank"></iframe><a href="javascript:window.__hit=3">链接</a>',
        }),
      }),
    )
    await openApp(page, undefined, { agreed: false })
    await waitForRoute(page, '/pages/index/agree')
    await topScreen(page).getByText('《用户注册协议》').click()
    const reader = page.locator('.zv-agree__reader')
    await shown(reader.getByText('条款'))
    // A javascript: address does nothing until it is followed, so the link has to be clicked
    // before __hit is read.
    await reader.getByText('链接').click()
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(await reader.locator('script, iframe, [onerror]').count()).toBe(0)
    // static is the default, so it shows that the paragraph's position:fixed was dropped; kept, it
    // could lay the text over the rest of the screen.
    expect(await reader.getByText('条款').evaluate((el) => getComputedStyle(el).position)).toBe('static')
    await screenshot(page, 'launch-reader')
    await reader.getByText('关闭', { exact: true }).click()
    await gone(reader)
    await context.close()
  })
})

describe('app shell', () => {
  it('home carries the tab bar; "发布" opens the publish panel; an entry signed out opens login; browser back returns', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page)
    const home = topScreen(page)
    const tabs = home.locator('.zv-tabbar__item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '发布', '我的'])
    // nth() counts from zero, so this is the second tab, "发布".
    await tabs.nth(1).click()
    await shown(home.getByText('请选择发布内容'))
    await settled(page) // the panel has finished sliding in
    await screenshot(page, 'shell-publish-panel')
    const entries = await home.locator('.zv-publish__item').allInnerTexts()
    expect(entries).toContain('发周边')

    await home.locator('.zv-publish__item', { hasText: '发周边' }).click()
    // This page has not logged in, so the entry leads to the login screen and not to a publishing
    // form.
    await waitForRoute(page, '/pages/auth/index')
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    // Going back removes the login screen and does not add a second home.
    expect(await page.locator('section.zv-page').count()).toBe(1)
    // the panel slid away before the login screen covered home
    await home.locator('.zv-publish__title').waitFor({ state: 'hidden', timeout: 5000 })
    await context.close()
  })

  it('on a wide screen the app stands centred at phone width', async () => {
    // Builds its own context to get the 1280 pixel window, so the consent flag is set by hand
    // below, before the app opens.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    await page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('isxiey', 'true'))
    await openApp(page)
    const box = await page.locator('#app').boundingBox()
    expect(box?.width).toBe(480)
    // Centred means equal margins: (1280 - 480) / 2 = 400. Were there no box, the width check
    // above would already have failed, so the ! is not reached with null.
    expect(Math.round(box!.x)).toBe(400)
    await context.close()
  })
})
