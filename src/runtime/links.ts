// Links into the app: an address from outside (a shared page's button, the zorvane:// scheme, a
// verified https link, the page's own address) names a screen, which opens over home.
import { SysCache } from '@/common/SysCache'
import { ENTRY_ROUTE, HOME_ROUTE, findRoute } from './registry'
import { LOGIN_ROUTE, ROUTE } from './routes'
import { parseRoute } from './stack'

/** The phones' URL scheme: zorvane://pages/digital/detail?id=5 */
export const APP_SCHEME = 'zorvane'

/** Launch-flow screens never come back as a link. */
export const NOT_LINKABLE: ReadonlySet<string> = new Set([ENTRY_ROUTE, ROUTE.indexAgree, ROUTE.indexGuide])

/** Areas a tap reaches only signed in (the personal centre's entries, publishing, buying). */
const SIGNED_IN_ONLY = ['/pages/me/', '/pages/publish/', '/pages/addr/', '/pages/payment/', ROUTE.digitalTask]

function filled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (typeof value === 'object') return Object.keys(value as object).length > 0
  return true
}

/** Signed in as the personal centre and the publish panel see it: a token and a cached account. */
export function signedIn(): boolean {
  return filled(SysCache.get('token')) && filled(SysCache.get('user_account'))
}

export function needsSignIn(path: string): boolean {
  return SIGNED_IN_ONLY.some((area) => (area.endsWith('/') ? path.startsWith(area) : path === area))
}

/**
 * The route an address names, with its query re-encoded; null for an address that names no screen
 * of the app (another scheme, another host, an unknown path, a launch-flow screen). `hosts` are the
 * https hosts that count as the app's own.
 */
export function linkedRoute(address: string | null | undefined, hosts: readonly string[]): string | null {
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
  if (!findRoute(path) || NOT_LINKABLE.has(path) || path === HOME_ROUTE) return null
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return search ? `${path}?${search}` : path
}

/** The screen a linked route puts over home: the route, or the login screen where a tap would ask for it. */
export function linkScreen(route: string, isSignedIn: boolean): string {
  return needsSignIn(parseRoute(route).path) && !isSignedIn ? LOGIN_ROUTE : route
}
