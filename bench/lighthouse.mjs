// Lighthouse's mobile performance score of the home screen: the default mobile form factor and
// its simulated throttling, performance category only, on Debian's Chromium (nothing is fetched).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../e2e/serve.mjs'

const HOME = 'section.zv-page[data-route="/pages/index/index"]'

/** The metrics shown beside the score: what pulls it down. */
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
]

function launch() {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true, // the new headless mode, the only one this Chromium has
    defaultViewport: null, // Lighthouse sets the mobile screen itself
    args: [
      '--disable-gpu',
      // Chromium refuses to start as root with its sandbox on
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/**
 * One Lighthouse run on a new tab. A device that has not agreed opens the agreement screen, so
 * the flag is set once in this profile and Lighthouse is told to leave storage alone; that also
 * stops it clearing the HTTP cache, so the cache is cleared here before each run instead: every
 * run is a cold load of a device that has agreed.
 */
async function runOnce(browser, url) {
  const page = await browser.newPage()
  try {
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    const result = await lighthouse(url, { logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no result')
    // BENCH_LHR=folder keeps each run's whole report, to see what a score is made of
    if (process.env.BENCH_LHR) writeFileSync(join(process.env.BENCH_LHR, `lighthouse-${Date.now()}.json`), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score (${lhr.runWarnings.join('; ')})`)
    // a score of the agreement screen would look fine and mean nothing
    const onHome = await page.evaluate((sel) => {
      const s = document.querySelector(sel)
      return !!s && s.getAttribute('aria-hidden') !== 'true'
    }, HOME)
    if (!onHome) throw new Error(`Lighthouse did not measure the home screen (page ended at ${page.url()})`)
    const metrics = Object.fromEntries(METRICS.map(([short, id]) => [short, { value: lhr.audits[id].numericValue, score: lhr.audits[id].score }]))
    return { score, metrics, version: lhr.lighthouseVersion, warnings: lhr.runWarnings, lcpElement: await largestPaint(page, lhr) }
  } finally {
    await page.close()
  }
}

/**
 * The largest paint: the element that holds the score back when LCP does. Lighthouse names it,
 * unless its trace gatherer fails on this Chromium; then the page's own record says, read after
 * the run (nothing is added to the page while it loads).
 */
async function largestPaint(page, lhr) {
  const items = lhr.audits['largest-contentful-paint-element']?.details?.items ?? []
  const node = items.flatMap((item) => item.items ?? [item]).find((i) => i.node)?.node
  if (node) return `${node.selector ?? ''} ${node.snippet ?? ''}`.trim()
  // the candidate Lighthouse saw last (later ones come after its run, at another window size)
  const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity
  const seen = await page.evaluate(
    (until) =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const last = list
            .getEntries()
            // the two clocks differ by a few ms
            .filter((e) => e.startTime <= until + 50)
            .at(-1)
          const el = last?.element
          // an element no longer in the page (the kept copy, once the live screen took over) is not named
          const where = !el ? "an element since removed (index.html's kept copy)" : el.closest('#zv-splash') ? "index.html's kept copy" : 'the live screen'
          const name = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).trim().replace(/\s+/g, '.') : '') : 'picture'
          resolve(last ? `${last.url ? name + ' ' + last.url : 'text'} in ${where}, ${last.size} px²` : 'none')
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve('none'), 500)
      }),
    observed,
  )
  return `${seen}, observed at ${Number.isFinite(observed) ? observed.toFixed(0) : '?'} ms unthrottled`
}

/** Median (by score) of `runs` Lighthouse runs against `base`; every run's score in run order. */
export async function lighthouseHome(base, runs = 3) {
  const url = `${base}/`
  const browser = await launch()
  try {
    // Agree in this profile. The second load also warms the service's answers for home, so the
    // first measured run does not pay for a service that has not answered anything yet.
    const setup = await browser.newPage()
    await setup.goto(url, { waitUntil: 'domcontentloaded' })
    await setup.evaluate(() => localStorage.setItem('isxiey', 'true'))
    await setup.goto(url, { waitUntil: 'networkidle0', timeout: 60_000 })
    // a device that has seen home keeps its first screen (once the start has settled): every run is a returning start
    await setup.waitForFunction(() => !!localStorage.getItem('zv_cache:homeScreen'), { timeout: 30_000 })
    await setup.close()

    const all = []
    for (let i = 0; i < runs; i++) all.push(await runOnce(browser, url))
    const sorted = [...all].sort((a, b) => a.score - b.score)
    return { median: sorted[(sorted.length - 1) >> 1], scores: all.map((r) => r.score) }
  } finally {
    await browser.close()
  }
}

/** "FCP 1.2 s (0.99), …, CLS 0.000 (1.00)": each metric with its own score. */
export function formatMetrics(metrics) {
  return METRICS.map(([short]) => {
    const { value, score } = metrics[short]
    const shown = short === 'CLS' ? value.toFixed(3) : short === 'TBT' ? `${value.toFixed(0)} ms` : `${(value / 1000).toFixed(2)} s`
    return `${short} ${shown} (${score === null ? '-' : score.toFixed(2)})`
  }).join(', ')
}
