// Benchmarks (`npm run bench`): entry JavaScript size, cold start to home under CPU throttling
// against a blank page's first paint, the paged list's append cost and Lighthouse's mobile
// performance score of home. Each figure is printed beside its budget; the exit code is non-zero
// when a budget is missed.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, chromiumPath, root, serveApp } from '../e2e/serve.mjs'
import { formatMetrics, lighthouseHome } from './lighthouse.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LIGHTHOUSE_RUNS = 3
const results = []

/** Prints a figure beside its budget: at most the budget, or at least it with `higherIsBetter`. */
function report(name, value, budget, unit, { aim, higherIsBetter = false } = {}) {
  const ok = higherIsBetter ? value >= budget : value <= budget
  results.push(ok)
  const fmt = (v) => (unit === 'kB' ? v.toFixed(1) : v.toFixed(2)) + (unit ? ' ' + unit : '')
  const miss = higherIsBetter ? 'LOW ' : 'OVER'
  const limit = higherIsBetter ? `at least ${fmt(budget)}` : fmt(budget)
  console.log(`${ok ? 'ok  ' : miss}  ${name.padEnd(44)} ${fmt(value).padStart(10)}   budget ${limit}${aim ? `, aim ${fmt(aim)}` : ''}`)
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The entry chunk and everything it imports statically: what the first screen needs before it runs. */
function entrySize() {
  const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8'))
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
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

async function throttled(browser, url, agreed) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (agreed) {
    await page.addInitScript(() => {
      localStorage.setItem('isxiey', 'true')
      // Home shows its content when its screen is on top with the tab bar and every content
      // section holds what the service answered: the banner slides, the new-release tiles
      // (where the flag offers them), the merch cards and the news cards. Loading ghosts do
      // not count; requests that draw nothing (flag, profile, upgrade check) are not waited for.
      // The time taken is the end of the frame that painted it: a task posted from the frame's
      // animation callback runs once that frame's style, layout and paint are done.
      const w = window
      const drawn = () => {
        const s = document.querySelector('section.zv-page[data-route="/pages/index/index"]')
        if (!s || s.getAttribute('aria-hidden') === 'true' || !s.querySelector('.zv-tabbar')) return false
        if (!s.querySelector('[data-test="banner"] .zv-carousel__slide')) return false
        const release = s.querySelector('[data-test="new-release"]')
        if (release && !release.querySelector('.tile:not(.tile--ghost)')) return false
        return !!s.querySelector('[data-test="merch"] .hot-item') && !!s.querySelector('[data-test="news"] .new-item')
      }
      const watch = () => {
        if (!drawn()) {
          requestAnimationFrame(watch)
          return
        }
        const done = () => {
          w.__zvHomeShown = performance.now()
        }
        // user-blocking: runs before the picture and answer tasks already queued behind the frame
        if (w.scheduler?.postTask) w.scheduler.postTask(done, { priority: 'user-blocking' })
        else setTimeout(done, 0)
      }
      requestAnimationFrame(watch)
    })
  }
  await page.goto(url, { waitUntil: 'commit' })
  return { context, page }
}

async function blankFirstPaint(browser, base) {
  const { context, page } = await throttled(browser, `${base}/bench-blank.html`, false)
  const t = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () => {
          const e = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0]
          if (e) resolve(e.startTime)
          else setTimeout(look, 5)
        }
        look()
      }),
  )
  await context.close()
  return t
}

/** Navigation start to the home screen painted with the service's answers in it. */
async function homeReady(browser, base) {
  const { context, page } = await throttled(browser, `${base}/`, true)
  // polled from outside at a low rate, so the probe costs the throttled page next to nothing
  const handle = await page.waitForFunction(() => window.__zvHomeShown, undefined, { polling: 100, timeout: 60_000 })
  const t = await handle.jsonValue()
  await context.close()
  return t
}

async function coldStart(base, dist) {
  writeFileSync(join(dist, 'bench-blank.html'), BLANK)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // one unmeasured round warms the service and the disk cache
    await blankFirstPaint(browser, base)
    await homeReady(browser, base)
    const blank = []
    const home = []
    for (let i = 0; i < RUNS; i++) {
      blank.push(await blankFirstPaint(browser, base))
      home.push(await homeReady(browser, base))
    }
    return { blank: median(blank), home: median(home) }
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

// BENCH_ONLY=size,cold,list,lighthouse picks figures; BENCH_URL (with BENCH_DIST, the folder it
// serves) measures a service that is already running instead of building and starting one.
const only = new Set((process.env.BENCH_ONLY ?? 'size,cold,list,lighthouse').split(',').map((s) => s.trim()))
const inBrowser = only.has('cold') || only.has('lighthouse')

if (only.has('size') || (inBrowser && !process.env.BENCH_URL)) {
  console.log('bench: building')
  build(['--manifest'])
}
if (only.has('size')) {
  const size = entrySize()
  console.log(`entry: ${size.chunks} chunk(s), CSS ${size.css.toFixed(1)} kB gzip`)
  report('entry JavaScript (gzip)', size.js, 60, 'kB')
}

if (inBrowser) {
  const service = process.env.BENCH_URL ? { url: process.env.BENCH_URL, stop: () => undefined } : await serveApp()
  try {
    if (only.has('cold')) {
      const { blank, home } = await coldStart(service.url, process.env.BENCH_DIST ?? join(root, 'dist'))
      console.log(`cold start (4x CPU throttling, median of ${RUNS}): blank page first paint ${blank.toFixed(0)} ms, home painted with its content ${home.toFixed(0)} ms`)
      report('cold start to home / blank first paint', home / blank, 3, 'x', { aim: 2 })
    }
    if (only.has('lighthouse')) {
      const { median: run, scores } = await lighthouseHome(service.url, LIGHTHOUSE_RUNS)
      console.log(
        `lighthouse ${run.version} (mobile, simulated throttling, median of ${LIGHTHOUSE_RUNS}: ${scores.map((s) => s.toFixed(2)).join(' ')}): ${formatMetrics(run.metrics)}`,
      )
      for (const w of run.warnings) console.log(`      lighthouse warning: ${w}`)
      report('lighthouse mobile performance score (home)', run.score, 0.98, '', { higherIsBetter: true })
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
  console.log(`paged list (merch list screen with its cards, happy-dom, median): page 1 ${ms(paged.first)}, page 100 ${ms(paged.last)}`)
  report('paged list append page 100 / page 1', paged.last / paged.first, 1.2, 'x')
  console.log(`      the same screen drawn the old way (one v-for): page 1 ${ms(flat.first)}, page 100 ${ms(flat.last)}, ${x(flat)}`)
  console.log(`      the list alone (bare two-line card): PagedRecords ${x(light.paged)} (${ms(light.paged.first)} / ${ms(light.paged.last)}), one v-for ${x(light.flat)} (${ms(light.flat.first)} / ${ms(light.flat.last)})`)
}

process.exit(results.every(Boolean) ? 0 : 1)
