// Wiring between the navigation stack and its surroundings: the start route, links into the app,
// the browser's history (its back button is the system back action on the web) and Android's
// back button.
import { config } from '@/config'
import { isNativeShell } from '@/platform/shell'
import { setSessionEnd } from '@/common/httpRequest'
import { ENTRY_ROUTE, HOME_ROUTE, findRoute } from './registry'
import { NOT_LINKABLE, linkScreen, linkedRoute, signedIn } from './links'
import { LOGIN_ROUTE, ROUTE } from './routes'
import type { AppPlugin } from '@capacitor/app'
import type { ScreenLoader } from './loader'
import { onStackChange, parseRoute, push, relaunch, replace, stack, systemBack, top } from './stack'

let deepLink: string | null = null
/** A link from outside waiting for the launch decision (agreements first), then opened over home. */
let heldLink: string | null = null
/** The address the app was started with: the phone may report it once more as an opened URL. */
let launchAddress: string | null = null
const LAUNCH_ECHO_MS = 5000

/** The shell's App plugin, loaded on a phone only. */
type ShellApp = () => Promise<{ App: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> }>
const shellApp: ShellApp = () => import('@capacitor/app')

function ownHosts(): string[] {
  const hosts = config.appLinksHost ? [config.appLinksHost] : []
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) hosts.push(location.host.toLowerCase())
  return hosts
}

/** Keeps the screen an outside address names, to open once the launch decision has been made. */
export function holdLink(address: string | null | undefined): void {
  heldLink = linkedRoute(address, ownHosts())
}

/**
 * Reads the address the app was started with: the page's own address in a browser (the dev
 * service serves the app for /pages/… paths), the launch URL on a phone.
 */
export async function readLaunchLink(load: ShellApp = shellApp): Promise<void> {
  let address: string | null = null
  if (isNativeShell()) {
    address = await load()
      .then(({ App }) => App.getLaunchUrl())
      .then((launch) => launch?.url ?? null)
      .catch(() => null)
  } else if (typeof location !== 'undefined') {
    address = location.href
  }
  launchAddress = address
  holdLink(address)
}

/** Home, with the screen a held link names above it (back leads home). */
export function openHome(): void {
  relaunch(HOME_ROUTE)
  openHeldLink()
}

function openHeldLink(): void {
  const route = heldLink
  heldLink = null
  if (route) push(linkScreen(route, signedIn()))
}

/**
 * An address opened while the app runs (a phone's `appUrlOpen`). During the launch flow it waits
 * for "同意"; afterwards its screen opens above the current one, as a tap would open it.
 */
export function openLink(address: string): void {
  const route = linkedRoute(address, ownHosts())
  if (!route) return
  const rec = top()
  if (!rec || NOT_LINKABLE.has(rec.path)) {
    heldLink = route
    return
  }
  push(linkScreen(route, signedIn()))
}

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
  if (start === HOME_ROUTE) openHome()
  else relaunch(start ?? ENTRY_ROUTE)
}

/** Phones: addresses opened while the app runs (the scheme, verified https links). Returns the uninstaller. */
export function installLinks(load: ShellApp = shellApp): () => void {
  if (!isNativeShell()) return () => undefined
  let removed = false
  let remove: (() => void) | null = null
  let first = true
  const since = Date.now()
  load()
    .then(({ App }) =>
      App.addListener('appUrlOpen', ({ url }) => {
        // iOS also hands the launch URL to the first listener, right at start: it is being opened
        // already. The same link opened again later (Android reports only those) still opens.
        const again = first && url === launchAddress && Date.now() - since < LAUNCH_ECHO_MS
        first = false
        if (!again) openLink(url)
      }),
    )
    .then((handle) => {
      if (removed) void handle.remove()
      else remove = () => void handle.remove()
    })
    .catch((err) => console.warn('link listener not installed', err))
  return () => {
    removed = true
    remove?.()
  }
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
    const follow = () => {
      if (armed) history.replaceState(history.state, '', url())
      else if (stack.length > 1) arm()
      else history.replaceState({ zv: 'base' }, '', url())
    }
    // a start with a screen over home (a link): the entry beneath the guard is home's
    history.replaceState({ zv: 'base' }, '', stack.length > 1 ? url(stack[stack.length - 2]) : url())
    if (stack.length > 1) arm()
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
