// Loading screens' code: one loader, created at start-up and provided to the app, so that a
// test can build a fresh one (with its own stand-in screens) instead of resetting shared state.
import { inject, type App, type Component, type InjectionKey } from 'vue'
import { findRoute } from './registry'
import { ROUTE } from './routes'

/**
 * A screen's module: the component, and optionally `preload(query)`, which the page host calls
 * as soon as the screen is opened (before its code has been awaited or it is created): the
 * screen's first requests leave then, and the screen takes them over through usePage().preloaded.
 */
export type ScreenModule = { default: Component; preload?: Preload; firstDraw?: FirstDraw }
export type Preload = (query: Record<string, string>) => unknown
/**
 * Optional beside `preload`: what the screen's first draw waits for (capped by the page host),
 * so that answers already on their way are drawn in the first pass instead of a second one.
 */
export type FirstDraw = (preloaded: unknown) => Promise<unknown>
type ModuleLoader = () => Promise<ScreenModule>

/** The table of the other screens' files (a chunk of its own, fetched with the first of them). */
let screenFiles: Promise<Record<string, ModuleLoader>> | null = null
function files(): Promise<Record<string, ModuleLoader>> {
  screenFiles ??= import('./screenFiles').then(
    (m) => m.screenFiles,
    (err) => {
      screenFiles = null
      throw err
    },
  )
  return screenFiles
}

const loadPlaceholder = () => import('@/components/placeholder.vue')
// the first screen of a first start, fetched without waiting for the table of screen files
const loadAgreements = () => import('../pages/index/agree.vue')
// home: index.html paints a returning start's first frame from the kept copy, so its code is a
// chunk of its own, fetched at once by start-up
const loadHome = () => import('../pages/index/index.vue')

/** an early start older than this is not taken over: the screen asks again */
export const EARLY_PRELOAD_MS = 10_000

const earlyKey = (path: string, query: Record<string, string>) => path + '?' + new URLSearchParams(Object.entries(query).sort()).toString()

export interface ScreenLoaderOptions {
  /** screens served from these components instead of their files (by path) */
  screens?: Record<string, Component>
  /** screens that are part of the entry (start-up hands them over, src/entry.ts), by path */
  entry?: Record<string, ScreenModule>
  /** likely first screens whose first requests can leave from the entry, before their code is there */
  startPreloads?: Record<string, { preload: Preload; firstDraw?: FirstDraw }>
}

export class ScreenLoader {
  private readonly overrides: Map<string, ModuleLoader>
  private readonly loaded = new Map<string, Component>()
  /** screens whose code is on its way: a prefetch and the opening share one load */
  private readonly loading = new Map<string, Promise<Component>>()
  private readonly preloads = new Map<string, Preload>()
  private readonly firstDraws = new Map<string, FirstDraw>()
  /** requests started at start-up for the likely first screen, taken over by its first opening */
  private readonly early = new Map<string, { value: unknown; at: number }>()
  private readonly startPreloads: NonNullable<ScreenLoaderOptions['startPreloads']>

  constructor(opts: ScreenLoaderOptions = {}) {
    this.overrides = new Map(Object.entries(opts.screens ?? {}).map(([path, screen]) => [path, async () => ({ default: screen })]))
    this.startPreloads = opts.startPreloads ?? {}
    for (const [path, mod] of Object.entries(opts.entry ?? {})) if (!this.overrides.has(path)) this.register(path, mod)
  }

  private async moduleFor(path: string): Promise<ModuleLoader> {
    const own = this.overrides.get(path)
    if (own) return own
    if (!findRoute(path)) return loadPlaceholder
    if (path === ROUTE.indexAgree) return loadAgreements
    if (path === ROUTE.indexIndex) return loadHome
    return (await files())[`..${path}.vue`] ?? loadPlaceholder
  }

  /** Already loaded component of a screen (so a second opening renders at once), if any. */
  loadedScreen(path: string): Component | undefined {
    return this.loaded.get(path)
  }

  /** Loads a screen's component; a screen that is not built, or whose chunk fails, becomes the placeholder. */
  load(path: string): Promise<Component> {
    const hit = this.loaded.get(path)
    if (hit) return Promise.resolve(hit)
    const pending = this.loading.get(path)
    if (pending) return pending
    const load: Promise<Component> = this.fetch(path).finally(() => {
      if (this.loading.get(path) === load) this.loading.delete(path)
    })
    this.loading.set(path, load)
    return load
  }

  private register(path: string, mod: ScreenModule): Component {
    if (typeof mod.preload === 'function') this.preloads.set(path, mod.preload)
    if (typeof mod.firstDraw === 'function') this.firstDraws.set(path, mod.firstDraw)
    this.loaded.set(path, mod.default)
    return mod.default
  }

  private async fetch(path: string): Promise<Component> {
    let mod: ScreenModule
    try {
      mod = await (await this.moduleFor(path))()
    } catch (err) {
      console.error(`screen ${path} could not be loaded`, err)
      return (await loadPlaceholder()).default
    }
    return this.register(path, mod)
  }

  /** Starts loading a screen's code ahead of its opening. */
  prefetch(path: string): void {
    void this.load(path)
  }

  /** Fetches the table of screen files ahead of the first opening of one of them. */
  warm(): void {
    files().catch(() => undefined)
  }

  /** The loaded screen's `preload`, if it has one. */
  preloadOf(path: string): Preload | undefined {
    return this.overrides.has(path) ? undefined : this.preloads.get(path)
  }

  /** The loaded screen's `firstDraw`, if it has one. */
  firstDrawOf(path: string): FirstDraw | undefined {
    return this.overrides.has(path) ? undefined : (this.firstDraws.get(path) ?? this.startPreloads[path]?.firstDraw)
  }

  /**
   * Start-up: runs the likely first screen's `preload` as soon as its code is there, while the
   * shell still mounts. A wasted start (another screen opens first) costs only public requests.
   */
  startEarly(path: string, query: Record<string, string>): void {
    const run = (fn: Preload | undefined) => {
      if (!fn) return
      try {
        this.early.set(earlyKey(path, query), { value: fn({ ...query }), at: Date.now() })
      } catch (err) {
        console.error(`${path}: preload failed`, err)
      }
    }
    if (this.overrides.has(path)) return
    const own = this.startPreloads[path]
    if (own) run(own.preload)
    else void this.load(path).then(() => run(this.preloadOf(path)))
  }

  /** What an early start left for this opening (taken once), if it is still fresh. */
  takeEarly(path: string, query: Record<string, string>): { value: unknown } | undefined {
    const key = earlyKey(path, query)
    const hit = this.early.get(key)
    if (!hit) return undefined
    this.early.delete(key)
    return Date.now() - hit.at <= EARLY_PRELOAD_MS ? { value: hit.value } : undefined
  }

}

export const LOADER_KEY: InjectionKey<ScreenLoader> = Symbol('zv-screen-loader')

/** Provides the app's screen loader (main.ts creates it; tests build their own). */
export function installLoader(app: App, loader: ScreenLoader): void {
  app.provide(LOADER_KEY, loader)
}

/** The screen loader of the app this component belongs to. */
export function useScreenLoader(): ScreenLoader {
  const loader = inject(LOADER_KEY, null)
  if (!loader) throw new Error('no screen loader provided to the app')
  return loader
}
