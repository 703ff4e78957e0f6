// Home's first screen as drawn, kept beside home's answers: on the next start index.html paints
// it in the page's first frame, before the app's code has arrived, and the live screen takes
// over the same layout. It is kept as a small description (tags, classes, texts, picture
// addresses), never as markup: index.html builds it element by element, from the same
// allow-lists as here, so no script, handler or link can come through either way.
import { SysCache } from '@/common/SysCache'
import { config } from '@/config'
import { LIST_LIFETIME, keptOwner } from '@/common/kept'

/** the cache key index.html reads (under the cache's prefix) */
export const KEPT_SCREEN = 'homeScreen'

/** A text, or an element: tag, attributes, style properties, picture address, children. */
export type KeptNode = string | { t: string; a?: Record<string, string>; s?: Record<string, string>; src?: string; c?: KeptNode[] }

export interface KeptScreen {
  /** whom the screen was drawn for ('' signed out), as the kept answers */
  owner: string
  tree: KeptNode
}

const HTML_TAGS = new Set(['div', 'span', 'p', 'h2', 'nav', 'header', 'button', 'img'])
/** drawn alike by their classes; a copy must not pass for a live screen (`section.zv-page`) */
const AS_DIV = new Set(['section'])
const SVG_TAGS = new Set(['svg', 'defs', 'linearGradient', 'stop', 'rect', 'circle', 'path', 'g', 'text'])
/** presentation only: no event handler, link, reference to another document, or free style */
const ATTRIBUTE =
  /^(class|elementtiming|viewBox|d|x|y|x1|y1|x2|y2|width|height|rx|ry|cx|cy|r|fill|stroke|stroke-width|stroke-linecap|stroke-linejoin|opacity|offset|preserveAspectRatio|text-anchor|font-family|font-size|font-weight|letter-spacing|data-v-[0-9a-f]{8})$/
/** the gradients of the inline drawings; nothing that could stand for one of the page's own elements */
const ID = /^home-[a-z0-9-]+$/
const STYLE = ['stop-color', 'object-fit'] as const
/** no colon, slash, quote, semicolon, angle bracket or backslash: nothing that names another document */
const SAFE_VALUE = /^[\w\s#.,%()+-]*$/
const PICTURE_ATTRIBUTES: Record<string, RegExp> = { loading: /^(lazy|eager)$/, fetchpriority: /^(high|low|auto)$/, decoding: /^(async|sync|auto)$/ }
/** what the live screen shows only until a picture has loaded: a copy could never take it away */
const SKIPPED_CLASS = /(^|\s)van-image__loading(\s|$)/
const MAX_NODES = 800
const MAX_DEPTH = 24

/** The service's picture origins: the page's own and the service's, over http(s). */
export function pictureOrigins(): string[] {
  const origins = new Set<string>()
  for (const base of [typeof location === 'undefined' ? '' : location.href, config.baseUrl]) {
    try {
      const u = new URL(base)
      if (u.protocol === 'http:' || u.protocol === 'https:') origins.add(u.origin)
    } catch {
      /* not an address */
    }
  }
  return [...origins]
}

/** A picture address on one of `origins`, resolved; '' otherwise. */
export function allowedPicture(src: string, origins: readonly string[]): string {
  try {
    const u = new URL(src, location.href)
    return (u.protocol === 'http:' || u.protocol === 'https:') && origins.includes(u.origin) ? u.href : ''
  } catch {
    return ''
  }
}

interface Walk {
  width: number
  height: number
  origins: readonly string[]
  count: number
}

function attributesOf(el: Element): Record<string, string> | undefined {
  const out: Record<string, string> = {}
  for (const { name, value } of Array.from(el.attributes)) {
    if ((ATTRIBUTE.test(name) || (name === 'id' && ID.test(value))) && SAFE_VALUE.test(value)) out[name] = value
  }
  return Object.keys(out).length ? out : undefined
}

function stylesOf(el: Element): Record<string, string> | undefined {
  const style = (el as HTMLElement | SVGElement).style
  if (!style) return undefined
  const out: Record<string, string> = {}
  for (const prop of STYLE) {
    const value = style.getPropertyValue(prop).trim()
    if (value && SAFE_VALUE.test(value)) out[prop] = value
  }
  return Object.keys(out).length ? out : undefined
}

/** How far a box is moved by its transform (the carousel's track): the copy draws it unmoved. */
function moved(el: Element): { x: number; y: number } {
  const t = getComputedStyle(el).transform
  if (!t || t === 'none' || typeof DOMMatrixReadOnly === 'undefined') return { x: 0, y: 0 }
  const m = new DOMMatrixReadOnly(t)
  return { x: m.m41, y: m.m42 }
}

/** An HTML element that is drawn and lies (at least partly) on the first screen, drawn unmoved. */
function onScreen(el: Element, walk: Walk, shift: { x: number; y: number }): boolean {
  if (!el.getClientRects().length) return false
  const r = el.getBoundingClientRect()
  const left = r.left - shift.x
  const top = r.top - shift.y
  return top + r.height > 0 && left + r.width > 0 && top < walk.height && left < walk.width
}

function describe(node: Node, walk: Walk, inSvg: boolean, depth: number, outer = { x: 0, y: 0 }): KeptNode | null {
  if (node.nodeType === 3) return node.textContent ?? ''
  if (node.nodeType !== 1 || depth > MAX_DEPTH || walk.count >= MAX_NODES) return null
  const el = node as Element
  const lower = el.tagName.toLowerCase()
  const tag = lower === 'svg' ? 'svg' : inSvg ? el.tagName : AS_DIV.has(lower) ? 'div' : lower
  const svg = inSvg || tag === 'svg'
  if (!(svg ? SVG_TAGS.has(tag) : HTML_TAGS.has(tag))) return null
  let shift = outer
  if (!inSvg) {
    const own = moved(el)
    shift = { x: outer.x + own.x, y: outer.y + own.y }
    if (!onScreen(el, walk, shift)) return null
  }
  if (SKIPPED_CLASS.test(el.getAttribute('class') ?? '')) return null
  walk.count++
  const out: Exclude<KeptNode, string> = { t: tag }
  const a = attributesOf(el)
  if (a) out.a = a
  const s = stylesOf(el)
  if (s) out.s = s
  if (tag === 'img') {
    const src = allowedPicture(el.getAttribute('src') ?? '', walk.origins)
    if (!src) return null
    out.src = src
    for (const [name, allowed] of Object.entries(PICTURE_ATTRIBUTES)) {
      const value = el.getAttribute(name)
      if (value && allowed.test(value)) (out.a ??= {})[name] = value
    }
    return out
  }
  // drawn by rules that come with their own code (not there before the app's): the copy draws
  // what the live screen starts with there instead
  const ghost = el.getAttribute('data-kept-ghost')
  if (ghost !== null && SAFE_VALUE.test(ghost)) {
    out.c = [{ t: 'div', a: { class: ghost } }]
    return out
  }
  const children: KeptNode[] = []
  for (const child of Array.from(el.childNodes)) {
    const c = describe(child, walk, svg, depth + 1, shift)
    if (c !== null && c !== '') children.push(c)
  }
  if (children.length) out.c = children
  return out
}

/**
 * The first screen under `root` (the app's root element) as a description: the elements drawn
 * within the viewport, their texts and their pictures on the service's own origins.
 */
export function describeScreen(root: Element, size: { width: number; height: number }, origins: readonly string[] = pictureOrigins()): KeptNode | null {
  return describe(root, { ...size, origins, count: 0 }, false, 0)
}

/**
 * Keeps home's first screen as it is drawn now, for the account the kept answers belong to and
 * as long as they live. Only while home is shown at the top of its page: anything else on the
 * screen (a popup, another screen, a scrolled page) is not home's first screen.
 */
export function keepScreen(home: HTMLElement): void {
  const app = home.closest('.zv-app')
  const body = home.closest('.zv-page__body')
  if (!app || !body || body.scrollTop > 0 || !home.getClientRects().length) return
  if (Array.from(app.querySelectorAll('.van-overlay, .van-popup')).some((el) => el.getClientRects().length)) return
  const tree = describeScreen(app, { width: window.innerWidth, height: window.innerHeight })
  if (!tree) return
  const kept: KeptScreen = { owner: keptOwner(), tree }
  SysCache.put(KEPT_SCREEN, kept, LIST_LIFETIME)
}
