// Code fetched ahead of need (the feedback sheets, the publish panel) waits until the start is
// over: the page has loaded, its first screen's pictures have had the network to themselves for
// a moment, and the main thread is idle. Used on demand sooner, it simply loads then.
const SETTLE_MS = 2500

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }

export function whenStartSettled(fn: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () => {
    // the timer may outlive its document (a closed test page)
    if (typeof window === 'undefined') return
    const ric = (window as IdleWindow).requestIdleCallback
    if (ric) ric(fn, { timeout: 2000 })
    else fn()
  }
  const afterLoad = () => setTimeout(idle, SETTLE_MS)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
