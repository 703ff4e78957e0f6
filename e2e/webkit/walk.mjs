// The iOS engine check: the journeys' screens walked in WebKit (WebKitGTK's MiniBrowser through
// WebKitWebDriver, under Xvfb) at 375×812, against the dev service at E2E_BASE_URL. A screen fails
// on an uncaught error or rejected promise, on a script or style sheet that did not load, and when
// it does not show its title. Where the driver is not installed, one line says so and the walk is
// skipped (.ci/run installs the packages).
//
// WebDriver cannot run a script before a page's own: each screen is opened with window.open from
// a same-origin page, which listens on the new window before it loads (a window that leaves its
// first blank document for one of the same origin keeps its window object, and so the listeners).
// Taps are WebDriver clicks; nothing here makes touch events (WebKit has no `new Touch()`).
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, By, Key } from 'selenium-webdriver'

const BASE = (process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '')
const PHONE = { width: 375, height: 812 }
const BUYER = { mobile: '13800000000', password: 'zorvane123' }
const SCREENSHOTS = process.env.E2E_SCREENSHOTS ?? join(process.cwd(), 'test-results', 'screens')
const log = (line) => console.log(`webkit: ${line}`)

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
// xvfb-run needs xauth, which Debian's xvfb only recommends: without it the display never starts
const missing = [
  ['WebKitWebDriver', 'webkit2gtk-driver'],
  ['xvfb-run', 'xvfb'],
  ['xauth', 'xauth'],
].filter(([cmd]) => !has(cmd))
if (missing.length) {
  log(`skipped: ${missing.map(([cmd, pkg]) => `${cmd} (Debian package ${pkg})`).join(', ')} not installed`)
  process.exit(0)
}

const freePort = () =>
  new Promise((ok, fail) => {
    const srv = createServer().once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })

/** WebKitWebDriver on a display of its own; MiniBrowser's toolbar may shrink to a phone's width. */
async function startDriver() {
  const home = mkdtempSync(join(tmpdir(), 'zorvane-webkit-'))
  mkdirSync(join(home, 'gtk-3.0'))
  // the toolbar's entry and buttons keep the window at least 447 px wide otherwise
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), 'headerbar, toolbar, entry, button, box { min-width: 0; padding: 0; margin: 0; }\n')
  const port = await freePort()
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1024x1024x24', 'WebKitWebDriver', `--port=${port}`], {
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let out = ''
  child.stdout.on('data', (c) => (out += c))
  child.stderr.on('data', (c) => (out += c))
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* gone already */
    }
    rmSync(home, { recursive: true, force: true })
  }
  const url = `http://127.0.0.1:${port}`
  for (const until = Date.now() + 30_000; Date.now() < until; ) {
    if (child.exitCode !== null) break
    const ready = await fetch(`${url}/status`)
      .then((r) => r.json())
      .then((b) => b.value?.ready === true)
      .catch(() => false)
    if (ready) return { url, stop }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop()
  throw new Error(`WebKitWebDriver did not start:\n${out}`)
}

/** Polls `probe` (a function body run in the page) until it returns a truthy value. */
async function waitIn(driver, probe, what, timeout = 15_000, ...args) {
  let last
  for (const until = Date.now() + timeout; Date.now() < until; ) {
    last = await driver.executeScript(probe, ...args).catch((err) => `(${err.message})`)
    if (last === true) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what}: not within ${timeout / 1000} s${last && last !== false ? ` (${last})` : ''}`)
}

// the top screen is the last page section not hidden from assistive technology; `shows` tells
// whether an element is drawn (offsetParent is null for fixed elements such as a toast)
const TOP = `const top = [...document.querySelectorAll('section.zv-page:not([aria-hidden="true"])')].pop();
  const shows = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';`

/** The top screen shows `title` in its title bar, or (a screen without one) the text `title`. */
const showsTitle = (driver, title, route) =>
  waitIn(
    driver,
    `${TOP}
     if (!top || top.dataset.route !== arguments[1]) return 'on ' + (top ? top.dataset.route : 'no screen');
     const bar = top.querySelector('.zv-titlebar__title');
     const text = bar ? bar.innerText.trim() : top.innerText;
     const box = top.getBoundingClientRect();
     return (bar ? text === arguments[0] : text.includes(arguments[0])) && box.width > 0 && box.height > 0 || 'shows ' + JSON.stringify(text.slice(0, 40));`,
    `${route} shows "${title}"`,
    15_000,
    title,
    route,
  )

/** Taps (clicks) the innermost visible element of the top screen matching `css` whose text is `text`. */
async function tap(driver, css, text) {
  await waitIn(
    driver,
    `${TOP}
     const all = top ? [...top.querySelectorAll(arguments[0])].filter((e) => shows(e) && e.textContent.trim() === arguments[1]) : [];
     const el = all.find((e) => !all.some((inner) => inner !== e && e.contains(inner)));
     if (!el) return false;
     // as a finger would: only once nothing is drawn over it (a copy drawn at first paint, a popup sliding in)
     const r = el.getBoundingClientRect();
     const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
     if (!hit || !el.contains(hit)) return 'covered by ' + (hit ? hit.outerHTML.slice(0, 80) : 'nothing');
     el.setAttribute('data-walk-tap', '1');
     return true;`,
    `"${text}" (${css}) shown`,
    15_000,
    css,
    text,
  )
  const el = await driver.findElement(By.css('[data-walk-tap="1"]'))
  await driver.executeScript('arguments[0].removeAttribute("data-walk-tap")', el)
  await el.click().catch(async (err) => {
    const over = await driver.executeScript(
      'const r = arguments[0].getBoundingClientRect(); const o = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); return o ? o.outerHTML.slice(0, 160) + " at " + JSON.stringify(r) : "nothing"',
      el,
    )
    throw new Error(`"${text}" could not be tapped (${err.name}): ${over}`)
  })
}

async function type(driver, placeholder, value) {
  const el = await driver.findElement(By.css(`section.zv-page:not([aria-hidden="true"]) input[placeholder="${placeholder}"]`))
  await el.clear()
  await el.sendKeys(value, Key.TAB)
}

async function firstId(method, path, form) {
  const res =
    method === 'GET'
      ? await fetch(`${BASE}${path}?${form}`)
      : await fetch(`${BASE}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
  const body = await res.json()
  const id = body?.data?.data?.[0]?.id
  if (!id) throw new Error(`no record in ${path}`)
  return id
}

/**
 * The walk: each screen opened on its own (a fresh load of its deep link), then what is done on it.
 * `title`: the title bar's text, or for a screen that draws its own top a text it shows.
 */
function screens(ids) {
  return [
    { name: 'agreement screen', route: '/pages/index/agree', start: true, agreed: false, title: '温馨提示' },
    {
      name: 'home, after agreeing',
      route: '/pages/index/agree',
      start: true,
      agreed: false,
      title: '温馨提示',
      then: async (d) => {
        await tap(d, 'button, .van-button, [role="button"]', '同意')
        await showsTitle(d, '数字藏品', '/pages/index/index')
      },
    },
    { name: 'home', route: '/pages/index/index', title: '数字藏品' },
    { name: 'collectible detail', route: '/pages/digital/detail', query: `id=${ids.collectible}`, title: '藏品详情' },
    { name: 'merch detail', route: '/pages/index/collecDetail', query: `id=${ids.merch}`, title: '数创周边详情' },
    {
      name: 'sign-in',
      route: '/pages/auth/index',
      title: '密码登录',
      then: async (d) => {
        await tap(d, '*', '密码登录')
        await type(d, '请输入手机号码', BUYER.mobile)
        await type(d, '请输入密码', BUYER.password)
        await tap(d, 'button, .van-button, [role="button"]', '登录')
        await showsTitle(d, '数字藏品', '/pages/index/index')
      },
    },
    { name: 'personal centre', route: '/pages/me/index', title: '已获得积分' },
    { name: 'orders', route: '/pages/me/order', title: '我的订单' },
    { name: 'wallet', route: '/pages/me/wallet', title: '我的钱包' },
    {
      name: 'publish panel',
      route: '/pages/index/index',
      title: '数字藏品',
      then: async (d) => {
        await tap(d, '.zv-tabbar__item', '发布')
        await waitIn(d, `${TOP} return [...document.querySelectorAll('.zv-publish__title')].some((e) => shows(e) && e.textContent.includes('请选择发布内容'))`, 'the publish panel shows "请选择发布内容"')
      },
    },
    { name: 'collectible form', route: '/pages/publish/index', title: '发布藏品' },
    { name: 'merch form', route: '/pages/publish/digital', title: '发布周边' },
    { name: 'labor task form', route: '/pages/publish/labor', title: '发布任务' },
    { name: 'labor list', route: '/pages/news/index', title: '数字用工' },
    { name: 'labor detail', route: '/pages/news/laborDetail', query: `id=${ids.labor}`, title: '数字用工' },
    {
      name: 'share panel and poster',
      route: '/pages/digital/detail',
      query: `id=${ids.collectible}`,
      title: '藏品详情',
      then: async (d) => {
        await tap(d, '*', '分享')
        await waitIn(
          d,
          `${TOP}
           const qr = top && top.querySelector('[data-test="share-card"] [data-test="share-qr"]');
           return !!qr && shows(qr) && qr.src.startsWith('data:image/png') && qr.naturalWidth > 0;`,
          'the share card with its QR code',
        )
        await tap(d, '.share__entry', '保存到本地')
        await waitIn(d, `${TOP} return [...document.querySelectorAll('.van-toast')].some((t) => shows(t) && t.textContent.includes('保存成功'))`, 'the poster saved ("保存成功")', 20_000)
      },
    },
  ]
}

// What the listeners collect, kept on the opener so that it outlives the screen's window.
const OPEN_WATCHED = `
  const [url, agreed] = arguments;
  if (agreed) localStorage.setItem('isxiey', 'true'); else localStorage.removeItem('isxiey');
  localStorage.setItem('zv_dev_platform', 'ios');
  const problems = (window.__walkProblems = []);
  const w = window.open(url, '_blank', 'width=375,height=812');
  if (!w) return 'the window was not opened';
  w.addEventListener('error', (e) => {
    const el = e.target;
    if (el && el !== w && (el.tagName === 'SCRIPT' || el.tagName === 'LINK')) problems.push('not loaded: ' + (el.src || el.href));
    else problems.push('uncaught: ' + e.message + (e.filename ? ' at ' + e.filename + ':' + e.lineno + ':' + e.colno : ''));
  }, true);
  w.addEventListener('unhandledrejection', (e) => problems.push('unhandled rejection: ' + (e.reason && e.reason.message ? e.reason.message : String(e.reason))));
  return true;`

/** Scripts and style sheets the screen asked for that answer with an error (a chunk loaded late, a missing sheet). */
const FAILED_RESOURCES = `
  const done = arguments[arguments.length - 1];
  const urls = performance.getEntriesByType('resource').map((e) => e.name)
    .filter((u) => u.startsWith(location.origin) && /\\.(m?js|css)(\\?|$)/.test(u));
  Promise.all([...new Set(urls)].map((u) => fetch(u, { cache: 'force-cache' }).then((r) => (r.ok ? '' : r.status + ' ' + u), () => 'unreachable ' + u)))
    .then((list) => done(list.filter(Boolean)));`

async function walk() {
  const ids = {
    collectible: await firstId('POST', '/api/collection/index', 'page=1&list=10&is_sold=1'),
    merch: await firstId('GET', '/api/digital/index', 'page=1&list=10'),
    labor: await firstId('POST', '/api/labor/index', 'page=1&list=10'),
  }
  const server = await startDriver()
  const failures = []
  const started = Date.now()
  let driver
  try {
    driver = await new Builder()
      .disableEnvironmentOverrides()
      .usingServer(server.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { args: ['--automation', '--javascript-can-open-windows-automatically=true'] },
      })
      .build()
    const harness = await driver.getWindowHandle()
    // a same-origin page to open the screens from (a picture of the app's, so no app runs in it)
    await driver.get(`${BASE}/static/share_thumb.png`)
    await driver.executeScript('localStorage.clear()')
    for (const s of screens(ids)) {
      const t0 = Date.now()
      let problems = []
      try {
        // `start`: the app's own start (no deep link), where the launch screen decides
        const url = s.start ? `${BASE}/` : `${BASE}/#${s.route}${s.query ? `?${s.query}` : ''}`
        const opened = await driver.executeScript(OPEN_WATCHED, url, s.agreed !== false)
        if (opened !== true) throw new Error(String(opened))
        const handle = (await driver.getAllWindowHandles()).find((h) => h !== harness)
        await driver.switchTo().window(handle)
        await sizeToPhone(driver)
        await showsTitle(driver, s.title, s.route)
        if (s.then) await s.then(driver)
        await settled(driver)
        await screenshot(driver, s.name)
        problems = await driver.executeAsyncScript(FAILED_RESOURCES)
      } catch (err) {
        problems.push(err instanceof Error ? `${err.name}: ${err.message.trim().split('\n')[0]}` : String(err))
      }
      // a screen's own window: close it, collect what its listeners saw
      for (const h of await driver.getAllWindowHandles()) {
        if (h === harness) continue
        await driver.switchTo().window(h)
        await driver.close()
      }
      await driver.switchTo().window(harness)
      problems.unshift(...(await driver.executeScript('return window.__walkProblems || []')))
      const secs = ((Date.now() - t0) / 1000).toFixed(1)
      if (problems.length) {
        failures.push(s.name)
        log(`✖ ${s.name} (${secs} s)\n${problems.map((p) => `    ${p}`).join('\n')}`)
      } else log(`✓ ${s.name} (${secs} s)`)
    }
  } finally {
    await driver?.quit().catch(() => undefined)
    server.stop()
  }
  const total = ((Date.now() - started) / 1000).toFixed(1)
  const count = screens(ids).length
  if (failures.length) {
    log(`${count - failures.length} passed, ${failures.length} failed (${total} s): ${failures.join(', ')}`)
    return 1
  }
  log(`${count} passed, 0 failed (${total} s)`)
  return 0
}

/** Until the screen has asked for nothing new for a moment: late answers draw (and may fail) before it closes. */
async function settled(driver) {
  let last = -1
  for (let quiet = 0, until = Date.now() + 5000; quiet < 2 && Date.now() < until; ) {
    const n = await driver.executeScript('return performance.getEntriesByType("resource").length')
    quiet = n === last ? quiet + 1 : 0
    last = n
    await new Promise((r) => setTimeout(r, 150))
  }
}

async function screenshot(driver, name) {
  mkdirSync(SCREENSHOTS, { recursive: true })
  writeFileSync(join(SCREENSHOTS, `webkit-${name.replace(/[^a-z0-9]+/gi, '-')}.png`), await driver.takeScreenshot(), 'base64')
}

/** The window's inner size to the phone's: the toolbar's height comes on top of the page's. */
async function sizeToPhone(driver) {
  const win = driver.manage().window()
  await win.setRect({ x: 0, y: 0, width: PHONE.width, height: PHONE.height })
  const [w, h] = await driver.executeScript('return [innerWidth, innerHeight]')
  if (w !== PHONE.width || h !== PHONE.height) await win.setRect({ width: PHONE.width + (PHONE.width - w), height: PHONE.height + (PHONE.height - h) })
  const [w2, h2] = await driver.executeScript('return [innerWidth, innerHeight]')
  if (w2 !== PHONE.width || h2 !== PHONE.height) throw new Error(`the page is ${w2}×${h2}, not ${PHONE.width}×${PHONE.height}`)
}

process.exit(
  await walk().catch((err) => {
    log(`failed: ${err instanceof Error ? err.stack : err}`)
    return 1
  }),
)
