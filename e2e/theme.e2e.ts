import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeBrowser, launchBrowser, newPage, openApp, shown, topScreen } from './helpers'

// Vant's sheets arrive with each lazy screen, after the theme sheet: its controls must still
// take the brand colour from the theme.
const BRAND = 'rgb(233, 73, 41)'
// red text takes the brand's deeper shade (4.5:1 on white)
const BRAND_TEXT = 'rgb(200, 56, 27)'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

describe('theme', () => {
  it('Vant controls draw in the brand colour: the primary button and the list picker', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page, '/pages/auth/index')
    const login = topScreen(page).locator('.van-button', { hasText: '登录' })
    expect(await login.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BRAND)

    await openApp(page, '/pages/auth/per_reg')
    await topScreen(page).getByPlaceholder('请选择性别').click()
    const confirm = page.locator('.van-picker__confirm:visible')
    await shown(confirm)
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_TEXT)
    await context.close()
  })
})
