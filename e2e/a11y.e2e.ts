// Accessibility: axe-core over every built screen of the registry, signed out and signed in,
// and over the popups and dialogs drawn above them, with no serious or critical violation.
// A11Y_ROUTES=/pages/me/cert,/pages/addr/index checks only those screens; what a screen must do
// to pass is noted in helpers.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import type { Browser, Locator, Page } from 'playwright-core'
import { ROUTE } from '../src/runtime/routes'
import { BASE_URL, checkA11y, closeBrowser, launchBrowser, login, newPage, openApp, shown, topScreen, waitForRoute, type A11yViolation } from './helpers'

// the launch screen only decides where to go; it draws nothing of its own
const SKIP = new Set<string>([ROUTE.indexInit])
/** screens that draw a record open with one of the sample data's records */
const QUERY: Record<string, string> = {
  [ROUTE.digitalDetail]: 'id=1',
  [ROUTE.digitalTask]: 'id=1',
  [ROUTE.indexCollecDetail]: 'id=1',
  [ROUTE.newsDetail]: 'id=1',
  [ROUTE.newsLaborDetail]: 'id=1',
  [ROUTE.meOrderDigitalDetail]: 'id=1',
  [ROUTE.meExpress]: 'id=1',
  [ROUTE.meArticleDetail]: 'id=1',
  [ROUTE.meAssistance]: 'id=1',
  [ROUTE.meAssDetail]: 'id=1',
  [ROUTE.meSales]: 'id=1',
  [ROUTE.paymentIndex]: 'id=1&form=2&num=1',
}

const wanted = (process.env.A11Y_ROUTES ?? '')
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean)
const built = (path: string) => existsSync(new URL(`../src${path}.vue`, import.meta.url))
const routes = Object.values(ROUTE).filter((p) => !SKIP.has(p) && built(p) && (!wanted.length || wanted.includes(p)))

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
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(400)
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
  signedIn?: boolean
  /** taps what opens it on the screen shown */
  open: (screen: Locator, page: Page) => Promise<void>
  /** a part of it that is there once it is drawn */
  drawn: string
}

const OVERLAYS: Overlay[] = [
  { name: 'share panel', route: ROUTE.digitalDetail + '?id=1', open: (s) => s.locator('.footer__icon').first().click(), drawn: '.share__bar .share__cancel' },
  { name: 'publish panel', route: ROUTE.indexIndex, open: (s) => s.locator('.zv-tabbar__item', { hasText: '发布' }).click(), drawn: '.zv-publish__title' },
  { name: 'agreement reader', route: ROUTE.authIndex, open: (s) => s.getByRole('button', { name: '《用户协议》' }).click(), drawn: '.reader .reader-close' },
  { name: 'agreement popup', route: ROUTE.authPerReg, open: (s) => s.getByRole('button', { name: '《用户协议》' }).click(), drawn: '.agree-popup .agree-close' },
  { name: 'list picker', route: ROUTE.authPerReg, open: (s) => s.getByPlaceholder('请选择性别').click(), drawn: '.van-picker__confirm:visible' },
  {
    name: 'area picker',
    route: ROUTE.addrIndex,
    signedIn: true,
    open: async (s, page) => {
      await s.locator('[data-test="addr-edit"]').first().click()
      await waitForRoute(page, ROUTE.addrAdd)
      await topScreen(page).getByPlaceholder('请选择所在地区').click()
    },
    drawn: '.van-popup:has(.area-picker) .van-picker__cancel',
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
    drawn: '.van-dialog .van-dialog__confirm',
  },
]

describe('accessibility of popups and dialogs', () => {
  it.each(OVERLAYS)('$name: no serious or critical violation', async ({ route, signedIn, open, drawn }) => {
    const { context, page } = await newPage(browser)
    if (signedIn) await login(page, '13800000000', 'zorvane123')
    await openApp(page, route)
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await open(topScreen(page), page)
    await shown(page.locator(drawn).first())
    // popups animate in: check the drawn state, not a frame of the transition
    await page.waitForTimeout(400)
    const list = await checkA11y(page)
    await context.close()
    expect(report(list.length ? { [route]: list } : {})).toBe('')
  })
})
