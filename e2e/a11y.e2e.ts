// Accessibility: axe-core over every built screen of the registry, signed out and signed in,
// and over the popups and dialogs drawn above them, with no serious or critical violation.
// A11Y_ROUTES=/pages/me/cert,/pages/addr/index checks only those screens; what a screen must do
// to pass is noted in helpers.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { ROUTE } from '../src/runtime/routes'
import { BASE_URL, SAMPLE_QUERY as QUERY, builtRoutes, checkA11y, choosePicture, closeBrowser, launchBrowser, login, newPage, openApp, settled, shown, topScreen, waitForRoute, type A11yViolation } from './helpers'

const wanted = (process.env.A11Y_ROUTES ?? '')
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean)
const routes = builtRoutes(wanted)

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

function report(found: Record<string, A11yViolation[]>): string {
  return Object.entries(found)
    .map(([route, list]) => `${route}\n` + list.map((v) => `  ${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.join('\n    ')}`).join('\n'))
    .join('\n')
}

/** Opens each screen in turn; drawn content settles first (lists, pictures, late answers). */
async function sweep(page: Page): Promise<Record<string, A11yViolation[]>> {
  const found: Record<string, A11yViolation[]> = {}
  await openApp(page)
  for (const path of routes) {
    const q = QUERY[path]
    // a fresh load of the deep link; a screen may move on (signed out, to the login screen)
    await page.goto('about:blank')
    await page.goto(`${BASE_URL}/#${q ? `${path}?${q}` : path}`)
    await page.locator('section.zv-page:not([aria-hidden="true"])').last().waitFor({ state: 'visible' })
    await settled(page)
    const list = await checkA11y(page)
    if (list.length) found[path] = list
  }
  return found
}

describe('accessibility of every built screen', () => {
  it('lists the screens it checks', () => {
    expect(routes.length).toBeGreaterThan(wanted.length ? 0 : 20)
  })

  it('signed out: no serious or critical violation', async () => {
    const { context, page } = await newPage(browser)
    const found = await sweep(page)
    await context.close()
    expect(report(found)).toBe('')
  }, 600_000)

  it('signed in: no serious or critical violation', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    const found = await sweep(page)
    await context.close()
    expect(report(found)).toBe('')
  }, 600_000)
})

interface Overlay {
  name: string
  route: string
  /** who is signed in: the seeded buyer, or the seeded organisation that publishes */
  signedIn?: boolean | 'creator'
  /** taps what opens it on the screen shown */
  open: (screen: Locator, page: Page) => Promise<void>
  /** the popup itself: the check covers it and its mask; the screen beneath has its own */
  root: string
  /** a part of it that is there once it is drawn */
  drawn: string
}

const OVERLAYS: Overlay[] = [
  { name: 'share panel', route: ROUTE.digitalDetail + '?id=1', open: (s) => s.locator('.footer__icon').first().click(), root: '.share', drawn: '.share__bar .share__cancel' },
  { name: 'publish panel', route: ROUTE.indexIndex, open: (s) => s.locator('.zv-tabbar__item', { hasText: '发布' }).click(), root: '.zv-publish', drawn: '.zv-publish__title' },
  { name: 'agreement reader', route: ROUTE.authIndex, open: (s) => s.getByRole('button', { name: '《用户协议》' }).click(), root: '.reader', drawn: '.reader .reader-close' },
  { name: 'agreement popup', route: ROUTE.authPerReg, open: (s) => s.getByRole('button', { name: '《用户协议》' }).click(), root: '.agree-popup', drawn: '.agree-popup .agree-close' },
  { name: 'list picker', route: ROUTE.authPerReg, open: (s) => s.getByPlaceholder('请选择性别').click(), root: '.van-popup:has(.list-picker)', drawn: '.van-picker__confirm:visible' },
  {
    name: 'area picker',
    route: ROUTE.addrIndex,
    signedIn: true,
    open: async (s, page) => {
      await s.locator('[data-test="addr-edit"]').first().click()
      await waitForRoute(page, ROUTE.addrAdd)
      await topScreen(page).getByPlaceholder('请选择所在地区').click()
    },
    root: '.van-popup:has(.area-picker)', drawn: '.van-popup:has(.area-picker) .van-picker__cancel',
  },
  {
    name: 'confirm dialog',
    route: ROUTE.addrIndex,
    signedIn: true,
    open: async (s, page) => {
      await s.locator('[data-test="addr-edit"]').first().click()
      await waitForRoute(page, ROUTE.addrAdd)
      await topScreen(page).getByRole('button', { name: '删除地址' }).click()
    },
    root: '.van-dialog', drawn: '.van-dialog .van-dialog__confirm',
  },
  {
    name: 'sale-time picker',
    route: ROUTE.publishIndex,
    signedIn: 'creator',
    open: async (s, page) => {
      // the second step opens once the first one is complete
      const one = s.locator('[data-test="step-one"]')
      await one.getByPlaceholder('请输入藏品标题').fill('无障碍检查')
      for (const label of ['藏品封面', '藏品附件']) await choosePicture(page, one.locator('.van-field', { hasText: label }).getByRole('button', { name: '上传图片' }).first())
      await shown(one.locator('.van-field', { hasText: '藏品附件' }).locator('.attach__url'))
      await one.getByPlaceholder('请输入监制方').fill('山海文创')
      await one.getByPlaceholder('请输入发行方').fill('山海文创')
      await one.getByText('下一步', { exact: true }).click()
      await s.locator('[data-test="step-two"] .van-field', { hasText: '发售时间' }).click()
    },
    root: '.van-popup:has(.van-picker-group)', drawn: '.van-picker-group .van-picker__confirm',
  },
  {
    name: 'labor payment methods',
    route: ROUTE.publishLabor,
    signedIn: 'creator',
    open: async (s) => {
      // saves a pending task; each run has a database of its own
      await s.getByPlaceholder('请输入任务标题').fill('无障碍检查任务')
      await s.getByPlaceholder('请输入文章内容').fill('转发后截图上传。')
      await s.getByPlaceholder('请输入红包总额').fill('10')
      await s.getByPlaceholder('请输入参与人数').fill('2')
      await s.getByText('确认发布', { exact: true }).click()
    },
    root: '[data-test="pay-popup"]', drawn: '[data-test="pay-popup"] [data-test="pay-wxpay"]',
  },
]

describe('accessibility of popups and dialogs', () => {
  it.each(OVERLAYS)('$name: no serious or critical violation', async ({ route, signedIn, open, root, drawn }) => {
    const { context, page } = await newPage(browser)
    if (signedIn) await login(page, signedIn === 'creator' ? '13800000001' : '13800000000', 'zorvane123')
    await openApp(page, route)
    await settled(page)
    await open(topScreen(page), page)
    await shown(page.locator(drawn).first())
    // popups animate in: check the drawn state, not a frame of the transition
    await settled(page)
    const list = await checkA11y(page, root)
    expect(report(list.length ? { [route]: list } : {})).toBe('')
    // and the keyboard closes it again
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator(root).first().isVisible()).toBe(false)
    await context.close()
  })
})
