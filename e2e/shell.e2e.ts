/*
 * Drives the app's shell in a real browser: drawing of untrusted rich text, title bar, tab bar,
 * history, publish panel, and the registered routes. One browser, launched before the tests,
 * serves the whole file, while each test takes its own context and page and closes the context at
 * its end. Tests that fake an answer from the service install the route before opening the app,
 * because the request goes out while the app starts. Screens are told apart by the
 * `section.zv-page` elements: a pushed screen adds one, a replaced screen leaves the count at one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { closeBrowser, registerUser, currentRoute, gone, launchBrowser, login, newPage, openApp, screenshot, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/** Answers the platform feature flag request with these values. */
async function answerFlag(page: Page, data: { android: number; ios: number }): Promise<void> {
  // Takes effect only for requests made after this call, so it has to run before `openApp`. The
  // `**` prefix matches whatever origin the app is served from.
  await page.route('**/api/common/models_status', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 0, msg: '', data }) }),
  )
}

/** Opens the publish panel from home's tab bar. */
async function openPanel(page: Page) {
  const home = topScreen(page)
  // `hasText` matches a substring within the top screen only, so tab bars of screens lying beneath
  // cannot be clicked by mistake.
  await home.locator('.zv-tabbar__item', { hasText: '发布' }).click()
  await shown(home.getByText('请选择发布内容'))
  return home
}

describe('rich text in a real browser', () => {
  // every piece tries to run code, leave the app or cover the screen
  const HOSTILE = [
    '<h3>用户注册协议</h3>',
    '<script>window.__hit = "script"</script>',
    '<img src="/nope.png" onerror="window.__hit = \'onerror\'">',
    '<svg><animate onbegin="window.__hit = \'svg\'" attributeName="x" dur="1s"></animate></svg>',
    '<details open ontoggle="window.__hit = \'toggle\'"><summary>详情</summary></details>',
    '<a class="js" href="javascript:window.__hit=\'js\'">脚本链接</a>',
    '<a class="js" href="&#106;avascript:window.__hit=\'js2\'">编码脚本链接</a>',
    '<iframe srcdoc="<script>parent.__hit=\'frame\'</script>"></iframe><frameset><frame src="/"></frameset>',
    '<object data="/x.swf"></object><embed src="/x.swf">',
    '<form action="/steal"><input name="pw" placeholder="密码"><textarea></textarea><button>提交表单</button></form>',
    '<meta http-equiv="refresh" content="0;url=/steal">',
    '<style>.zv-agree__close { display: none }</style>',
    '<p class="fixed" style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:9999;background:#000;color:#c00">固定层</p>',
    '<div class="van-overlay" style="display:block">遮罩层</div>',
    '<div class="zv-sim-mask">模拟层</div>',
    '<p id="app">正文</p>',
    '<a class="anchor" href="#part">锚点</a><h4 id="part">第二节</h4>',
  ].join('')

  it('blocks scripts, event handlers, javascript: links, frames, forms and escaping styles', async () => {
    const { context, page } = await newPage(browser)
    // The agreement's text is the one answer replaced; the hostile markup reaches the reader by
    // the same path as a real agreement.
    await page.route('**/api/common/trading_agreement', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 0, msg: '', data: HOSTILE }) }),
    )
    // With the agreement not yet accepted, the start stops at the agreement screen, whose link
    // opens the reader under test.
    await openApp(page, undefined, { agreed: false })
    await waitForRoute(page, '/pages/index/agree')
    await topScreen(page).getByText('《用户注册协议》').click()
    const reader = page.locator('.zv-agree__reader')
    const rich = reader.locator('.zv-rich')
    // This text sits in the second to last piece of the markup. Waiting for it matters because the
    // zero counts below would also pass on a reader that is still empty.
    await shown(rich.getByText('正文'))
    await screenshot(page, 'shell-rich-hostile')
    // the markup is drawn, not shown as text (which is what an unusable sanitiser falls back to)
    expect(await rich.locator('h3').innerText()).toBe('用户注册协议')

    expect(await rich.locator('script, iframe, frame, frameset, object, embed, form, input, textarea, button, meta, style, svg').count()).toBe(0)
    // Each attribute becomes one `name=value` string, so a single pattern can test names and
    // values together. Values are read from the parsed DOM, where entities are already decoded:
    // `&#106;avascript:` would appear here as `javascript:`.
    const attrs = await rich.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`)),
    )
    expect(attrs.filter((a) => /^on|javascript:|^srcdoc/i.test(a))).toEqual([])
    // nothing borrows the app's fixed layers or its ids
    for (const text of ['固定层', '遮罩层', '模拟层']) {
      // `static` is the default position, so any other value means that an inline style or one of
      // the app's own class names took effect. The text itself must survive, or the lookup times
      // out.
      expect(await rich.getByText(text).evaluate((el) => getComputedStyle(el).position)).toBe('static')
    }
    // The hostile markup has its own `id="app"`; if it were kept, the page would hold two.
    expect(await page.locator('#app').count()).toBe(1)

    // links that would run code do nothing; the in-page link leaves the route alone
    for (const link of await rich.locator('a.js').all()) await link.click()
    // Routes live in the URL's hash, so a followed `#part` could be taken for a change of route.
    await rich.locator('a.anchor').click()
    // Nothing happening cannot be awaited, so a fixed pause gives late handlers and navigations
    // time to show themselves before the checks.
    await page.waitForTimeout(300)
    // The script-running pieces all write to `__hit` on this window, the frame through `parent`,
    // so one undefined value clears them together.
    expect(await page.evaluate(() => (window as { __hit?: string }).__hit)).toBeUndefined()
    expect(await currentRoute(page)).toBe('/pages/index/agree')
    expect(await page.locator('section.zv-page').count()).toBe(1)

    // "关闭" stays visible and reachable: nothing covers it
    await reader.getByText('关闭', { exact: true }).click()
    // Playwright's click waits until the target itself would receive the pointer, so a layer lying
    // over "关闭" makes the step above time out.
    await gone(reader)
    await context.close()
  })
})

describe('title bar', () => {
  it('standard bar: title, back arrow, and "管理    " in 14 px black on screens registered with it', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page, '/pages/me/favorite')
    const screen = topScreen(page)
    expect(await screen.locator('.zv-titlebar__title').innerText()).toBe('我的收藏')
    await shown(screen.locator('.zv-titlebar__back'))
    const btn = screen.locator('.zv-titlebar__btn')
    // `textContent` keeps the trailing spaces as written, which the comparison below relies on.
    const look = await btn.evaluate((el) => {
      const s = getComputedStyle(el)
      return { text: el.textContent, size: s.fontSize, color: s.color }
    })
    expect(look).toEqual({ text: '管理    ', size: '14px', color: 'rgb(0, 0, 0)' })
    // the four spaces are drawn, so the text sits away from the edge
    const box = await btn.boundingBox()
    const bar = await screen.locator('.zv-titlebar').boundingBox()
    // Zero digits means the two right edges may differ by less than half a pixel.
    expect(box!.x + box!.width).toBeCloseTo(bar!.x + bar!.width, 0)
    // Two 14 px characters make 28, and four spaces of at least 3 px add 12, so the width must
    // exceed 40. With collapsed spaces it would stay near 28.
    expect(await btn.evaluate((el) => (el as HTMLElement).scrollWidth)).toBeGreaterThan(14 * 2 + 4 * 3)
    await screenshot(page, 'shell-titlebar-button')

    // the only screen: the arrow goes home instead of leaving the app
    await screen.locator('.zv-titlebar__back').click()
    await waitForRoute(page, '/pages/index/index')
    await context.close()
  })
})

describe('tab bar', () => {
  it('"我的" replaces home and shows its selected icon; "首页" comes back the same way', async () => {
    const { context, page } = await newPage(browser)
    await openApp(page)
    const icons = topScreen(page).locator('.zv-tabbar__icon img')
    // A picture that failed to load, or has not loaded yet, has a natural width of 0.
    expect(await icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    // Index 2 is the third icon. Its address is read while home is selected, to be compared with
    // the selected one after the switch.
    const meIcon = await icons.nth(2).getAttribute('src')
    await topScreen(page).locator('.zv-tabbar__item', { hasText: '我的' }).click()
    await waitForRoute(page, '/pages/me/index')
    expect(await page.locator('section.zv-page').count()).toBe(1)
    const selected = topScreen(page).locator('.zv-tabbar__item--on')
    expect(await selected.innerText()).toBe('我的')
    const meOn = await selected.locator('img').getAttribute('src')
    // Without this check a missing `src` (null) would pass the next line, since null also differs
    // from the first address.
    expect(meOn).toBeTruthy()
    expect(meOn).not.toBe(meIcon)
    await topScreen(page).locator('.zv-tabbar__item', { hasText: '首页' }).click()
    await waitForRoute(page, '/pages/index/index')
    expect(await page.locator('section.zv-page').count()).toBe(1)
    await context.close()
  })
})

describe('the browser back button', () => {
  it('adds its history entry when a screen is pushed, not at load: back from the pushed screen lands beneath it, back from home leaves', async () => {
    const { context, page } = await newPage(browser)
    // Puts an entry beneath the app in the history, so that leaving the app has a destination the
    // test can wait for.
    await page.goto('about:blank')
    await openApp(page)
    const atLoad = await page.evaluate(() => history.length)
    await topScreen(page).getByText('数创周边', { exact: true }).click()
    await waitForRoute(page, '/pages/index/hotList')
    // Compared with the count at load, because the absolute length includes entries from before
    // the app.
    expect(await page.evaluate(() => history.length)).toBe(atLoad + 1)
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    expect(await page.locator('section.zv-page').count()).toBe(1)
    // Had the app added an entry of its own at load, this step would stay inside the app and the
    // wait for `about:blank` would time out.
    await page.goBack()
    await page.waitForURL('about:blank')
    await context.close()
  })
})

describe('publish panel', () => {
  // The two platforms get opposite flags, so each row also shows that a device follows its own
  // value and not the other's.
  it.each([
    ['android', ['发周边']],
    ['ios', ['发藏品', '发周边', '发任务']],
  ])('with the flag 0 on Android and 1 on iOS, an %s device is offered %j', async (device, entries) => {
    const { context, page } = await newPage(browser)
    await answerFlag(page, { android: 0, ios: 1 })
    // Runs before the page's own scripts on every navigation. The protocol check skips documents
    // such as `about:blank`, where touching localStorage throws.
    await page.addInitScript((d) => location.protocol.startsWith('http') && localStorage.setItem('zv_dev_platform', d), device)
    // Starts listening before the app opens; created afterwards, it could miss the answer and wait
    // until it times out.
    const answered = page.waitForResponse('**/api/common/models_status')
    await openApp(page)
    await answered
    // the first home may have been created before the answer; a fresh one takes the flag
    await topScreen(page).locator('.zv-tabbar__item', { hasText: '首页' }).click()
    // The route is the same before and after this tap, so there is no change of route to wait for.
    await page.waitForTimeout(300)
    const home = await openPanel(page)
    expect(await home.locator('.zv-publish__item').allInnerTexts()).toEqual(entries)
    await context.close()
  })

  it('not certified: the prompt with "去认证" in #E94929; cancel stays home with the panel closed, confirm opens certification', async () => {
    const { context, page } = await newPage(browser)
    // an uncertified account of this test's own: another test certifies the seeded one
    const { mobile } = await registerUser('未认证用户')
    await login(page, mobile, 'zorvane123')
    // Opened twice in this test, since cancelling the prompt must also close the panel.
    let home = await openPanel(page)
    await home.locator('.zv-publish__item', { hasText: '发周边' }).click()
    const dialog = page.locator('.van-dialog')
    await shown(dialog.getByText('实名认证后才能发布,您需要现在去认证吗?'))
    const confirm = dialog.locator('.van-dialog__confirm')
    expect(await confirm.innerText()).toBe('去认证')
    // Computed colours come back in decimal: E9, 49 and 29 in hex are 233, 73 and 41.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(233, 73, 41)')
    await screenshot(page, 'shell-publish-cert-prompt')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('/pages/index/index')
    await home.locator('.zv-publish__title').waitFor({ state: 'hidden' })

    home = await openPanel(page)
    await home.locator('.zv-publish__item', { hasText: '发周边' }).click()
    await dialog.locator('.van-dialog__confirm').click()
    await waitForRoute(page, '/pages/me/cert')
    // Home stays beneath the certification screen, which makes two sections.
    expect(await page.locator('section.zv-page').count()).toBe(2)
    await context.close()
  })

  it('certified: an entry pushes its publish screen; back returns to home with the panel closed', async () => {
    const { context, page } = await newPage(browser)
    await login(page, '13800000000', 'zorvane123')
    const home = await openPanel(page)
    await home.locator('.zv-publish__item', { hasText: '发周边' }).click()
    await waitForRoute(page, '/pages/publish/digital')
    expect(await topScreen(page).locator('.zv-titlebar__title').innerText()).toBe('发布周边')
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    await home.locator('.zv-publish__title').waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('the screen registry in a real browser', () => {
  // read from the registry's source, so a route added there is opened here too
  const source = readFileSync(fileURLToPath(new URL('../src/runtime/registry.ts', import.meta.url)), 'utf8')
  // Each entry must stand on one line in exactly this shape; one written otherwise is skipped
  // without an error. The first element of a match is the whole text, hence the empty slot. `bar`
  // is false when the window's source text contains one of the three markers.
  const routes = [...source.matchAll(/\{ path: '([^']+)', title: '([^']*)', window: ([^\n]*) \},?\n/g)].map(([, path, title, window]) => ({
    path,
    title,
    bar: !/noTitleBar|ownTop|OWN/.test(window),
  }))
  const LAUNCH_FLOW = ['/pages/index/init', '/pages/index/agree', '/pages/index/guide']

  it('every screen opens by its route, signed in, as its own screen (never the placeholder), with its title and without a page error', async () => {
    // Guards the pattern above: with no matches, both lists compared at the end would be empty and
    // equal. Adding a route to the registry means raising this number.
    expect(routes).toHaveLength(49)
    const { context, page } = await newPage(browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await login(page, '13800000000', 'zorvane123')
    // Results are gathered and compared once at the end, so a failure lists every bad screen and
    // not just the first.
    const seen: string[] = []
    for (const r of routes.filter((x) => !LAUNCH_FLOW.includes(x.path))) {
      await openApp(page, r.path)
      await waitForRoute(page, r.path)
      const top = topScreen(page)
      const title = r.bar ? await top.locator('.zv-titlebar__title').textContent() : null
      const placeholder = (await top.locator('.zv-placeholder').count()) > 0 ? ' (placeholder)' : ''
      seen.push(`${r.path} ${title ?? '-'}${placeholder}${errors.length ? ' ' + errors.join('; ') : ''}`)
      // Empties the same array the listener pushes to, so that an error is reported only with the
      // screen during which it arrived.
      errors.length = 0
    }
    // A good line is the path and its title, such as `/pages/me/favorite 我的收藏`, or the path and
    // `-` where no standard bar is expected. A placeholder or an error adds a suffix and breaks
    // the match.
    expect(seen).toEqual(routes.filter((x) => !LAUNCH_FLOW.includes(x.path)).map((r) => `${r.path} ${r.bar ? r.title : '-'}`))
    await context.close()
  })
})
