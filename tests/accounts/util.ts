// Small helpers for the account screen tests.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { AppHarness } from '../harness'

/**
 * The placeholder has to match in full and exactly one input may carry it. Zero or two matches
 * throw with the count, so a test cannot fill the wrong field unnoticed.
 */
export function field(w: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  const found = w.findAll<HTMLInputElement>('input').filter((i) => i.attributes('placeholder') === placeholder)
  if (found.length !== 1) throw new Error(`expected one field "${placeholder}", found ${found.length}`)
  return found[0]
}

export async function type(app: AppHarness, placeholder: string, value: string): Promise<void> {
  await field(app.top(), placeholder).setValue(value)
  await app.flush()
}

/** Taps the element of the top screen whose own text is exactly `text`. */
export async function tap(app: AppHarness, text: string, selector = '*'): Promise<void> {
  // An element that merely wraps the wanted text reads the same as its child, so one with a
  // matching descendant is dropped: of `<div><span>OK</span></div>` just the span stays. If
  // several remain, the first in document order is clicked.
  const hits = app
    .top()
    .findAll(selector)
    .filter((e) => e.text() === text && !e.findAll(selector).some((c) => c.text() === text))
  if (!hits.length) throw new Error(`nothing reads "${text}"`)
  await hits[0].trigger('click')
  await app.flush()
}

/** Taps an element anywhere in the document (teleported popups). */
export async function tapInBody(app: AppHarness, selector: string, text?: string): Promise<void> {
  const all = Array.from(document.body.querySelectorAll<HTMLElement>(selector))
  // Without `text` the first match is taken; with it, the trimmed content must be equal.
  const el = text == null ? all[0] : all.find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text ?? ''}" in the document`)
  el.click()
  await app.flush()
}

export const toastTitles = (app: AppHarness): string[] => app.fake.ui.toasts.map((t) => t.title)
