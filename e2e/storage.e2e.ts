// After signing in, the token is kept only in the secure slot: no other storage entry holds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeBrowser, launchBrowser, login, newPage } from './helpers'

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
})
