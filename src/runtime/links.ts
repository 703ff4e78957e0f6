// Links into the app: an address from outside (a shared page's button, the zorvane:// scheme, a
// verified https link, the page's own address) names a screen, which opens over home.
import type { AppPlugin } from '@capacitor/app'
import { signedIn } from '@/common/httpRequest'
import { isNativeShell } from '@/platform/shell'
import { HOME_ROUTE, LAUNCH_FLOW, findRoute } from './registry'
import { LOGIN_ROUTE, ROUTE } from './routes'
import { holdRoute } from './host'
import { parseRoute, push, top } from './stack'

/** The phones' URL scheme: zorvane://pages/digital/detail?id=5 */
export const APP_SCHEME = 'zorvane'

/**
 * Host of the verified https links into the phone apps (build setting VITE_APP_LINKS_HOST, host
 * only; empty = none). Read here rather than in config.ts: only a link needs it.
 */
const APP_LINKS_HOST = String(import.meta.env?.VITE_APP_LINKS_HOST ?? '')
  .trim()
  .toLowerCase()

/** The https hosts whose addresses are the app's own: the links host and the page's own. */
export function ownHosts(): string[] {
  const hosts = APP_LINKS_HOST ? [APP_LINKS_HOST] : []
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) hosts.push(location.host.toLowerCase())
  return hosts
}

/** Areas a tap reaches only signed in (the personal centre's entries, publishing, buying). */
const SIGNED_IN_ONLY = ['/pages/me/', '/pages/publish/', '/pages/addr/', '/pages/payment/', ROUTE.digitalTask]

export function needsSignIn(path: string): boolean {
  return SIGNED_IN_ONLY.some((area) => (area.endsWith('/') ? path.startsWith(area) : path === area))
}

/**
 * The route an address names, with its query re-encoded; null for an address that names no screen
 * of the app (another scheme, another host, an unknown path, a launch-flow screen). `hosts` are the
 * https hosts that count as the app's own.
 */
export function linkedRoute(address: string | null | undefined, hosts: readonly string[] = ownHosts()): string | null {
  const raw = String(address ?? '').trim()
  if (!raw) return null
  let target: string
  if (raw.startsWith('/') && !raw.startsWith('//')) {
    target = raw
  } else {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(raw)?.[1].toLowerCase()
    if (scheme === APP_SCHEME) {
      target = '/' + raw.slice(scheme.length + 1).replace(/^\/+/, '')
    } else if (scheme === 'https' || scheme === 'http') {
      let url: URL
      try {
        url = new URL(raw)
      } catch {
        return null
      }
      if (!hosts.includes(url.host.toLowerCase())) return null
      target = url.pathname + url.search
    } else {
      return null
    }
  }
  const hash = target.indexOf('#')
  if (hash >= 0) target = target.slice(0, hash)
  const { path, query } = parseRoute(target)
  if (!findRoute(path) || LAUNCH_FLOW.has(path) || path === HOME_ROUTE) return null
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return search ? `${path}?${search}` : path
}

/** The screen a linked route puts over home: the route, or the login screen where a tap would ask for it. */
export function linkScreen(route: string, isSignedIn: boolean): string {
  return needsSignIn(parseRoute(route).path) && !isSignedIn ? LOGIN_ROUTE : route
}

/**
 * An address opened while the app runs (a phone's `appUrlOpen`). During the launch flow it waits
 * for "同意"; afterwards its screen opens above the current one, as a tap would open it.
 */
export function openLink(address: string): void {
  const route = linkedRoute(address)
  if (!route) return
  const rec = top()
  if (!rec || LAUNCH_FLOW.has(rec.path)) holdRoute(route)
  else push(linkScreen(route, signedIn()))
}

/** The shell's App plugin, loaded on a phone only. */
export type ShellApp = () => Promise<{ App: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> }>
const shellApp: ShellApp = () => import('@capacitor/app')

/** iOS also hands the launch URL to the first listener, right at start. */
const LAUNCH_ECHO_MS = 5000

/** The address the app was started with: the phone may report it once more as an opened URL. */
let launchAddress: string | null = null

/**
 * Start-up, when the app may have been started through a link (on a phone, or at a /pages/…
 * address in a browser): keeps the screen the start address names for when home opens.
 */
export async function readLaunchLink(load: ShellApp = shellApp): Promise<void> {
  launchAddress = isNativeShell()
    ? await load()
        .then(({ App }) => App.getLaunchUrl())
        .then((launch) => launch?.url ?? null)
        .catch(() => null)
    : location.href
  holdRoute(linkedRoute(launchAddress))
}

/**
 * Hands each URL the phone opens the app with to `open`. The launch URL reported again at start
 * is being opened already; the same link opened later (Android reports only those) still opens.
 * Returns the uninstaller.
 */
export function listenShellLinks(open: (url: string) => void, load: ShellApp = shellApp): () => void {
  let removed = false
  let remove: (() => void) | null = null
  let first = true
  const since = Date.now()
  load()
    .then(({ App }) =>
      App.addListener('appUrlOpen', ({ url }) => {
        const again = first && url === launchAddress && Date.now() - since < LAUNCH_ECHO_MS
        first = false
        if (!again) open(url)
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
