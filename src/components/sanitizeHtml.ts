// The one place where the service's HTML is made safe to show inside the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/** Inline style properties that only change how text and boxes look, never where they sit. */
const SAFE_STYLE = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-break',
  'vertical-align',
  'list-style-type',
  'width',
  'max-width',
  'height',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-collapse',
  'border-radius',
])
const BAD_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\/i
/** the app's own global classes (Vant's and ours): service HTML must not borrow their fixed overlays */
const APP_CLASS = /^(van|zv)-/i

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'noscript',
  'template',
  'dialog',
]

let purifier: Purifier | null = null
/** the DOM at hand cannot sanitise (no DOM, or one DOMPurify cannot work with) */
let unusable = false

function cleanStyle(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style) {
    el.removeAttribute('style')
    return
  }
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style[i]
    const value = style.getPropertyValue(name)
    if (SAFE_STYLE.has(name) && value && !BAD_VALUE.test(value)) kept.push(`${name}: ${value}`)
  }
  if (kept.length) el.setAttribute('style', kept.join('; '))
  else el.removeAttribute('style')
}

function cleanClass(el: Element): void {
  const kept = (el.getAttribute('class') ?? '').split(/\s+/).filter((c) => c && !APP_CLASS.test(c))
  if (kept.length) el.setAttribute('class', kept.join(' '))
  else el.removeAttribute('class')
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function instance(): Purifier | null {
  if (purifier || unusable) return purifier
  const p = typeof window !== 'undefined' ? DOMPurify(window) : null
  // never trust a sanitiser that does not sanitise: show such HTML as text instead
  // (the probe carries no event handler, which would put a CSP report in the console)
  if (!p?.isSupported || p.sanitize('<a href="javascript:x">a</a><script>b</script>') !== '<a>a</a>') {
    unusable = true
    console.error('rich text: HTML sanitiser unavailable, showing text only')
    return null
  }
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute?.('style')) cleanStyle(el)
    if (el.hasAttribute?.('class')) cleanClass(el)
    if (el.tagName === 'A') {
      el.removeAttribute('target')
      if (el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** Prefix of the ids and names kept in sanitised HTML; in-page links (`#part`) find their target with it. */
export const NAMED_PREFIX = 'user-content-'

/** Service HTML without scripts, handlers, `javascript:` links, frames, forms or escaping styles. */
export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return ''
  const text = typeof html === 'string' ? html : String(html)
  const p = instance()
  if (!p) return escapeText(text)
  return p.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['target', 'formaction', 'action', 'srcdoc', 'ping'],
    ALLOW_DATA_ATTR: false,
    // ids and names get a prefix, so they never collide with the app's own (`#app` …)
    SANITIZE_NAMED_PROPS: true,
  })
}
