// How much the phone enlarges text (the system's font size, which the WebView applies as its
// text zoom). The engine scales the glyphs and their line heights but no other length of the
// style sheets, so a box sized for its text would no longer hold it. The factor is kept on the
// root as `--zv-text-zoom` (1 at normal size), and from 1.25 on as the class `zv-text-large`,
// for the rules that size boxes for text or stack a row that no longer fits.

/** a full-width character is 1 em wide: its drawn width over its font size is the zoom */
const PROBE_SIZE = 100

export function applyTextZoom(zoom: number, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--zv-text-zoom', String(zoom))
  root.classList.toggle('zv-text-large', zoom >= 1.25)
}

/** Measures the zoom now and whenever it changes (the probe's box follows the text size). */
export function watchTextZoom(doc: Document = document): void {
  const probe = doc.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.textContent = '中'
  probe.style.cssText = `position:absolute;left:-999px;top:0;visibility:hidden;font-size:${PROBE_SIZE}px;line-height:1;white-space:nowrap`
  doc.body.appendChild(probe)
  const measure = () => {
    const width = probe.getBoundingClientRect().width
    // not laid out (no layout engine, a hidden frame): the normal size
    applyTextZoom(width > 0 ? Math.round(width) / PROBE_SIZE : 1, doc.documentElement)
  }
  measure()
  if (typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(probe)
}
