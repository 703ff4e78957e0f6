// Wiring between the navigation stack and its surroundings: the start route, the browser's
// history (its back button is the system back action on the web) and Android's back button.
import { Capacitor } from '@capacitor/core'
import { setSessionNavigator } from '@/common/httpRequest'
import { ENTRY_ROUTE, HOME_ROUTE, findRoute, prefetchScreen, startEarlyPreload } from './registry'
import { onStackChange, parseRoute, relaunch, replace, stack, systemBack, top } from './stack'

let startOverride: string | null = null
let deepLink: string | null = null
let prefetched = false

/** Tests: the route the next start opens instead of the entry screen. */
export function setStartRoute(route: string | null): void {
  startOverride = route
}

/** Launch-flow screens never come back as a link. */
const NOT_LINKABLE = new Set(['/pages/index/init', '/pages/index/agree', '/pages/index/guide'])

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
 * Starts loading the code of the screen the launch screen will most likely open (the linked
 * screen, else home), so that it arrives while start-up reads the device's store and mounts.
 */
export function prefetchFirstScreen(): void {
  if (prefetched || startOverride) return
  prefetched = true
  prefetchScreen((readDeepLink() ?? HOME_ROUTE).split('?')[0])
}

/**
 * Once the device's store has been read (requests carry the session): the likely first screen's
 * first requests leave now, while the shell mounts and the launch screen decides.
 */
export function preloadFirstScreen(): void {
  if (startOverride) return
  const { path, query } = parseRoute(readDeepLink() ?? HOME_ROUTE)
  startEarlyPreload(path, query)
}

/** Opens the first screen. */
export function startNavigation(): void {
  setSessionNavigator(replace)
  deepLink = startOverride ? null : readDeepLink()
  prefetchFirstScreen()
  relaunch(startOverride ?? ENTRY_ROUTE)
}

/**
 * Routes the system back action to the stack. Web: one guard entry sits on top of the
 * browser's history; the back button pops it, the stack goes back, the guard returns.
 * Android: the hardware back button. Returns the uninstaller.
 */
export function installSystemBack(): () => void {
  const undo: (() => void)[] = []
  if (Capacitor.isNativePlatform()) {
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
