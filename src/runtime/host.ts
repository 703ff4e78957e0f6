// Wiring between the navigation stack and its surroundings: the start route, the browser's
// history (its back button is the system back action on the web) and Android's back button.
import { isNativeShell } from '@/platform/shell'
import { setSessionEnd } from '@/common/httpRequest'
import { ENTRY_ROUTE, HOME_ROUTE, findRoute } from './registry'
import { LOGIN_ROUTE, ROUTE } from './routes'
import type { ScreenLoader } from './loader'
import { onStackChange, parseRoute, relaunch, replace, stack, systemBack, top } from './stack'

let deepLink: string | null = null

/** Launch-flow screens never come back as a link. */
const NOT_LINKABLE = new Set<string>([ENTRY_ROUTE, ROUTE.indexAgree, ROUTE.indexGuide])

/** A route named in the address's hash (`#/pages/me/order`), kept for the launch screen to open. */
function readDeepLink(): string | null {
  if (typeof location === 'undefined' || !location.hash.startsWith('#/pages/')) return null
  const route = location.hash.slice(1)
  const path = route.split('?')[0]
  return findRoute(path) && !NOT_LINKABLE.has(path) ? route : null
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
  relaunch(start ?? ENTRY_ROUTE)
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
  } else if (typeof window !== 'undefined' && typeof history !== 'undefined') {
    let armed = false
    const url = () => {
      const rec = top()
      return rec ? '#' + rec.fullRoute : location.href
    }
    const arm = () => {
      if (armed) return
      armed = true
      history.pushState({ zv: 'guard' }, '', url())
    }
    history.replaceState({ zv: 'base' }, '', url())
    arm()
    const onPop = (e: PopStateEvent) => {
      const state = (e.state ?? {}) as { zv?: string }
      if (state.zv === 'guard') {
        armed = true
        return
      }
      armed = false
      if (systemBack()) arm()
    }
    window.addEventListener('popstate', onPop)
    undo.push(() => window.removeEventListener('popstate', onPop))
    undo.push(
      onStackChange(() => {
        if (!stack.length) return
        if (armed) history.replaceState(history.state, '', url())
        else arm()
      }),
    )
  }
  return () => undo.forEach((fn) => fn())
}
