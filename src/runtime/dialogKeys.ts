// Keyboard use of popups and dialogs (hardware keyboards, switch access, screen readers):
// Escape closes the topmost one the way its own cancel would, Tab stays inside it, and an
// opened one takes the focus. Toasts are announcements, not dialogs.

const OPEN = '.van-popup:not(.van-toast), .zv-dialog'
const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])'

function visible(el: Element): boolean {
  const box = (el as HTMLElement).getBoundingClientRect()
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
}

/** The dialog drawn on top (the highest z-index, the later one on a tie), if any. */
export function topDialog(doc: Document = document): HTMLElement | null {
  let best: HTMLElement | null = null
  let bestZ = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>(OPEN)) {
    if (!visible(el)) continue
    const z = Number(getComputedStyle(el).zIndex) || 0
    if (z >= bestZ) {
      best = el
      bestZ = z
    }
  }
  return best
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible)
}

/** Closes a dialog as its own controls would: its cancel or close control, else a tap on its mask. */
function dismiss(dialog: HTMLElement): boolean {
  const own = dialog.querySelector<HTMLElement>(
    '[data-dismiss], .van-dialog__cancel, .van-picker__cancel, .van-popup__close-icon, .van-action-sheet__cancel',
  )
  if (own && visible(own)) {
    own.click()
    return true
  }
  // a one-button message closes with its only button
  const only = dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')
  if (only.length === 1) {
    only[0].click()
    return true
  }
  // the mask Vant draws just before the popup: a tap on it does what the popup does for one
  // (closes it by Vant, or by the popup's own handler when Vant's closing is off)
  const mask = dialog.previousElementSibling
  if (mask instanceof HTMLElement && mask.classList.contains('van-overlay')) {
    mask.click()
    return true
  }
  return false
}

function onKeydown(e: KeyboardEvent): void {
  const dialog = topDialog()
  if (!dialog) return
  if (e.key === 'Escape') {
    if (dismiss(dialog)) {
      e.preventDefault()
      e.stopPropagation()
    }
    return
  }
  if (e.key !== 'Tab') return
  const items = focusables(dialog)
  if (!items.length) {
    e.preventDefault()
    dialog.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const at = document.activeElement
  if (!dialog.contains(at)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  } else if (e.shiftKey && (at === first || at === dialog)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && at === last) {
    e.preventDefault()
    first.focus()
  }
}

/** A newly shown dialog takes the focus, so that a keyboard or a screen reader starts inside it. */
function focusOpened(): void {
  const dialog = topDialog()
  if (!dialog || dialog.contains(document.activeElement)) return
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  dialog.focus({ preventScroll: true })
}

/**
 * Toasts come and go on their own: announced politely, never a dialog to enter. A dialog
 * that its screen left unnamed is named after its own title, so a screen reader says what opened.
 */
function markDialogs(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
  for (const el of root.querySelectorAll<HTMLElement>('[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    const title = el.querySelector('h1, h2, h3, .van-dialog__header, .van-picker__title, .van-action-sheet__header, [class$="__title"]')
    const text = title?.textContent?.trim() || el.querySelector('.van-dialog__message')?.textContent?.trim()
    el.setAttribute('aria-label', text ? text.slice(0, 40) : '对话框')
  }
}

let installed = false

export function installDialogKeys(doc: Document = document): void {
  if (installed || typeof MutationObserver === 'undefined') return
  installed = true
  doc.addEventListener('keydown', onKeydown, true)
  let queued = false
  new MutationObserver(() => {
    if (queued) return
    queued = true
    // once per frame, after Vant's own transition start, when the dialog box has its size
    requestAnimationFrame(() => {
      queued = false
      markDialogs(doc)
      focusOpened()
    })
  }).observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
}
