// @vitest-environment happy-dom
// A first page that leaves its box unfilled: with no scroll event to come, the list loads on by
// itself while pages remain and its end shows — after each page and after a resize.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'

const ROW_HEIGHT = 52
/** what a scrolling box measures (happy-dom lays nothing out): its height, its rows' heights */
const layout = { box: 0, rows: '' }
const boxes = '.zv-page__body, .zv-scroll-area'

function fakeLayout(): void {
  const proto = HTMLElement.prototype
  vi.spyOn(proto, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.matches(boxes) ? layout.box : 0
  })
  vi.spyOn(proto, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.matches(boxes) ? Math.max(layout.box, this.querySelectorAll(layout.rows).length * ROW_HEIGHT) : 0
  })
}

/** `total` records in pages of 10, each row named by its number */
function pagesOf(total: number, row: (n: number) => Record<string, unknown>) {
  const last_page = Math.ceil(total / 10)
  return (p: Record<string, unknown>) => {
    const page = Number(p.page)
    const from = (page - 1) * 10
    const data = page <= last_page ? Array.from({ length: Math.min(10, total - from) }, (_, i) => row(from + i + 1)) : []
    return ok({ total, last_page, data })
  }
}

const SCREENS = [
  { name: 'handbook (its own scrolling area)', route: '/pages/me/content', op: 'apiUserContent', rows: '[data-test="handbook-row"]', row: (n: number) => ({ article_id: n, title: `文章${n}` }) },
  { name: 'points (its own scrolling area)', route: '/pages/me/integral', op: 'apiUserIntegral', rows: '[data-test="points-row"]', row: (n: number) => ({ id: n, remark: `签到${n}`, integral: 1, create_time: 1_750_000_000 }) },
  { name: 'merch list (scrolls with its screen)', route: '/pages/index/hotList', op: 'apiDigitalList', rows: '.hot-item', row: (n: number) => ({ id: n, name: `周边${n}` }) },
] as const

let app: AppHarness
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fakeLayout()
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

const pagesSent = (op: string) => fake.http.callsTo(op).map((c) => Number(c.params.page))
const shown = (rows: string) => app.top().findAll(rows).length

async function resize(box: number): Promise<void> {
  layout.box = box
  window.dispatchEvent(new Event('resize'))
  await app.flush()
  await app.flush()
}

describe.each(SCREENS)('$name', ({ route, op, rows, row }) => {
  beforeEach(() => {
    layout.rows = rows
  })

  it('a tall box loads page after page until it is filled or no page remains', async () => {
    // 812 px hold 15 rows: pages 1 and 2 (12 records) show, and nothing past the last page is asked for
    layout.box = 812
    fake.http.on(op, pagesOf(12, row))
    app = await openApp(route, { fake })
    await app.flush()
    expect(pagesSent(op)).toEqual([1, 2])
    expect(shown(rows)).toBe(12)
  })

  it('stops once the rows fill the box, and goes on when the box grows', async () => {
    // 25 rows: page 1 (520 px) does not fill 600 px, page 2 does
    layout.box = 600
    fake.http.on(op, pagesOf(25, row))
    app = await openApp(route, { fake })
    await app.flush()
    expect(pagesSent(op)).toEqual([1, 2])
    await resize(1400)
    expect(pagesSent(op)).toEqual([1, 2, 3])
    expect(shown(rows)).toBe(25)
  })

  it('a page that fills the box waits for the scroll to the end', async () => {
    layout.box = 400
    fake.http.on(op, pagesOf(25, row))
    app = await openApp(route, { fake })
    await app.flush()
    expect(pagesSent(op)).toEqual([1])
  })

  it('a failed page is not asked for again by itself (its footer offers the retry)', async () => {
    layout.box = 812
    const pages = pagesOf(30, row)
    fake.http.on(op, (p) => (Number(p.page) === 2 ? fail(500, '服务繁忙') : pages(p)))
    app = await openApp(route, { fake })
    await app.flush()
    await resize(900)
    expect(pagesSent(op)).toEqual([1, 2])
    expect(shown(rows)).toBe(10)
  })
})

it('a screen that is not laid out (no height) asks for nothing beyond its first page', async () => {
  layout.box = 0
  layout.rows = '.hot-item'
  fake.http.on('apiDigitalList', pagesOf(30, (n) => ({ id: n, name: `周边${n}` })))
  app = await openApp('/pages/index/hotList', { fake })
  await app.flush()
  expect(pagesSent('apiDigitalList')).toEqual([1])
})
