/*
 * Drives the personal centre and the identity certification in a real browser, against the dev
 * service. One test compares the badges and points on the screen with the profile cached in the
 * page. The other takes an account through the whole course: uncertified, form sent, under review,
 * approved. Its steps build on each other, and the approval comes from a direct request to the
 * service, outside the page. That account must be uncertified at the start and ends up certified.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE_URL, cached, closeBrowser, launchBrowser, login, newPage, screenshot, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))


async function openMe(page: Page): Promise<void> {
  await page.locator('.zv-tabbar__item', { hasText: '我的' }).click()
  await waitForRoute(page, '/pages/me/index')
}

/**
 * The badges are pictures, so their state is read from the alt text, and only on the top screen.
 */
const badge = (page: Page, alt: string) => topScreen(page).locator(`img.badge[alt="${alt}"]`)

/**
 * Decides a user's certification as the dev console would. The error code may come as a number or
 * a string, so it is compared as a string, and the service's message is shown when the check
 * fails.
 */
async function review(userId: number, result: 'pass' | 'reject'): Promise<void> {
  const res = await fetch(`${BASE_URL}/dev/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ kind: 'cert', id: String(userId), result }).toString(),
  })
  const body = (await res.json()) as { errCode: number | string; msg: string }
  expect(String(body.errCode), body.msg).toBe('0')
}

describe('personal centre', () => {
  it('the certified user sees the certified badge and the points', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    await openMe(page)
    await shown(badge(page, '已认证'))
    expect(await badge(page, '已认证').getAttribute('src')).toMatch(/is_cert/)
    await shown(badge(page, '个人用户'))
    const points = topScreen(page).locator('.points')
    // Polled because the number may arrive after the label; the pattern needs at least one digit.
    await expect.poll(() => points.textContent()).toMatch(/^已获得积分\s*\d+/)
    const profile = (await cached(page, 'userInfo')) as { integral?: number } | null
    // A profile without points counts as 0, so the screen must then show "0" and not an empty
    // place.
    expect(await topScreen(page).locator('.points-num').textContent()).toBe(String(profile?.integral ?? 0))
    await screenshot(page, 'me-certified')
    await context.close()
  })

  it('the uncertified user submits the certification and sees it under review, then certified', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000002', 'zorvane123')
    await openMe(page)
    await shown(badge(page, '未认证'))
    await topScreen(page).getByText('实名认证', { exact: true }).click()
    await waitForRoute(page, '/pages/me/cert')
    const form = topScreen(page)
    // the stored location shows once the region tree has arrived
    await expect.poll(() => form.locator('.area-field input').inputValue(), { timeout: 10_000 }).toMatch(/^\S+ \S+ \S+$/)
    await screenshot(page, 'me-cert-empty')

    // Sent without an identity number first: the form must answer with the hint and stay open, as
    // the next steps fill it in.
    await form.getByText('确定', { exact: true }).click()
    await shown(page.getByText('请输入身份证号', { exact: true }))
    // The spaces at both ends are deliberate: 20 characters go in and the field must keep the 18
    // of the number.
    await form.getByPlaceholder('请输入身份证号').fill(' 310115199203041234 ')
    expect(await form.getByPlaceholder('请输入身份证号').inputValue()).toBe('310115199203041234')

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.tile').click()
    await (await chooser).setFiles({
      name: 'diploma.png',
      mimeType: 'image/png',
      buffer: readFileSync(new URL('../src/static/img/is_cert.png', import.meta.url)),
    })
    await shown(form.locator('.pic img'))
    await screenshot(page, 'me-cert-filled')

    await form.getByText('确定', { exact: true }).click()
    await shown(page.getByText('保存成功'))
    await waitForRoute(page, '/pages/me/index', 15_000)
    // A depth of 1 shows that the form was taken off the stack, not covered by a second personal
    // centre.
    expect(await page.locator('section.zv-page').count()).toBe(1)
    await shown(badge(page, '审核中'))
    await screenshot(page, 'me-under-review')

    // under review: the form is read-only, without a button
    await topScreen(page).getByText('实名认证', { exact: true }).click()
    await waitForRoute(page, '/pages/me/cert')
    await shown(topScreen(page).locator('.cover'))
    // count() does not wait, so a 0 means something only because the cover was awaited first.
    expect(await topScreen(page).locator('.submit').count()).toBe(0)
    expect(await topScreen(page).locator('.tile').count()).toBe(0)
    await screenshot(page, 'me-cert-review')
    await page.goBack()
    await waitForRoute(page, '/pages/me/index')

    // the dev console approves; coming back to the personal centre shows it
    const profile = (await cached(page, 'userInfo')) as { id: number }
    await review(profile.id, 'pass')
    await topScreen(page).getByText('系统设置', { exact: true }).click()
    await waitForRoute(page, '/pages/me/set')
    await page.goBack()
    await waitForRoute(page, '/pages/me/index')
    await shown(badge(page, '已认证'))
    await screenshot(page, 'me-approved')
    await context.close()
  })
})
