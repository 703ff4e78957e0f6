// After signing in, the token is kept only in the secure slot: no other storage entry holds it; the
// ID card number is kept only masked, also after the certification screen has shown it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { cached, closeBrowser, launchBrowser, login, newPage, openApp, registerUser, screenshot, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

describe('client storage', () => {
  it('no storage entry outside the secure slot holds the token after signing in', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    const stored = await page.evaluate(() => {
      const all = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').map((k) => [k, s.getItem(k) ?? ''] as const)
      return { local: all(localStorage), session: all(sessionStorage), cookies: document.cookie }
    })
    const secure = stored.local.filter(([k]) => k.startsWith('zv_secure:'))
    const tokenEntry = secure.find(([k]) => k.endsWith('zv_cache:token'))
    expect(tokenEntry, 'the token in its secure slot').toBeTruthy()
    const token = (JSON.parse(tokenEntry![1]) as { v: string }).v
    expect(token.length).toBeGreaterThan(10)
    const elsewhere = [...stored.local.filter(([k]) => !k.startsWith('zv_secure:')), ...stored.session]
    expect(elsewhere.length).toBeGreaterThan(0)
    for (const [key, value] of elsewhere) expect(value, key).not.toContain(token)
    expect(stored.cookies).not.toContain(token)
    await context.close()
  })

  /** Every value the page keeps: local and session storage (the secure slot included) and cookies. */
  const everything = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const all = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').map((k) => `${k}=${s.getItem(k) ?? ''}`)
      return [...all(localStorage), ...all(sessionStorage), document.cookie].join('\n')
    })

  it('the full ID card number is in no storage entry after signing in and after the certification screen', async () => {
    const { context, page } = await newPage(browser)
    const full = '110101199001011234'
    await login(page, '13800000000', 'zorvane123')
    // the personal centre caches the profile
    await openApp(page, '/pages/me/index')
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('zv_cache:userInfo')))
    // what is kept is the masked number: the records that carry it were cached
    expect((await cached(page, 'user_account')) as { user_detail?: { id_card?: string } }).toMatchObject({ user_detail: { id_card: '110***********1234' } })
    expect((await cached(page, 'userInfo')) as { user_detail?: { id_card?: string } }).toMatchObject({ user_detail: { id_card: '110***********1234' } })
    expect(await everything(page)).not.toContain(full)
    await openApp(page, '/pages/me/cert')
    await topScreen(page).getByText('身份证号').first().waitFor()
    expect(await everything(page)).not.toContain(full)
    await context.close()
  })

  it('an editable certification form shows the full number it read from the service, and keeps it nowhere', async () => {
    const { context, page } = await newPage(browser)
    // registered with a number, not yet certified: the form can be changed
    const { mobile } = await registerUser('证件号')
    const full = '310115199203041234'
    await login(page, mobile, 'zorvane123')
    await openApp(page, '/pages/me/index')
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('zv_cache:userInfo')))
    await openApp(page, '/pages/me/cert')
    await waitForRoute(page, '/pages/me/cert')
    const field = topScreen(page).getByPlaceholder('请输入身份证号')
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '310115199203041234'))
    expect(await field.inputValue()).toBe(full)
    await screenshot(page, 'cert-full-number')
    expect(await everything(page)).not.toContain(full)
    await context.close()
  })
})
