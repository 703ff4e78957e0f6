// Wiring between the navigation stack and its surroundings: the start route, links into the app,
// the browser's history (its back button is the system back action on the web) and Android's
// back button.
import { isNativeShell } from '@/platform/shell'
import { setSessionEnd, signedIn } from '@/common/httpRequest'
import { ENTRY_ROUTE, HOME_ROUTE, LAUNCH_FLOW, findRoute } from './registry'
import { LOGIN_ROUTE, ROUTE } from './routes'
import type { ScreenLoader } from './loader'
import { onStackChange, parseRoute, push, relaunch, replace, stack, systemBack, top } from './stack'

let deepLink: string | null = null

// The link rules (links.ts) load only when there is a link: most starts have none, and they
// stay out of the first screen's download (start-up loads them for a start through a link).
const loadLinks = () => import('./links')

/** A link from outside waiting for the launch decision (agreements first), then opened over home. */
let heldLink: string | null = null

/** Keeps a linked route until home opens (links.ts decides which route an address names). */
export function holdRoute(route: string | null): void {
  heldLink = route
}

/** Home, with the screen a held link names above it (back leads home). */
export function openHome(): void {
  relaunch(HOME_ROUTE)
  const route = heldLink
  heldLink = null
  if (route) void loadLinks().then((m) => push(m.linkScreen(route, signedIn())))
}

/** A route named in the address's hash (`#/pages/me/order`), kept for the launch screen to open. */
function readDeepLink(): string | null {
  if (typeof location === 'undefined' || !location.hash.startsWith('#/pages/')) return null
  const route = location.hash.slice(1)
  const path = route.split('?')[0]
  return findRoute(path) && !LAUNCH_FLOW.has(path) ? route : null
}

/** Hands over (once) the screen the address asked for; the launch screen opens it instead of home. */
export function takeDeepLink(): string | null {
  const link = deepLink
  deepLink = null
  return link
}

/**
 * The first screen of a start whose agreement flag has been read: the agreements until they are
 * agreed, then the linked screen or home. Deciding here spares the launch screen's own build and
 * frame; the launch screen still decides when the flag is not known yet.
 */
export function firstRoute(agreed: boolean): string {
  return agreed ? (readDeepLink() ?? HOME_ROUTE) : ROUTE.indexAgree
}

/**
 * Once the device's store has been read (requests carry the session): the first screen's code
 * loads and its first requests leave now, while the shell mounts.
 */
export function preloadFirstScreen(loader: ScreenLoader, route: string): void {
  const { path, query } = parseRoute(route)
  loader.prefetch(path)
  loader.startEarly(path, query)
}

/** Opens the first screen: `start`, or else the launch screen, which then decides (with the link). */
export function startNavigation(start?: string): void {
  setSessionEnd(() => replace(LOGIN_ROUTE))
  deepLink = start ? null : readDeepLink()
  if (start === HOME_ROUTE) openHome()
  else relaunch(start ?? ENTRY_ROUTE)
}

/**
 * Routes the system back action to the stack. Web: one guard entry sits on top of the
 * browser's history; the back button pops it, the stack goes back, the guard returns.
 * Android: the hardware back button. Returns the uninstaller.
 */
export function installSystemBack(): () => void {
  const undo: (() => void)[] = []
  if (isNativeShell()) {
    let removed = false
    let remove: (() => void) | null = null
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => systemBack()))
      .then((handle) => {
        if (removed) void handle.remove()
        else remove = () => void handle.remove()
      })
      .catch((err) => console.warn('back button listener not installed', err))
    undo.push(() => {
      removed = true
      remove?.()
    })
    // and the addresses the phone opens the app with while it runs (the scheme, verified https links)
    void loadLinks().then((m) => removed || undo.push(m.listenShellLinks(m.openLink)))
  } else if (typeof window !== 'undefined' && typeof history !== 'undefined') {
    // The guard entry is pushed when a screen is pushed, not at load: mobile Safari skips entries
    // added before any tap, so a guard from the load would let back leave the app. On a single
    // screen there is no guard, and back leaves the page as it would anyway.
    let armed = false
    const url = (rec = top()) => (rec ? '#' + rec.fullRoute : location.href)
    const arm = () => {
      if (armed) return
      armed = true
      history.pushState({ zv: 'guard' }, '', url())
    }
    // the address follows the top screen; the guard comes once a screen is pushed
    const follow = () => (!armed && stack.length > 1 ? arm() : history.replaceState(history.state, '', url()))
    // a start with a screen over home (a link): the entry beneath the guard is home's
    history.replaceState({ zv: 'base' }, '', url(stack[stack.length - 2]))
    follow()
    const onPop = (e: PopStateEvent) => {
      const state = (e.state ?? {}) as { zv?: string }
      if (state.zv === 'guard') {
        armed = true
        return
      }
      armed = false
      if (systemBack()) follow()
    }
    window.addEventListener('popstate', onPop)
    undo.push(() => window.removeEventListener('popstate', onPop))
    undo.push(
      onStackChange(() => {
        if (stack.length) follow()
      }),
    )
  }
  return () => undo.forEach((fn) => fn())
}
