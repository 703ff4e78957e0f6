/*
 * Checks the merch and collectible detail screens in a browser against the running dev service:
 * the login prompt, the share panel with its poster, the creator's view of a refused item, and the
 * favorite with its count. Item ids are asked from the service first, so no test relies on a fixed
 * record. A test then opens the detail by its route, acts on it and compares what the screen, the
 * route or the saved file shows. The browser is shared, while a test opens a context of its own
 * and closes it at the end, so sign-ins don't carry over.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { Page } from 'playwright-core'
import { BASE_URL, closeBrowser, currentRoute, launchBrowser, login, newPage, openApp, screenshot, shown, topScreen, waitForRoute } from './helpers'

const CREATOR = '13800000001'
const BUYER = '13800000000'
const PASSWORD = 'zorvane123'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/** The first item of a list, asked from the dev service (signed in with `token` when given). */
async function firstId(path: string, method: 'GET' | 'POST', form: string, token = ''): Promise<number> {
  // The same form text becomes the query for GET and the body for POST, because fetch refuses a
  // GET with a body.
  const res = await fetch(method === 'GET' ? `${BASE_URL}${path}?${form}` : BASE_URL + path, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? form : undefined,
  })
  const body = (await res.json()) as { data?: { data?: { id?: number }[] } }
  const id = body?.data?.data?.[0]?.id
  // An empty list or an error answer ends here with a failed check, which is also what makes the
  // non-null return below hold.
  expect(id).toBeTruthy()
  return id!
}

/**
 * Logs in through the service, apart from any page, to get a token for lists that belong to the
 * user.
 */
async function tokenOf(mobile: string): Promise<string> {
  const res = await fetch(BASE_URL + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login_type: 'login_pwd', username: mobile, password: PASSWORD }).toString(),
  })
  const body = (await res.json()) as { data?: { token?: string } }
  expect(body.data?.token).toBeTruthy()
  return body.data!.token!
}

/** A deep link in a signed-in page: the app reads the route on a fresh load. */
async function openSignedIn(page: Page, route: string): Promise<void> {
  // Moving from one hash route to another would keep the loaded document; the blank page in
  // between forces a real load. The login survives it because the context stays the same.
  await page.goto('about:blank')
  await page.goto(`${BASE_URL}/#${route}`)
  await waitForRoute(page, route.split('?')[0])
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): { width: number; height: number } {
  const buf = readFileSync(file)
  // The first 8 bytes are the PNG signature. The chunk's length and type take 8 more, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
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
    // The image element can exist before its picture does. A naturalWidth above 0 means that the
    // QR code was really decoded, not just given a source.
    await page.waitForFunction(
      (el) => !!el && (el as HTMLImageElement).src.startsWith('data:image/png') && (el as HTMLImageElement).naturalWidth > 0,
      await qr.elementHandle(),
    )
    expect(await card.textContent()).toContain('扫码抢购')
    expect(await card.textContent()).toMatch(/限量\s*\d+份/)
    expect(await screen.locator('.share__entry').allTextContents()).toEqual(['朋友圈', '微信', '保存到本地'])
    await screenshot(page, 'detail-share-panel')

    // The listener has to be in place before the click, or a quick download would be missed; the
    // promise is awaited afterwards.
    const download = page.waitForEvent('download', { timeout: 20_000 })
    await screen.getByText('保存到本地', { exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const path = await file.path()
    // the poster is 375 × 480 drawn at twice the pixels
    expect(pngSize(path)).toEqual({ width: 750, height: 960 })
    await shown(page.getByText('保存成功', { exact: true }))
    await screenshot(page, 'detail-poster-saved')
    // Saving also closes the panel; the wait for the toast above gives it time to do so.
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
    // The shared address is the /wap page with the item's id, not the app's own hash route.
    await shown(page.getByText(`${BASE_URL}/wap/collection/detail?id=${id}`, { exact: true }))
    await screenshot(page, 'detail-share-wechat')
    await context.close()
  })

  // A row gives the detail route, the creator's list that supplies the item, that list's method,
  // and the publish screen that editing must open.
  it.each([
    ['/pages/digital/detail', '/api/user/collection', 'GET' as const, '/pages/publish/index'],
    ['/pages/index/collecDetail', '/api/user/digital', 'POST' as const, '/pages/publish/digital'],
  ])('the creator\'s item that failed review (%s) shows "审核未通过" and "重新编辑" opens its publish screen', async (detail, list, method, publish) => {
    // The list is the creator's own, so it needs a token, and status=2 asks for the items that
    // failed review. The creator must have at least one of each kind, or firstId fails.
    const id = await firstId(list, method, 'page=1&list=10&status=2', await tokenOf(CREATOR))
    const { context, page } = await newPage(browser)
    await login(page, CREATOR, PASSWORD)
    await openSignedIn(page, `${detail}?id=${id}&status=2&from=1`)
    const screen = topScreen(page)
    await shown(screen.getByText('审核未通过', { exact: true }))
    await shown(screen.getByText('删除', { exact: true }))
    // count() does not wait, so it is read only after the review state has shown; earlier, a zero
    // could just mean that the screen was still empty.
    expect(await screen.getByText('直接抢购', { exact: true }).count()).toBe(0)
    // Slashes become dashes to keep the two rows' pictures apart, as in
    // detail-own-failed-pages-digital-detail.
    await screenshot(page, `detail-own-failed${detail.replace(/\//g, '-')}`)
    await screen.getByText('重新编辑', { exact: true }).click()
    await waitForRoute(page, publish)
    // The whole route is compared: the id must be handed on, while status and from are dropped.
    expect(await currentRoute(page)).toBe(`${publish}?id=${id}`)
    await context.close()
  })

  it('signed in, the merch favorite toggles and its count follows, also after a reload', async () => {
    const { context, page } = await newPage(browser)
    const id = await firstId('/api/digital/index', 'GET', 'page=1&list=10')
    await login(page, BUYER, PASSWORD)
    await openSignedIn(page, `/pages/index/collecDetail?id=${id}`)
    const screen = topScreen(page)
    const stats = screen.locator('.publisher__stats')
    await shown(stats)
    // Reads the second figure of the publisher's stats. The locator is looked up at each call, so
    // the function still works after the reload.
    const count = async () => Number((await stats.locator('span').nth(1).textContent())?.trim())
    const before = await count()
    // The test starts from an item the buyer has not favorited; with a count of 12 it expects 13
    // here, 13's state kept through the reload, and 12 at the end.
    await screen.getByText('收藏', { exact: true }).click()
    await shown(screen.getByText('取消', { exact: true }))
    expect(await count()).toBe(before + 1)
    await page.reload()
    await waitForRoute(page, '/pages/index/collecDetail')
    await shown(topScreen(page).getByText('取消', { exact: true }))
    // Taking the favorite back is part of the check and also leaves the buyer as found, so the
    // test can run again.
    await topScreen(page).getByText('取消', { exact: true }).click()
    await shown(topScreen(page).getByText('收藏', { exact: true }))
    expect(await count()).toBe(before)
    await context.close()
  })
})
