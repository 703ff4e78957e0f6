import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { BASE_URL, closeBrowser, currentRoute, launchBrowser, newPage, openApp, screenshot, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/** The first item of a catalogue list, asked from the dev service. */
async function firstId(path: string, method: 'GET' | 'POST', form: string): Promise<number> {
  const res = await fetch(method === 'GET' ? `${BASE_URL}${path}?${form}` : BASE_URL + path, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? form : undefined,
  })
  const body = (await res.json()) as { data?: { data?: { id?: number }[] } }
  const id = body?.data?.data?.[0]?.id
  expect(id).toBeTruthy()
  return id!
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): { width: number; height: number } {
  const buf = readFileSync(file)
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

describe('detail screens', () => {
  it('signed out, the merch detail\'s "直接抢购" asks to log in and the login screen follows', async () => {
    const { context, page } = await newPage(browser)
    const id = await firstId('/api/digital/index', 'GET', 'page=1&list=10')
    await openApp(page, `/pages/index/collecDetail?id=${id}`)
    const screen = topScreen(page)
    await shown(screen.locator('.banner__cover'))
    await screenshot(page, 'detail-merch')
    await screen.getByText('直接抢购', { exact: true }).click()
    await shown(page.getByText('请先登录', { exact: true }))
    await screenshot(page, 'detail-merch-login-toast')
    await waitForRoute(page, '/pages/auth/index')
    expect(await currentRoute(page)).toBe('/pages/auth/index')
    await context.close()
  })

  it('a collectible\'s share panel shows the product card with its QR code, and "保存到本地" saves the poster', async () => {
    const { context, page } = await newPage(browser)
    const id = await firstId('/api/collection/index', 'POST', 'page=1&list=10&is_sold=1')
    await openApp(page, `/pages/digital/detail?id=${id}`)
    const screen = topScreen(page)
    await shown(screen.getByText('直接抢购', { exact: true }))
    await screenshot(page, 'detail-collectible')

    await screen.getByText('分享', { exact: true }).click()
    const card = screen.locator('[data-test="share-card"]')
    await shown(card)
    const qr = card.locator('[data-test="share-qr"]')
    await page.waitForFunction(
      (el) => !!el && (el as HTMLImageElement).src.startsWith('data:image/png') && (el as HTMLImageElement).naturalWidth > 0,
      await qr.elementHandle(),
    )
    expect(await card.textContent()).toContain('扫码抢购')
    expect(await card.textContent()).toMatch(/限量\s*\d+份/)
    expect(await screen.locator('.share__entry').allTextContents()).toEqual(['朋友圈', '微信', '保存到本地'])
    await screenshot(page, 'detail-share-panel')

    const download = page.waitForEvent('download', { timeout: 20_000 })
    await screen.getByText('保存到本地', { exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const path = await file.path()
    // the poster is 375 × 480 drawn at twice the pixels
    expect(pngSize(path)).toEqual({ width: 750, height: 960 })
    await shown(page.getByText('保存成功', { exact: true }))
    await screenshot(page, 'detail-poster-saved')
    expect(await card.isVisible()).toBe(false)
    await context.close()
  })

  it('sharing to a chat hands WeChat the item page under the service address', async () => {
    const { context, page } = await newPage(browser)
    const id = await firstId('/api/collection/index', 'POST', 'page=1&list=10&is_sold=1')
    await openApp(page, `/pages/digital/detail?id=${id}`)
    const screen = topScreen(page)
    await shown(screen.getByText('直接抢购', { exact: true }))
    await screen.getByText('分享', { exact: true }).click()
    await screen.getByText('微信', { exact: true }).click()
    await shown(page.getByText(`${BASE_URL}/wap/collection/detail?id=${id}`, { exact: true }))
    await screenshot(page, 'detail-share-wechat')
    await context.close()
  })
})
