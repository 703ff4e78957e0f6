// Shared helpers for the browser tests: Chromium at phone size, opening the app, signing in.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { ROUTE } from '../src/runtime/routes'

/** This worker's own dev service: e2e/run.mjs starts one per worker (E2E_BASE_URLS), by pool id. */
function serviceUrl(): string {
  const all = (process.env.E2E_BASE_URLS ?? '').split(',').filter(Boolean)
  const slot = Number(process.env.VITEST_POOL_ID ?? 1) - 1
  return all.length ? all[slot % all.length] : (process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080')
}
export const BASE_URL = serviceUrl().replace(/\/+$/, '')
export const VIEWPORT = { width: 375, height: 812 }
export const SCREENSHOT_DIR = process.env.E2E_SCREENSHOTS ?? join(process.cwd(), 'test-results', 'screens')

/** the query of each screen that draws a record: one of the sample data's records */
export const SAMPLE_QUERY: Record<string, string> = {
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

/**
 * Every built screen of the registry, in its order (a registered screen not built yet only shows
 * a placeholder), or only those of `only`. The launch screen only decides where to go.
 */
export function builtRoutes(only: string[] = []): string[] {
  const built = (path: string) => existsSync(new URL(`../src${path}.vue`, import.meta.url))
  return Object.values(ROUTE).filter((p) => p !== ROUTE.indexInit && built(p) && (!only.length || only.includes(p)))
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_ARGS })
}

export async function closeBrowser(browser: Browser | undefined): Promise<void> {
  await browser?.close().catch(() => undefined)
}

export interface PhoneOptions {
  viewport?: { width: number; height: number }
  /**
   * The phone's text size in per cent, as Android's WebView applies its text zoom: every font
   * size scaled by the engine's text autosizer, px sizes too. Mobile emulation turns that
   * autosizer on, and `-webkit-text-size-adjust` on the root and the body (over the app's own
   * 100 %) sets its factor.
   */
  textZoom?: number
}

/** A fresh phone-sized context (its own storage) and a page in it. */
export async function newPage(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: opts.viewport ?? VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (opts.textZoom && opts.textZoom !== 100) {
    await page.addInitScript((zoom) => {
      const apply = () => {
        for (const el of [document.documentElement, document.body]) el?.style.setProperty('-webkit-text-size-adjust', `${zoom}%`, 'important')
      }
      apply()
      document.addEventListener('DOMContentLoaded', apply)
    }, opts.textZoom)
  }
  page.on('pageerror', (err) => console.error('page error:', err.message))
  trackRequests(page)
  return { context, page }
}

/** The requests of each page that have not ended yet (from the page's start, for pages made by newPage). */
const inFlight = new WeakMap<Page, Set<unknown>>()

function trackRequests(page: Page): Set<unknown> {
  const known = inFlight.get(page)
  if (known) return known
  const pending = new Set<unknown>()
  page.on('request', (req) => pending.add(req))
  page.on('requestfinished', (req) => pending.delete(req))
  page.on('requestfailed', (req) => pending.delete(req))
  inFlight.set(page, pending)
  return pending
}

/**
 * Until what the screen draws has settled: no request of the page in flight, every picture in
 * view loaded or failed, no transition or animation running (endless ones, such as a spinner, aside),
 * twice in a row a frame apart. A sweep or a screenshot then sees the drawn state, not a frame of
 * a popup sliding in or a list still loading. A page that never settles is checked as it is
 * after `timeout`.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  const pending = trackRequests(page)
  const quiet = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((done) =>
          requestAnimationFrame(() =>
            done(
              // a lazy picture below the fold loads only when scrolled to
              [...document.images].every((img) => img.complete || (img.loading === 'lazy' && img.getBoundingClientRect().top > innerHeight)) &&
                document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
            ),
          ),
        ),
    )
  const until = Date.now() + timeout
  for (let calm = 0; calm < 2 && Date.now() < until; ) {
    calm = pending.size === 0 && (await quiet()) && pending.size === 0 ? calm + 1 : 0
    if (calm < 2) await new Promise((r) => setTimeout(r, 50))
  }
}

const agreedPages = new WeakSet<Page>()

/**
 * Opens the app. With a path, that screen opens (through the launch screen) instead of
 * home. The agreement flag is set first, so the agreements are skipped, unless `agreed` is false.
 */
export async function openApp(page: Page, path?: string, opts: { agreed?: boolean } = {}): Promise<void> {
  if (opts.agreed !== false && !agreedPages.has(page)) {
    agreedPages.add(page)
    await page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('isxiey', 'true'))
  }
  // A hash-only change on an open app is a same-document move the app reads as "back";
  // leaving the document first makes this a fresh load that reads the deep link.
  if (page.url().startsWith(BASE_URL)) await page.goto('about:blank')
  await page.goto(`${BASE_URL}/${path ? '#' + path : ''}`)
  await page.waitForSelector('section.zv-page')
  if (opts.agreed !== false) await waitForRoute(page, (path ?? '/pages/index/index').split('?')[0])
}

/** The top screen's route (path and query) as the address shows it. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))
}

/** Waits until the screen with this path is on top and drawn. */
export async function waitForRoute(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] === p, path, { timeout })
  await page.locator(`section.zv-page[data-route="${path}"]`).last().waitFor({ state: 'visible', timeout })
}

/** The visible (top) screen. */
export function topScreen(page: Page) {
  return page.locator('section.zv-page:visible').last()
}

/**
 * Signs in with mobile number and password through the login screen; ends on home once home has
 * kept the profile (the certification checks read it; a user would not leave home sooner).
 */
export async function login(page: Page, mobile: string, password: string): Promise<void> {
  await openApp(page, '/pages/auth/index')
  const screen = topScreen(page)
  await screen.getByText('密码登录').click()
  await screen.getByPlaceholder('请输入手机号码').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByText('登录', { exact: true }).click()
  await waitForRoute(page, '/pages/index/index', 20_000)
  for (const until = Date.now() + 20_000; (await cached(page, 'userInfo')) === null; ) {
    if (Date.now() > until) throw new Error(`signed in as ${mobile}, but home kept no profile`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Saves a screenshot under test-results/screens/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  const file = join(SCREENSHOT_DIR, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Waits until the element is visible (fails the test after the timeout). */
export async function shown(locator: ReturnType<Page['locator']>, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout })
}

/** Waits until no such element is left. */
export async function gone(locator: ReturnType<Page['locator']>, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'detached', timeout })
}

/** A toast showing this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

export interface Envelope<T = unknown> {
  errCode: number | string
  msg: string
  data: T
}

/** One operation of the service, as the app would send it (form-encoded, `token` header). */
export async function call<T>(method: 'GET' | 'POST', path: string, form: Record<string, string>, token = ''): Promise<Envelope<T>> {
  const body = new URLSearchParams(form).toString()
  const res = await fetch(method === 'GET' ? `${BASE_URL}${path}?${body}` : BASE_URL + path, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? body : undefined,
  })
  return (await res.json()) as Envelope<T>
}

/** A seeded or registered user's session token, signed in through the service with the password. */
export async function tokenOf(mobile: string, password = 'zorvane123'): Promise<string> {
  const res = await call<{ token: string }>('POST', '/api/auth/login', { login_type: 'login_pwd', username: mobile, password })
  if (String(res.errCode) !== '0') throw new Error(`sign-in refused for ${mobile}: ${res.msg}`)
  return res.data.token
}

/** The dev console's "通过" in the row of a review queue (its heading) that holds `rowText`. */
export async function approveInConsole(page: Page, queue: string, rowText: string): Promise<void> {
  const row = () => page.locator('section', { has: page.locator('h2', { hasText: queue }) }).locator('tr', { hasText: rowText })
  await page.goto(`${BASE_URL}/dev/`)
  // the console's pictures load while it is read and move its rows: press the button itself
  // rather than the spot where it was drawn
  const button = row().locator('button', { hasText: '通过' })
  await button.waitFor({ state: 'attached' })
  await Promise.all([page.waitForEvent('load'), button.evaluate((b) => (b as HTMLButtonElement).click())])
  for (let i = 0; i < 50 && (await row().count()) > 0; i++) await page.waitForTimeout(200)
  if ((await row().count()) > 0) throw new Error(`"${rowText}" is still in the queue "${queue}"`)
}

/** Chooses one picture in the file chooser that tapping `tile` opens. */
export async function choosePicture(page: Page, tile: ReturnType<Page['locator']>, name = 'picture.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: readFileSync(new URL('../src/static/img/is_cert.png', import.meta.url)) })
}

/** A cached entry's value, read from the page's storage. */
export const cached = (page: Page, key: string) =>
  page.evaluate((k) => {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!
      if (name.endsWith(':' + k)) {
        try {
          return (JSON.parse(localStorage.getItem(name) ?? 'null') as { v?: unknown } | null)?.v ?? null
        } catch {
          return null
        }
      }
    }
    return null
  }, key)

/** The user pulls the screen down from its top (real touch events, as a finger would). */
export async function pullDown(page: Page, distance = 320): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = VIEWPORT.width / 2
  const from = 160
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (distance * i) / 12 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// ---- accessibility check (axe-core) ----
//
// `checkA11y(page)` runs axe-core over the open app and returns the serious and critical
// violations. e2e/a11y.e2e.ts runs it on every built screen of the registry, signed out and
// signed in (A11Y_ROUTES=/pages/me/cert,/pages/addr/index runs only those). To pass, a screen:
// - gives every control a real <button> or <a> (or a Vant control) with a Chinese accessible
//   name; an icon-only control carries aria-label ("返回", "编辑", "关闭" …) and its picture alt="";
// - keeps text contrast at least 4.5:1: greys on white no lighter than var(--zv-text-3) (#767676),
//   white text only on the brand red or darker;
// - makes tap targets at least 44×44 px (a small icon gets padding or a larger box around it);
// - gives pictures that carry content an alt text, decorative ones alt="".
export interface A11yViolation {
  id: string
  impact: string
  help: string
  nodes: string[]
}

let axeSource: string | undefined
/** minimum tap target edge (px) */
export const TARGET_SIZE = 44

/**
 * axe over what the user sees: the top screen and anything drawn over it. `within` narrows it to
 * a popup (and the masks drawn with it), whose screen beneath is checked on its own.
 */
export async function checkA11y(page: Page, within?: string): Promise<A11yViolation[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  // evaluated through the debugging protocol: the app's content security policy does not apply
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(
    async ([minSize, root]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      axe.configure({ checks: [{ id: 'target-size', options: { minSize } }] })
      const include = root ? [root, '.van-overlay'].filter((sel) => document.querySelector(sel)).map((sel) => [sel]) : undefined
      const res = await axe.run(
        include ? { include, exclude: [] } : { exclude: [['section.zv-page[aria-hidden="true"]']] },
        { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } },
      )
    // Vant's picker columns are a <ul> of role="button" options: a screen reader reads the
    // buttons by name either way, and the markup is the library's, not ours
    const vendor = (id: string, html: string) => id === 'list' && html.includes('van-picker-column')
    return res.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !vendor(v.id, n.html)) }))
      .filter((v) => v.nodes.length && (v.impact === 'serious' || v.impact === 'critical'))
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`),
      }))
    },
    [TARGET_SIZE, within ?? ''] as const,
  )
}

/**
 * A new personal account of the test's own, registered through the service with the dev code:
 * tests that need a user in a given state make one, so that the seeded users keep theirs.
 */
let lastMobile = 0
export async function registerUser(name = '体验用户'): Promise<{ mobile: string; token: string; id: number }> {
  // suites that run side by side register within the same millisecond
  lastMobile = Math.max(Number(String(Date.now()).slice(-8)), lastMobile + 1) % 100_000_000
  const mobile = `139${String(lastMobile).padStart(8, '0')}`
  const res = await call<{ token: string; id: number }>('POST', '/api/auth/register', {
    scene: 'register_person',
    real_name: name,
    username: mobile,
    password: 'zorvane123',
    repassword: 'zorvane123',
    smscode: '123456',
    id_card: '310115199203041234',
    province: '110000',
    city: '110100',
    area: '110101',
  })
  if (String(res.errCode) !== '0') throw new Error(`registration refused: ${res.msg}`)
  return { mobile, token: res.data.token, id: res.data.id }
}
