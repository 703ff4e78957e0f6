// Benchmarks (`npm run bench`): first-screen JavaScript, the start figures in Chromium under CPU
// throttling against a blank page's first paint, the paged list's append cost and Lighthouse's
// mobile performance score of home. Each figure is printed with min / median / max beside its
// budget (checked on the median); the exit code is non-zero when a budget is missed.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, chromiumPath, root, serveApp } from '../e2e/serve.mjs'
import { formatMetrics, lighthouseHome } from './lighthouse.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// as many Lighthouse runs as rounds of the starts: each budget is held on the same kind of median
const LIGHTHOUSE_RUNS = RUNS
const results = []

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Prints a figure beside its budget: at most the budget, or at least it with `higherIsBetter`.
 * `values` are the runs (min / median / max shown); the median is held against the budget.
 */
function report(name, values, budget, unit, { aim, higherIsBetter = false } = {}) {
  const xs = Array.isArray(values) ? values : [values]
  const value = median(xs)
  const ok = budget === null || (higherIsBetter ? value >= budget : value <= budget)
  results.push(ok)
  const fmt = (v) => (unit === 'kB' ? v.toFixed(1) : v.toFixed(2)) + (unit ? ' ' + unit : '')
  const miss = higherIsBetter ? 'LOW ' : 'OVER'
  const spread = xs.length > 1 ? `min ${fmt(Math.min(...xs))} / median ${fmt(value)} / max ${fmt(Math.max(...xs))}` : fmt(value)
  const limit = budget === null ? 'reported' : `budget ${higherIsBetter ? `at least ${fmt(budget)}` : fmt(budget)}${aim ? `, aim ${fmt(aim)}` : ''}`
  console.log(`${budget === null ? '    ' : ok ? 'ok  ' : miss}  ${name.padEnd(44)} ${spread.padStart(40)}   ${limit}`)
}

/**
 * What the first screen needs before it runs: the entry chunk, everything it imports statically,
 * and whatever index.html preloads.
 */
function firstScreenSize() {
  const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8'))
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
  const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.\/([^"]+)"/g)].map((m) => byFile.get(m[1])).filter(Boolean)
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  preloaded.forEach(visit)
  let js = 0
  let css = 0
  for (const key of seen) {
    const chunk = manifest[key]
    js += gzipSync(readFileSync(join(root, 'dist', chunk.file)), { level: 9 }).length
    for (const file of chunk.css ?? []) css += gzipSync(readFileSync(join(root, 'dist', file)), { level: 9 }).length
  }
  return { js: js / 1000, css: css / 1000, chunks: seen.size }
}

const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p></body></html>'

/**
 * The starts measured, each in a fresh browser context with the HTTP cache disabled and the CPU
 * throttled 4x. Nothing is injected into the measured page: storage is prepared from another page
 * of the same origin before it loads, and the paint times are read through the DevTools protocol
 * once the page has settled — the app marks its first screen's text with `elementtiming`, and
 * the browser records the frame that painted it.
 *   blank      a blank page's first paint (the unit)
 *   returning  storage from an earlier visit (agreed, home's answers and first screen kept) →
 *              the first new release's name under "最新发售" painted (by index.html's copy)
 *   first      nothing stored → the agreement dialog's title painted
 *   empty      agreed, nothing else stored → the first new release's name painted
 */
const KINDS = {
  blank: { url: '/bench-blank.html', mark: null },
  returning: { url: '/', mark: 'home-first-release' },
  first: { url: '/', mark: 'agree-title' },
  empty: { url: '/', mark: 'home-first-release' },
}

function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Resolves once no request has been in flight for `quietMs` (as seen by the DevTools protocol). */
function networkQuiet(cdp, quietMs = 500, timeoutMs = 30_000) {
  return new Promise((resolve, reject) => {
    const open = new Set()
    let timer = null
    const arm = () => {
      clearTimeout(timer)
      if (!open.size) timer = setTimeout(done, quietMs)
    }
    const onStart = (e) => {
      open.add(e.requestId)
      arm()
    }
    const onEnd = (e) => {
      open.delete(e.requestId)
      arm()
    }
    const giveUp = setTimeout(() => {
      off()
      reject(new Error('the page did not settle'))
    }, timeoutMs)
    const off = () => {
      clearTimeout(timer)
      clearTimeout(giveUp)
      cdp.off('Network.requestWillBeSent', onStart)
      cdp.off('Network.loadingFinished', onEnd)
      cdp.off('Network.loadingFailed', onEnd)
    }
    function done() {
      off()
      resolve()
    }
    cdp.on('Network.requestWillBeSent', onStart)
    cdp.on('Network.loadingFinished', onEnd)
    cdp.on('Network.loadingFailed', onEnd)
    arm()
  })
}

/** Read once the page has settled: the first paint, and the earliest paint of the marked text. */
async function paintTimes(page, mark) {
  return page.evaluate(async (name) => {
    const buffered = (type) =>
      new Promise((resolve) => {
        const seen = []
        try {
          new PerformanceObserver((list) => seen.push(...list.getEntries())).observe({ type, buffered: true })
        } catch {
          resolve(seen)
          return
        }
        setTimeout(() => resolve(seen), 50)
      })
    const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0]
    const marked = name ? (await buffered('element')).filter((e) => e.identifier === name) : []
    const shifts = await buffered('layout-shift')
    return {
      firstPaint: paint ? paint.startTime : null,
      marked: marked.length ? Math.min(...marked.map((e) => e.renderTime || e.loadTime)) : null,
      // the live screen's own element, drawn under the copy when the app takes over
      live: marked.length > 1 ? Math.max(...marked.map((e) => e.renderTime || e.loadTime)) : null,
      cls: shifts.filter((e) => !e.hadRecentInput).reduce((sum, e) => sum + e.value, 0),
    }
  }, mark)
}

/** One start of `kind`; its time in ms from navigation start, and the layout shift it caused. */
async function measureStart(browser, base, kind) {
  const { url, mark } = KINDS[kind]
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (kind === 'returning' || kind === 'empty') {
      await page.goto(`${base}/bench-blank.html`)
      await page.evaluate(() => localStorage.setItem('isxiey', 'true'))
    }
    if (kind === 'returning') {
      // the earlier visit, unthrottled: home draws and keeps its answers
      const settled = networkQuiet(cdp)
      await page.goto(`${base}/`)
      await settled
      // the answers and the first screen as drawn (kept once the start has settled)
      await page.waitForFunction(() => ['homeKept', 'articleList', 'homeScreen'].every((k) => !!localStorage.getItem(`zv_cache:${k}`)), undefined, { timeout: 30_000 })
      await page.goto(`${base}/bench-blank.html`)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const settled = networkQuiet(cdp)
    await page.goto(base + url, { waitUntil: 'load', timeout: 60_000 })
    await settled
    await new Promise((r) => setTimeout(r, 300))
    const t = await paintTimes(page, mark)
    const value = mark ? t.marked : t.firstPaint
    if (value === null) throw new Error(`${kind} start: nothing marked "${mark ?? 'first-paint'}" was painted (page at ${page.url()})`)
    return { ms: value, cls: t.cls, live: t.live }
  } finally {
    await context.close()
  }
}

/** RUNS rounds; in each, every kind once, and each start as a ratio to that round's blank page. */
async function starts(base, dist) {
  writeFileSync(join(dist, 'bench-blank.html'), BLANK)
  const browser = await launch()
  try {
    // one unmeasured round warms the service and the disk cache
    for (const kind of Object.keys(KINDS)) await measureStart(browser, base, kind)
    const out = Object.fromEntries(Object.keys(KINDS).map((k) => [k, { ms: [], ratio: [], cls: [], live: [] }]))
    for (let i = 0; i < RUNS; i++) {
      const blank = (await measureStart(browser, base, 'blank')).ms
      out.blank.ms.push(blank)
      for (const kind of ['returning', 'first', 'empty']) {
        const { ms, cls, live } = await measureStart(browser, base, kind)
        out[kind].ms.push(ms)
        if (live !== null) out[kind].live.push(live)
        out[kind].ratio.push(ms / blank)
        out[kind].cls.push(cls)
      }
    }
    return out
  } finally {
    await browser.close()
  }
}

/** Median append times (page 1, page 100): the merch list screen as drawn now, the old flat way, or the bare list. */
function listAppend(mode) {
  const res = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, BENCH_LIST_MODE: mode },
  })
  const line = res.stdout.split('\n').find((l) => l.includes('BENCH_LIST {'))
  if (res.status !== 0 || !line) throw new Error(`list bench failed:\n${res.stdout}\n${res.stderr}`)
  return JSON.parse(line.slice(line.indexOf('{')))
}

// BENCH_ONLY=size,start,list,lighthouse picks figures; BENCH_URL (with BENCH_DIST, the folder it
// serves) measures a service that is already running instead of building and starting one.
const only = new Set((process.env.BENCH_ONLY ?? 'size,start,list,lighthouse').split(',').map((s) => s.trim()))
const inBrowser = only.has('start') || only.has('lighthouse')
const load = () => loadavg().map((l) => l.toFixed(2)).join(' ')

console.log(`bench: machine load (1/5/15 min) ${load()}`)
if (only.has('size') || (inBrowser && !process.env.BENCH_URL)) {
  console.log('bench: building')
  build(['--manifest'])
}
if (only.has('size')) {
  const size = firstScreenSize()
  console.log(`first screen: ${size.chunks} chunk(s), CSS ${size.css.toFixed(1)} kB gzip`)
  report('first-screen JavaScript (gzip)', size.js, 50, 'kB')
}

if (inBrowser) {
  const service = process.env.BENCH_URL ? { url: process.env.BENCH_URL, stop: () => undefined } : await serveApp()
  try {
    if (only.has('start')) {
      const s = await starts(service.url, process.env.BENCH_DIST ?? join(root, 'dist'))
      const ms = (xs) => `${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)} ms`
      console.log(`starts (4x CPU throttling, HTTP cache disabled, ${RUNS} rounds, min / median / max; machine load ${load()}):`)
      console.log(`      blank page first paint ${ms(s.blank.ms)}; returning start to home ${ms(s.returning.ms)}; first start to the agreements ${ms(s.first.ms)}; empty cache to home ${ms(s.empty.ms)}`)
      if (s.returning.live.length) console.log(`      returning start, the live home drawn under the copy (the app has taken over) ${ms(s.returning.live)}`)
      report('returning start to home / blank first paint', s.returning.ratio, 2.5, 'x', { aim: 2 })
      report('first start to agreements / blank first paint', s.first.ratio, 2.5, 'x', { aim: 2 })
      report('empty cache to home / blank first paint', s.empty.ratio, null, 'x')
      report('layout shift during a returning start', s.returning.cls, 0, '')
    }
    if (only.has('lighthouse')) {
      const { median: run, scores } = await lighthouseHome(service.url, LIGHTHOUSE_RUNS)
      console.log(`lighthouse ${run.version} (mobile, simulated throttling, ${LIGHTHOUSE_RUNS} runs: ${scores.map((x) => x.toFixed(2)).join(' ')}), median run: ${formatMetrics(run.metrics)}`)
      console.log(`      largest paint (median run): ${run.lcpElement}`)
      for (const w of run.warnings) console.log(`      lighthouse warning: ${w}`)
      report('lighthouse mobile performance score (home)', scores, 1, '', { higherIsBetter: true })
    }
  } finally {
    service.stop()
  }
}

if (only.has('list')) {
  const paged = listAppend('paged')
  const flat = listAppend('flat')
  const light = listAppend('light')
  const ms = (v) => `${v.toFixed(2)} ms`
  const x = (f) => `${(f.last / f.first).toFixed(2)} x`
  console.log(`paged list (merch list screen with its cards, happy-dom, median): page 1 ${ms(paged.first)}, page 100 ${ms(paged.last)}, ${x(paged)}`)
  report('paged list append page 100 / page 1', paged.ratios, 1.2, 'x')
  console.log(`      the same screen drawn the old way (one v-for): page 1 ${ms(flat.first)}, page 100 ${ms(flat.last)}, ${x(flat)}`)
  console.log(`      the list alone (bare two-line card): PagedRecords ${x(light.paged)} (${ms(light.paged.first)} / ${ms(light.paged.last)}), one v-for ${x(light.flat)} (${ms(light.flat.first)} / ${ms(light.flat.last)})`)
}

process.exit(results.every(Boolean) ? 0 : 1)
