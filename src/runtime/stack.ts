// The navigation stack: live screens, the four moves and the page life cycle.
import { getCurrentInstance, getCurrentScope, inject, onBeforeUnmount, onScopeDispose, ref, shallowReactive, type ComponentPublicInstance, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import { HOME_ROUTE, TITLE_BUTTON_TEXT, routeEntry, type RouteEntry } from './registry'

export type Query = Record<string, string>

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress' | 'navigationBarButtonTap'
type Hook = (...args: never[]) => unknown

export interface PageRecord {
  readonly id: number
  /** path plus query string, as it was opened */
  readonly fullRoute: string
  readonly path: string
  readonly query: Query
  readonly entry: RouteEntry
  readonly title: Ref<string>
  /** the title-bar button's text (screens with `titleButton`) */
  readonly titleButton: Ref<string>
  readonly refreshing: Ref<boolean>
  hooks: Record<HookName, Hook[]>
  /** onLoad has run */
  loaded: boolean
  /** how many onLoad hooks have run */
  loadRan: number
  /** onShow ran last (not onHide) */
  visible: boolean
  closed: boolean
  /** the screen component, once mounted */
  vm: ComponentPublicInstance | null
  /** what the screen module's preload returned when the screen was opened */
  preloaded?: unknown
}

export interface PageHandle {
  route: string
  fullRoute: string
  query: Query
  /** what the screen module's `preload(query)` started when the screen was opened (registry.ts) */
  preloaded?: unknown
  setTitle(title: string): void
  /** the title-bar button's text ("管理    " / "取消    ") */
  setTitleButton(text: string): void
  stopPullDownRefresh(): void
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('zv-page')

export const stack: PageRecord[] = shallowReactive([])

let nextId = 1

/** Splits a route into its path and its query, every value decoded to a string. */
export function parseRoute(route: string): { path: string; query: Query } {
  const raw = String(route ?? '').trim()
  const q = raw.indexOf('?')
  let path = q >= 0 ? raw.slice(0, q) : raw
  if (path && !path.startsWith('/')) path = '/' + path
  const query: Query = {}
  if (q >= 0) {
    for (const part of raw.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq >= 0 ? part.slice(0, eq) : part)
      if (key) query[key] = safeDecode(eq >= 0 ? part.slice(eq + 1) : '')
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function createRecord(route: string): PageRecord {
  const { path, query } = parseRoute(route)
  const entry = routeEntry(path)
  return {
    id: nextId++,
    fullRoute: route,
    path,
    query,
    entry,
    title: ref(entry.title),
    titleButton: ref(TITLE_BUTTON_TEXT),
    refreshing: ref(false),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [], navigationBarButtonTap: [] },
    loaded: false,
    loadRan: 0,
    visible: false,
    closed: false,
    vm: null,
  }
}

function run(rec: PageRecord, name: HookName, ...args: unknown[]): unknown[] {
  const out: unknown[] = []
  for (const hook of [...rec.hooks[name]]) {
    try {
      out.push((hook as (...a: unknown[]) => unknown)(...args))
    } catch (err) {
      console.error(`${rec.path}: ${name} failed`, err)
    }
  }
  return out
}

export function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

function hide(rec: PageRecord | undefined): void {
  if (!rec || !rec.visible) return
  rec.visible = false
  run(rec, 'hide')
}

function show(rec: PageRecord | undefined): void {
  if (!rec || rec.closed || !rec.loaded || rec.visible || rec !== top()) return
  rec.visible = true
  run(rec, 'show')
}

function close(rec: PageRecord): void {
  if (rec.closed) return
  rec.closed = true
  rec.visible = false
  if (rec.loaded) run(rec, 'unload')
}

const listeners = new Set<() => void>()

/** Called after every move (the host keeps the browser history in step). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function changed(): void {
  for (const fn of listeners) fn()
}

/** Opens a screen above the current one, which stays alive with its state. */
export function push(route: string): void {
  hide(top())
  stack.push(createRecord(route))
  changed()
}

/** The new screen takes the current one's place. */
export function replace(route: string): void {
  const old = top()
  const rec = createRecord(route)
  if (old) close(old)
  // the old screen may itself have moved the stack in its onUnload
  const at = old ? stack.indexOf(old) : -1
  if (at >= 0) stack.splice(at, 1, rec)
  else stack.push(rec)
  changed()
}

/** Closes every screen and opens one. */
export function relaunch(route: string): void {
  const old = [...stack].reverse()
  for (const rec of old) close(rec)
  stack.splice(0, stack.length, createRecord(route))
  changed()
}

/** Closes the top `delta` screens; the first screen always stays. */
export function back(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
  if (n <= 0) return
  const closing = stack.slice(stack.length - n).reverse()
  for (const rec of closing) close(rec)
  for (const rec of closing) {
    const at = stack.indexOf(rec)
    if (at >= 0) stack.splice(at, 1)
  }
  show(top())
  changed()
}

/** Asks the top screen whether it takes over the back action. */
function backTakenOver(rec: PageRecord): boolean {
  return run(rec, 'backPress').some((r) => r === true)
}

/** Ends the app; where it cannot end itself (a browser), leaves the page instead. */
export function leaveApp(): void {
  platform()
    .app.quit()
    .catch(() => {
      if (typeof history !== 'undefined') history.back()
    })
}

/**
 * The system back action (browser back button, Android back button). Returns false when
 * the app is left, true when it was handled inside the app.
 */
export function systemBack(): boolean {
  const rec = top()
  if (!rec) return true
  if (backTakenOver(rec)) return true
  if (rec.entry.window.backLeavesApp || stack.length <= 1) {
    leaveApp()
    return false
  }
  back(1)
  return true
}

/** The title bar's back arrow: like the system back, but the only screen goes home instead of quitting. */
export function titleBack(): void {
  const rec = top()
  if (!rec || backTakenOver(rec)) return
  if (stack.length > 1) back(1)
  else if (rec.path !== HOME_ROUTE) relaunch(HOME_ROUTE)
}

/**
 * The page host calls this when the screen's component has been set up, before its first
 * render: onLoad runs then, so the screen's requests leave before it draws.
 */
export function load(rec: PageRecord): void {
  if (rec.loaded || rec.closed) return
  rec.loaded = true
  rec.loadRan = rec.hooks.load.length
  run(rec, 'load', { ...rec.query })
}

/** …and once it has mounted: onLoad of components registered while drawing, then onShow if on top. */
export function activate(rec: PageRecord, vm: ComponentPublicInstance | null): void {
  rec.vm = vm
  if (rec.closed) return
  if (!rec.loaded) load(rec)
  const late = rec.hooks.load.slice(rec.loadRan)
  rec.loadRan = rec.hooks.load.length
  for (const hook of late as ((query: Query) => void)[]) {
    try {
      hook({ ...rec.query })
    } catch (err) {
      console.error(`${rec.path}: load failed`, err)
    }
  }
  if (!rec.closed) show(rec)
}

export function pullDownRefresh(rec: PageRecord): void {
  if (!rec.hooks.pullDownRefresh.length) {
    rec.refreshing.value = false
    return
  }
  rec.refreshing.value = true
  run(rec, 'pullDownRefresh')
}

export function reachBottom(rec: PageRecord): void {
  if (rec === top()) run(rec, 'reachBottom')
}

export function navigationBarButtonTap(rec: PageRecord): void {
  run(rec, 'navigationBarButtonTap')
}

// ---- hooks for screens (called synchronously in <script setup>) ----

function currentPage(): PageRecord | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register(name: HookName, hook: Hook): void {
  const rec = currentPage()
  if (!rec) return
  rec.hooks[name].push(hook)
  // a component that goes away before its screen takes its hooks with it
  onBeforeUnmount(() => {
    const list = rec.hooks[name]
    const at = list.indexOf(hook)
    if (at >= 0 && !rec.closed) list.splice(at, 1)
  })
}

export function onLoad(hook: (query: Query) => void): void {
  register('load', hook)
}
export function onShow(hook: () => void): void {
  register('show', hook)
}
/**
 * Every showing but the first: the screen comes back to the top, from a screen it opened
 * where its record may have changed (a mission applied for, a proof sent).
 */
export function onReturn(hook: () => void): void {
  let first = true
  register('show', () => {
    if (first) first = false
    else hook()
  })
}
export function onHide(hook: () => void): void {
  register('hide', hook)
}
export function onUnload(hook: () => void): void {
  register('unload', hook)
}
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}
/** Return true to take over the system back action. */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', hook)
}
export function onNavigationBarButtonTap(hook: () => void): void {
  register('navigationBarButtonTap', hook)
}

export interface PullDownOptions {
  /** ms after each pull at which the indicator closes by itself; default none (the screen calls stopPullDownRefresh) */
  stopAfter?: number
}

export function onPullDownRefresh(hook: () => void, opts: PullDownOptions = {}): void {
  const rec = currentPage()
  if (opts.stopAfter === undefined || !rec) {
    register('pullDownRefresh', hook)
    return
  }
  const after = opts.stopAfter
  let timer: ReturnType<typeof setTimeout> | undefined
  register('pullDownRefresh', () => {
    hook()
    clearTimeout(timer)
    timer = setTimeout(() => (rec.refreshing.value = false), after)
  })
  register('unload', () => clearTimeout(timer))
}

/**
 * For work that may end after its screen has closed (an answer, the wait after a toast):
 * `whileOpen(fn)` is `fn` as a callback that does nothing once the screen has been unloaded
 * (or the scope it was created in has ended). Call it in setup.
 */
export function useWhileOpen(): <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void {
  let open = true
  const close = () => {
    open = false
  }
  onUnload(close)
  if (getCurrentScope()) onScopeDispose(close)
  return (fn) =>
    (...args) => {
      if (open) fn(...args)
    }
}

/** The screen a component belongs to. Outside a screen (a component on its own in a test) a detached handle. */
export function usePage(): PageHandle {
  const rec = currentPage()
  if (!rec) {
    return { route: '', fullRoute: '', query: {}, setTitle: () => undefined, setTitleButton: () => undefined, stopPullDownRefresh: () => undefined }
  }
  return {
    route: rec.path,
    fullRoute: rec.fullRoute,
    query: { ...rec.query },
    preloaded: rec.preloaded,
    setTitle: (title: string) => {
      rec.title.value = String(title ?? '')
    },
    setTitleButton: (text: string) => {
      rec.titleButton.value = String(text ?? '')
    },
    stopPullDownRefresh: () => {
      rec.refreshing.value = false
    },
  }
}
