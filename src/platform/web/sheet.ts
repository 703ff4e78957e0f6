// A plain bottom sheet for the browser's stand-ins of WeChat and the payment providers.
// Built without Vue so it works the same in tests and over any screen.

export interface SheetButton<A extends string> {
  action: A
  text: string
  primary?: boolean
  danger?: boolean
}

/**
 * `dismiss` is drawn from the same `A` as the buttons, so the caller's result type also covers a
 * tap beside the sheet.
 */
export interface SheetOptions<A extends string> {
  title: string
  rows: [label: string, value: string][]
  image?: string
  buttons: SheetButton<A>[]
  /** action when the dimmed background is tapped */
  dismiss: A
}

const STYLE_ID = 'zv-sim-style'
/**
 * The mask fills the viewport and its flex-end alignment puts the sheet at the bottom. The
 * `primary` and `danger` modifiers must match the class names built in `openSheet`. On a button
 * with both, the later danger rule wins for text and border colour while the green background
 * stays.
 */
const CSS = `
.zv-sim-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end}
.zv-sim-sheet{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:14px;color:#333}
.zv-sim-title{font-size:16px;font-weight:600;text-align:center;margin-bottom:4px}
.zv-sim-note{font-size:12px;color:#999;text-align:center;margin-bottom:12px}
.zv-sim-row{display:flex;gap:8px;padding:6px 0;border-bottom:1px solid #f2f2f2}
.zv-sim-label{flex:none;width:64px;color:#999}
.zv-sim-value{flex:1;word-break:break-all}
.zv-sim-img{display:block;width:64px;height:64px;object-fit:cover;border-radius:6px;margin:8px 0}
.zv-sim-buttons{display:flex;flex-direction:column;gap:8px;margin-top:14px}
.zv-sim-btn{height:42px;border:1px solid #ddd;border-radius:21px;background:#fff;font-size:15px;color:#333}
.zv-sim-btn.primary{background:#07c160;border-color:#07c160;color:#fff}
.zv-sim-btn.danger{color:#ee0a24;border-color:#f5b3bb}
`

/**
 * The id marks the style element as present, so opening further sheets adds no second copy.
 */
function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

/**
 * Text goes in through textContent, so markup characters in a title or value show up literally.
 */
function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

/** Shows the sheet; resolves with the action of the button pressed. */
export function openSheet<A extends string>(opts: SheetOptions<A>): Promise<A> {
  ensureStyle()
  return new Promise((resolve) => {
    const mask = el('div', 'zv-sim-mask')
    mask.setAttribute('data-sim', '')
    const sheet = el('div', 'zv-sim-sheet')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', opts.title)
    sheet.appendChild(el('div', 'zv-sim-title', opts.title))
    sheet.appendChild(el('div', 'zv-sim-note', '浏览器中的模拟，不会真正调用第三方'))
    for (const [label, value] of opts.rows) {
      const row = el('div', 'zv-sim-row')
      row.appendChild(el('span', 'zv-sim-label', label))
      row.appendChild(el('span', 'zv-sim-value', value))
      sheet.appendChild(row)
    }
    if (opts.image) {
      const img = el('img', 'zv-sim-img') as HTMLImageElement
      img.alt = ''
      img.src = opts.image
      sheet.appendChild(img)
    }
    const buttons = el('div', 'zv-sim-buttons')
    // The mask holds the whole sheet, so removing it clears the page before the caller continues.
    // Only clicks lead here: there is no time-out, and the promise stays pending until a button or
    // the dimmed area is tapped.
    const done = (a: A) => {
      mask.remove()
      resolve(a)
    }
    for (const b of opts.buttons) {
      const btn = el('button', 'zv-sim-btn' + (b.primary ? ' primary' : '') + (b.danger ? ' danger' : ''), b.text)
      btn.setAttribute('type', 'button')
      btn.setAttribute('data-action', b.action)
      btn.addEventListener('click', (e) => {
        e.stopPropagation()
        done(b.action)
      })
      buttons.appendChild(btn)
    }
    sheet.appendChild(buttons)
    // Without this, a tap on the title or a row would bubble up to the mask and count as
    // `dismiss`.
    sheet.addEventListener('click', (e) => e.stopPropagation())
    mask.addEventListener('click', () => done(opts.dismiss))
    mask.appendChild(sheet)
    // Calls are not queued: each adds its own mask, and at equal z-index a sheet opened later
    // covers the earlier one.
    document.body.appendChild(mask)
  })
}
