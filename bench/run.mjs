// Benchmarks (`npm run bench`): entry JavaScript size, cold start to home under CPU throttling
// against a blank page's first paint, and the paged list's append cost. Each figure is printed
// beside its budget; the exit code is non-zero when a budget is missed.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, chromiumPath, root, serveApp } from '../e2e/serve.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const results = []

function report(name, value, budget, unit, aim) {
  const ok = value <= budget
  results.push(ok)
  const fmt = (v) => (unit === 'kB' ? v.toFixed(1) : v.toFixed(2)) + ' ' + unit
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(44)} ${fmt(value).padStart(10)}   budget ${fmt(budget)}${aim ? `, aim ${fmt(aim)}` : ''}`)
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
      // count the service requests in flight, to know when home has its content
      const w = window
      w.__zvInflight = 0
      w.__zvAnswered = 0
      const orig = w.fetch.bind(w)
      w.fetch = (...args) => {
        w.__zvInflight++
        return orig(...args).finally(() => {
          w.__zvInflight--
          w.__zvAnswered++
        })
      }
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

/** Navigation start to the home screen drawn with the service's answers in it. */
async function homeReady(browser, base) {
  const { context, page } = await throttled(browser, `${base}/`, true)
  const handle = await page.waitForFunction(
    () => {
      const w = window
      const s = document.querySelector('section.zv-page[data-route="/pages/index/index"]')
      if (!s || getComputedStyle(s).display === 'none' || !s.querySelector('.zv-tabbar')) return false
      if (w.__zvInflight > 0 || w.__zvAnswered === 0) return false
      return performance.now()
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  const t = await handle.jsonValue()
  await context.close()
  return t
}

async function coldStart(base) {
  writeFileSync(join(root, 'dist/bench-blank.html'), BLANK)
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

function listAppend() {
  const res = spawnSync('npx', ['tsx', 'bench/list.ts'], { cwd: root, encoding: 'utf8' })
  if (res.status !== 0) throw new Error(`list bench failed:\n${res.stderr}`)
  return JSON.parse(res.stdout.trim().split('\n').pop())
}

console.log('bench: building')
build(['--manifest'])
const size = entrySize()
console.log(`entry: ${size.chunks} chunk(s), CSS ${size.css.toFixed(1)} kB gzip`)
report('entry JavaScript (gzip)', size.js, 60, 'kB')

const service = await serveApp()
try {
  const { blank, home } = await coldStart(service.url)
  console.log(`cold start (4x CPU throttling, median of ${RUNS}): blank page first paint ${blank.toFixed(0)} ms, home with content ${home.toFixed(0)} ms`)
  report('cold start to home / blank first paint', home / blank, 3, 'x', 2)
} finally {
  service.stop()
}

const list = listAppend()
const ms = (v) => `${v.toFixed(3)} ms`
console.log(`paged list (happy-dom, median): plain v-for page 1 ${ms(list.flat.first)}, page 100 ${ms(list.flat.last)}; with v-memo page 1 ${ms(list.memo.first)}, page 100 ${ms(list.memo.last)}`)
report('paged list append page 100 / page 1', list.flat.last / list.flat.first, 1.2, 'x')
console.log(`      (cards rendered with v-memo="[item]": ${(list.memo.last / list.memo.first).toFixed(2)} x)`)

process.exit(results.every(Boolean) ? 0 : 1)
