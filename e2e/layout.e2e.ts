// Layout on a small phone with large text: every built screen, signed out and signed in, at
// 320×568 with the text at 150 %, and as the buyer at 200 % (LAYOUT_WIDTH, LAYOUT_HEIGHT,
// LAYOUT_TEXT for other sizes, every account at that one text size;
// LAYOUT_ROUTES=/pages/me/wallet,… for some screens only). It fails on text that the user
// cannot read whole:
// - cut at its own box (overflow hidden or clipped, an ellipsis) — a form field's value or
//   placeholder too, and one that runs under a control drawn over the field;
// - clipped by a box around it that does not scroll that way;
// - off the screen sideways (outside a row that scrolls sideways);
// - broken inside a token: a price, a time, a number or a word in Latin letters, or a short
//   label (up to four characters); not checked in the service's rich texts;
// - covered by a bar fixed over the screen (a footer) once the screen is scrolled to its end.
// Carousels and the scrolling notice move their text out of view on purpose and are left out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE_URL, SAMPLE_QUERY, builtRoutes, closeBrowser, launchBrowser, login, newPage, openApp, settled } from './helpers'

const viewport = { width: Number(process.env.LAYOUT_WIDTH ?? 320), height: Number(process.env.LAYOUT_HEIGHT ?? 568) }
const only = (process.env.LAYOUT_ROUTES ?? '')
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean)
const routes = builtRoutes(only)

export interface Cut {
  /** the element, by its classes and those of its two parents */
  at: string
  text: string
  why: string
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

/** Waits until the top screen is drawn and still: answers in, fonts and pictures loaded, no transition running. */
async function settle(page: Page): Promise<void> {
  await page.locator('section.zv-page:not([aria-hidden="true"])').last().waitFor({ state: 'visible' })
  await settled(page)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/** What the top screen shows that is cut, clipped, off the screen or broken inside a token. */
export function findCuts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll<HTMLElement>('section.zv-page:not([aria-hidden="true"])')
    const root = screens[screens.length - 1]
    if (!root) return []
    const vw = document.documentElement.clientWidth
    const cuts: Cut[] = []
    const seen = new Set<string>()
    const SLACK = 1

    const name = (el: Element): string => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3 && e !== root; e = e.parentElement) {
        const test = e.getAttribute('data-test')
        parts.unshift(e.tagName.toLowerCase() + [...e.classList].map((c) => '.' + c).join('') + (test ? `[data-test="${test}"]` : ''))
      }
      return parts.join(' > ')
    }
    const add = (el: Element, text: string, why: string) => {
      const at = name(el)
      const key = `${at}|${why}`
      if (seen.has(key)) return
      seen.add(key)
      cuts.push({ at, text: text.trim().slice(0, 40), why })
    }
    const hides = (v: string) => v === 'hidden' || v === 'clip'
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const moving = (el: Element) => !!el.closest('.van-swipe, .van-notice-bar')

    /** the union of a set of rectangles (null when empty) */
    const union = (rects: DOMRect[]) => {
      const list = rects.filter((r) => r.width > 0 && r.height > 0)
      if (!list.length) return null
      return {
        left: Math.min(...list.map((r) => r.left)),
        right: Math.max(...list.map((r) => r.right)),
        top: Math.min(...list.map((r) => r.top)),
        bottom: Math.max(...list.map((r) => r.bottom)),
      }
    }
    type Box = NonNullable<ReturnType<typeof union>>

    /** clipped by a box around it that does not scroll on that axis (a scrolling one brings it into view) */
    function clippedBy(el: Element, box: Box): Element | null {
      let xOpen = true
      let yOpen = true
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a)
        const r = a.getBoundingClientRect()
        const left = r.left + a.clientLeft
        const top = r.top + a.clientTop
        if (xOpen && hides(s.overflowX) && (box.left < left - SLACK || box.right > left + a.clientWidth + SLACK)) return a
        if (yOpen && hides(s.overflowY) && (box.top < top - SLACK || box.bottom > top + a.clientHeight + SLACK)) return a
        if (scrolls(s.overflowX)) xOpen = false
        if (scrolls(s.overflowY)) yOpen = false
        if (!xOpen && !yOpen) return null
      }
      return null
    }
    const inSidewaysScroller = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth) return true
      return false
    }

    /**
     * A line break between two characters of one token (a price, a time, a number, a Latin
     * word) that would fit on one line of its box: a token longer than a line (a hash) must break.
     */
    const TOKEN = /[0-9A-Za-z:.,¥￥%\-/#]/
    function brokenInside(node: Text, room: number): string | null {
      const text = node.data
      const range = document.createRange()
      let lastTop: number | null = null
      let lastChar = ''
      let lastAt = -2
      let lines = 1
      let broken: string | null = null
      const tokenWidth = (at: number) => {
        let from = at
        let to = at
        while (from > 0 && TOKEN.test(text[from - 1])) from -= 1
        while (to < text.length && TOKEN.test(text[to])) to += 1
        let width = 0
        for (let i = from; i < to; i++) {
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          width += range.getBoundingClientRect().width
        }
        return { width, token: text.slice(from, to) }
      }
      for (let i = 0; i < text.length; i++) {
        const ch = text[i]
        if (/\s/.test(ch)) continue
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const r = range.getBoundingClientRect()
        if (!r.height) continue
        if (lastTop !== null && r.top > lastTop + r.height / 2) {
          lines += 1
          if (!broken && lastAt === i - 1 && TOKEN.test(lastChar) && TOKEN.test(ch)) {
            const { width, token } = tokenWidth(i)
            if (width <= room) broken = `"${token}" broken over lines`
          }
        }
        lastTop = r.top
        lastChar = ch
        lastAt = i
      }
      const label = text.trim()
      if (!broken && lines > 1 && label.length <= 4 && /^[\u4e00-\u9fff]+$/.test(label)) broken = 'a short label broken over lines'
      return broken
    }

    // text of its own: text nodes, grouped by the element that holds them
    const owners = new Map<Element, Text[]>()
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (!n.data.trim() || !n.parentElement) continue
      const list = owners.get(n.parentElement) ?? []
      list.push(n)
      owners.set(n.parentElement, list)
    }

    /** text kept for screen readers only: inside a clipped box of a pixel or less */
    const forReaders = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const r = a.getBoundingClientRect()
        if ((r.width <= 1 || r.height <= 1) && getComputedStyle(a).overflow !== 'visible') return true
      }
      return false
    }

    for (const [el, nodes] of owners) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || moving(el) || forReaders(el)) continue
      if (el.closest('[aria-hidden="true"], .van-hairline--hidden, [hidden]')) continue
      const text = nodes.map((n) => n.data).join('')
      const range = document.createRange()
      const box = union(
        nodes.flatMap((n) => {
          range.selectNodeContents(n)
          return [...range.getClientRects()]
        }),
      )
      if (!box) continue
      const s = getComputedStyle(el)
      const html = el as HTMLElement
      if ((hides(s.overflowX) || s.textOverflow === 'ellipsis') && html.scrollWidth > html.clientWidth + SLACK) add(el, text, 'cut at its width')
      else if (hides(s.overflowY) && html.scrollHeight > html.clientHeight + SLACK) add(el, text, 'cut at its height')
      // a control's label that spills out of the control (a button of fixed height)
      const control = el.closest('button, .van-button, a')
      if (control) {
        const c = control.getBoundingClientRect()
        if (box.top < c.top - 2 || box.bottom > c.bottom + 2 || box.left < c.left - 2 || box.right > c.right + 2) add(el, text, `spills out of ${name(control)}`)
      }
      const clip = clippedBy(el, box)
      if (clip) add(el, text, `clipped by ${name(clip)}`)
      if ((box.left < -SLACK || box.right > vw + SLACK) && !inSidewaysScroller(el)) add(el, text, 'off the screen sideways')
      // the room a line has: the nearest box that is not laid out as one line of text
      let block: Element = el
      while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement
      // the service's own prose breaks where the browser's line breaking lets it (after a hyphen)
      for (const n of el.closest('.zv-rich') ? [] : nodes) {
        const broken = brokenInside(n, (block as HTMLElement).clientWidth)
        if (broken) add(el, text, broken)
      }
    }

    // form fields: the value or the placeholder must fit the field and not run under a control over it
    const canvas = document.createElement('canvas').getContext('2d')!
    for (const field of root.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea')) {
      if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || field.tagName === 'TEXTAREA') continue
      const text = field.value || field.placeholder
      if (!text) continue
      // a placeholder is drawn in its own font
      const s = getComputedStyle(field, field.value ? null : '::placeholder')
      canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const width = canvas.measureText(text).width
      const r = field.getBoundingClientRect()
      const padLeft = parseFloat(s.paddingLeft) + field.clientLeft
      const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      if (width > room + SLACK) {
        add(field, text, 'longer than its field')
        continue
      }
      const end = s.textAlign === 'right' || s.textAlign === 'end' ? r.left + padLeft + room - 1 : r.left + padLeft + width - 1
      const start = s.textAlign === 'right' || s.textAlign === 'end' ? end - width + 2 : r.left + padLeft + 1
      const mid = r.top + r.height / 2
      // a control of the field's own row drawn over its text (a bar fixed over the screen is
      // scrolled away, a toast goes by itself)
      const row = field.closest('.van-field, .van-cell') ?? field.parentElement?.parentElement ?? field
      for (const x of [start, end]) {
        const hit = document.elementFromPoint(x, mid)
        if (hit && hit !== field && !field.contains(hit) && row.contains(hit)) {
          add(field, text, `runs under ${name(hit)}`)
          break
        }
      }
    }
    return cuts
  })
}

/** Scrolls the top screen and whatever scrolls in it to the end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight)
    for (const el of document.querySelectorAll<HTMLElement>('section.zv-page:not([aria-hidden="true"]), section.zv-page:not([aria-hidden="true"]) *')) {
      const s = getComputedStyle(el)
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight
    }
  })
}

/** Text of the top screen under a bar fixed over it, with the screen scrolled to its end. */
export async function findCovered(page: Page): Promise<Cut[]> {
  // the end may load another page; then that one's end counts
  await scrollToEnd(page)
  await settle(page)
  await scrollToEnd(page)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return page.evaluate(() => {
    const screens = document.querySelectorAll<HTMLElement>('section.zv-page:not([aria-hidden="true"])')
    const root = screens[screens.length - 1]
    if (!root) return []
    const fixed = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') return a
      return null
    }
    const vh = window.innerHeight
    // the bars: fixed boxes over the lower half that hold something visible (not a dialog's mask)
    const bars = [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => getComputedStyle(el).position === 'fixed' && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.height > 0 && r.height < vh / 2 && r.bottom >= vh - 2)
    if (!bars.length) return []
    const cuts: Cut[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    const seen = new Set<Element>()
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = n.parentElement
      if (!n.data.trim() || !el || seen.has(el) || fixed(el)) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.closest('[aria-hidden="true"], [hidden]')) continue
      range.selectNodeContents(n)
      for (const t of range.getClientRects()) {
        if (!t.width || !t.height) continue
        const bar = bars.find(({ r }) => t.bottom > r.top + 1 && t.top < r.bottom && t.right > r.left && t.left < r.right)
        if (bar) {
          seen.add(el)
          const at = [el.parentElement, el].filter(Boolean).map((e) => e!.tagName.toLowerCase() + [...e!.classList].map((c) => '.' + c).join('')).join(' > ')
          const barAt = bar.el.tagName.toLowerCase() + [...bar.el.classList].map((c) => '.' + c).join('')
          cuts.push({ at, text: n.data.trim().slice(0, 40), why: `covered by the fixed ${barAt}` })
          break
        }
      }
    }
    return cuts
  })
}

function report(found: Record<string, Cut[]>): string {
  return Object.entries(found)
    .map(([route, cuts]) => `${route}\n` + cuts.map((c) => `  ${c.why}: "${c.text}" at ${c.at}`).join('\n'))
    .join('\n')
}

async function sweep(page: Page): Promise<Record<string, Cut[]>> {
  const found: Record<string, Cut[]> = {}
  for (const path of routes) {
    const q = SAMPLE_QUERY[path]
    await page.goto('about:blank')
    await page.goto(`${BASE_URL}/#${q ? `${path}?${q}` : path}`)
    await settle(page)
    const cuts = [...(await findCuts(page)), ...(await findCovered(page))]
    if (cuts.length) found[(await page.evaluate(() => location.hash.slice(1))) || path] = cuts
  }
  return found
}

type Who = 'signed out' | 'the buyer' | 'the organisation'
const MOBILE: Record<Exclude<Who, 'signed out'>, string> = { 'the buyer': '13800000000', 'the organisation': '13800000001' }
// the buyer sees orders and the wallet; the organisation its own items, sales and participants.
// The largest text is swept as the buyer only, which keeps the run short.
const PASSES: { textZoom: number; who: Who[] }[] = process.env.LAYOUT_TEXT
  ? [{ textZoom: Number(process.env.LAYOUT_TEXT), who: ['signed out', 'the buyer', 'the organisation'] }]
  : [
      { textZoom: 150, who: ['signed out', 'the buyer', 'the organisation'] },
      { textZoom: 200, who: ['the buyer'] },
    ]

describe.each(PASSES)(`every built screen at ${viewport.width}×${viewport.height} with text at $textZoom %`, ({ textZoom, who }) => {
  it.each(who)('%s: no text cut, clipped, off the screen or under a fixed bar', async (w) => {
    const { context, page } = await newPage(browser, { viewport, textZoom })
    if (w === 'signed out') await openApp(page)
    else await login(page, MOBILE[w], 'zorvane123')
    const found = await sweep(page)
    await context.close()
    expect(report(found)).toBe('')
  }, 600_000)
})
