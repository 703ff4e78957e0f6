/*
 * Drives the registration, password-reset and login screens through a real browser, and judges
 * each flow by the route it ends on and by what the app left in localStorage. The tests share one
 * browser, opened before the first and closed after the last, while each flow closes the context
 * it got from newPage. Accounts made here use a number derived from the clock, so they stay apart
 * from the seeded one that the plain login test uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { choosePicture, closeBrowser, currentRoute, launchBrowser, login, newPage, openApp, screenshot, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/**
 * Finds a stored entry by the end of its key, so a test need not know the prefix: 'user_account'
 * matches 'x:user_account' but not 'old_user_account'. The callback runs inside the page and
 * cannot see this module's variables, which is why the key is passed as an argument. The result is
 * the raw stored string, not parsed JSON, or null when no key matches; with several matches the
 * first in storage order wins.
 */
const cache = (page: Page, key: string) =>
  page.evaluate((k) => {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!
      if (name.endsWith(':' + k)) return localStorage.getItem(name)
    }
    return null
  }, key)

/** A number no seeded account uses, different on every run. */
const freshMobile = () => '139' + String(Date.now()).slice(-8)

describe('accounts', () => {
  it('a new user registers as a person and lands on home, signed in', async () => {
    const { context, page } = await newPage(browser)
    // The number is '139' plus the last eight digits of the millisecond clock: at 1700000012345 it
    // is 13900012345, eleven digits. Each call reads the clock again, so keep the value for later
    // steps instead of calling twice.
    const mobile = freshMobile()
    await openApp(page, '/pages/auth/reg')
    await screenshot(page, 'accounts-reg')
    await topScreen(page).getByText('个体用户').click()
    await waitForRoute(page, '/pages/auth/per_reg')
    const form = topScreen(page)
    // the region tree has arrived: the location shows province, city and district
    await expect.poll(() => form.locator('.area-field input').inputValue(), { timeout: 10_000 }).toMatch(/^\S+ \S+ \S+$/)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByText('获取验证码').click()
    // A running countdown such as "59 s" shows that the code request went through before the form
    // is filled any further.
    await shown(form.getByText(/^\d+ s$/))
    await form.getByPlaceholder('请输入验证码').fill('123456')
    // Both password fields carry the same placeholder, so position tells them apart: 0 is the
    // first, 1 the second.
    await form.getByPlaceholder('请输入6位及以上字母+数字').nth(0).fill('abc123')
    await form.getByPlaceholder('请输入6位及以上字母+数字').nth(1).fill('abc123')
    await form.getByPlaceholder('请输入姓名').fill('测试用户')
    await screenshot(page, 'accounts-per-reg-filled')
    await form.getByText('注册账户', { exact: true }).click()
    await shown(page.getByText('注册成功'))
    await waitForRoute(page, '/pages/index/index', 20_000)
    // Counts the page sections in the DOM, hidden ones included, so the registration screens must
    // be gone and not merely covered by home.
    expect(await page.locator('section.zv-page').count()).toBe(1)
    expect(await cache(page, 'user_account')).toContain(mobile)
    await screenshot(page, 'accounts-registered-home')
    await context.close()
  })

  it('an organisation registers, then resets its password and signs in with the new one', async () => {
    // Taken outside the block because the reset and the second sign-in need the same number.
    const mobile = freshMobile()
    {
      const { context, page } = await newPage(browser)
      await openApp(page, '/pages/auth/reg')
      await topScreen(page).getByText('组织用户').click()
      await waitForRoute(page, '/pages/auth/com_reg')
      const form = topScreen(page)
      await form.getByPlaceholder('请输入组织名称').fill('测试文创工作室')
      await form.getByPlaceholder('请选择组织类型').click()
      // Confirms without choosing an option, so whichever one the picker has selected is accepted;
      // the later check therefore asks only for a non-empty value.
      await page.locator('.van-popup .van-picker__confirm').click()
      // An open popup could still cover the form and catch the next clicks.
      await page.locator('.van-popup').first().waitFor({ state: 'hidden' })
      await expect.poll(() => form.getByPlaceholder('请选择组织类型').inputValue()).not.toBe('')
      await form.getByPlaceholder('请输入手机号').fill(mobile)
      await form.getByPlaceholder('请输入6位及以上字母+数字').nth(0).fill('org123')
      await form.getByPlaceholder('请输入6位及以上字母+数字').nth(1).fill('org123')
      await form.getByPlaceholder('请输入验证码').fill('123456')
      // a certificate picture, uploaded before the account exists: the registration names it by its receipt
      await choosePicture(page, form.locator('.tile').first(), 'licence.png')
      // Wait for the picture to appear, or the form could be submitted without it.
      await form.locator('.pic').first().waitFor()
      await screenshot(page, 'accounts-com-reg-filled')
      await form.getByText('注册账户', { exact: true }).click()
      await waitForRoute(page, '/pages/index/index', 20_000)
      expect(await cache(page, 'user_account')).toContain(mobile)
      // the account owns the picture, which is now served only through an expiring link
      expect(await cache(page, 'user_account')).toMatch(/\/files\/[A-Za-z0-9_-]{24}\/uploads\//)
      await context.close()
    }

    const { context, page } = await newPage(browser)
    await openApp(page, '/pages/auth/index')
    await topScreen(page).getByText('忘记密码').click()
    await waitForRoute(page, '/pages/auth/forget')
    const reset = topScreen(page)
    await reset.getByPlaceholder('请输入手机号码').fill(mobile)
    await reset.getByPlaceholder('请输入验证码').fill('123456')
    await reset.getByPlaceholder('请输入重置密码').fill('new456')
    await screenshot(page, 'accounts-forget-filled')
    await reset.getByText('确定', { exact: true }).click()
    await shown(page.getByText('重置成功'))
    // The section count is retried for up to ten seconds because the screen changes some time
    // after the success message; the login form is looked up only after that.
    await expect.poll(() => page.locator('section.zv-page').count(), { timeout: 10_000 }).toBe(3)
    await waitForRoute(page, '/pages/auth/index')
    const signIn = topScreen(page)
    await signIn.getByText('密码登录').click()
    await signIn.getByPlaceholder('请输入手机号码').fill(mobile)
    await signIn.getByPlaceholder('请输入密码').fill('new456')
    await signIn.getByText('登录', { exact: true }).click()
    await waitForRoute(page, '/pages/index/index', 20_000)
    expect(await cache(page, 'user_account')).toContain(mobile)
    await context.close()
  })

  it('a seeded account signs in by password', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    // Read once without retrying, so login must have finished its navigation by the time it
    // returns.
    expect(await currentRoute(page)).toBe('/pages/index/index')
    expect(await cache(page, 'user_account')).toContain('13800000000')
    await context.close()
  })

  it('a login with a new number opens the chooser and hands the number to personal registration', async () => {
    const { context, page } = await newPage(browser)
    const mobile = freshMobile()
    await openApp(page, '/pages/auth/index')
    const screen = topScreen(page)
    await screenshot(page, 'accounts-login')
    await screen.getByText('密码登录').click()
    await screen.getByPlaceholder('请输入手机号码').fill(mobile)
    await screen.getByPlaceholder('请输入密码').fill('abc123')
    await screen.getByText('登录', { exact: true }).click()
    await waitForRoute(page, '/pages/auth/reg')
    await topScreen(page).getByText('个体用户').click()
    await waitForRoute(page, '/pages/auth/per_reg')
    const form = topScreen(page)
    // Polled because the prefilled number may arrive after the route has changed; once it is
    // there, the two password fields are read directly.
    await expect.poll(() => form.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    expect(await form.getByPlaceholder('请输入6位及以上字母+数字').nth(0).inputValue()).toBe('abc123')
    expect(await form.getByPlaceholder('请输入6位及以上字母+数字').nth(1).inputValue()).toBe('abc123')
    // the hand-over lives in memory only
    expect(await cache(page, 'params')).toBeNull()
    await screenshot(page, 'accounts-handover')
    await context.close()
  })
})
