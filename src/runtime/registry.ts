// Every screen of the app under its route, with its title and window settings.
import type { Component } from 'vue'
import { config } from '@/config'
// the launch screen draws nothing and decides at once: part of the entry, no extra round trip
import LaunchScreen from '../pages/index/init.vue'
import * as homeStart from '../pages/index/requests'

export interface WindowSettings {
  /** the screen draws its own top (no title bar; it handles the status bar area itself) */
  ownTop?: boolean
  /** no title bar is drawn by the host */
  noTitleBar?: boolean
  /** pulling the screen down runs its onPullDownRefresh */
  pullDownRefresh?: boolean
  /** the text button "管理    " at the right end of the title bar */
  titleButton?: boolean
  /** the system back action on this screen ends the app */
  backLeavesApp?: boolean
}

export interface RouteEntry {
  path: string
  title: string
  window: WindowSettings
}

/**
 * A screen's module: the component, and optionally `preload(query)`, which the page host calls
 * as soon as the screen is opened (before its code has been awaited or it is created): the
 * screen's first requests leave then, and the screen takes them over through usePage().preloaded.
 */
type ScreenModule = { default: Component; preload?: Preload; firstDraw?: FirstDraw }
export type Preload = (query: Record<string, string>) => unknown
/**
 * Optional beside `preload`: what the screen's first draw waits for (capped by the page host),
 * so that answers already on their way are drawn in the first pass instead of a second one.
 */
export type FirstDraw = (preloaded: unknown) => Promise<unknown>
type Loader = () => Promise<ScreenModule>

export const ENTRY_ROUTE = '/pages/index/init'
export const HOME_ROUTE = '/pages/index/index'
export const TITLE_BUTTON_TEXT = '管理    '

const OWN = { ownTop: true, noTitleBar: true } as const

export const ROUTES: readonly RouteEntry[] = [
  { path: '/pages/index/init', title: '', window: { ...OWN, backLeavesApp: true } },
  { path: '/pages/index/agree', title: '', window: OWN },
  { path: '/pages/index/guide', title: '', window: OWN },
  { path: '/pages/index/index', title: '首页', window: { ownTop: true, pullDownRefresh: true } },
  { path: '/pages/publish/index', title: '发布藏品', window: {} },
  { path: '/pages/publish/mission', title: '创建藏品任务', window: {} },
  { path: '/pages/publish/digital', title: '发布周边', window: {} },
  { path: '/pages/publish/labor', title: '发布任务', window: {} },
  { path: '/pages/me/index', title: '我的', window: { noTitleBar: true, pullDownRefresh: true } },
  { path: '/pages/auth/forget', title: '', window: OWN },
  { path: '/pages/auth/index', title: '', window: OWN },
  { path: '/pages/auth/reg', title: '注册账号', window: {} },
  { path: '/pages/auth/per_reg', title: '个人注册', window: {} },
  { path: '/pages/auth/com_reg', title: '组织注册', window: {} },
  { path: '/pages/digital/index', title: '数字藏品', window: {} },
  { path: '/pages/digital/detail', title: '藏品详情', window: { pullDownRefresh: true } },
  { path: '/pages/digital/task', title: '任务获取', window: {} },
  { path: '/pages/index/hotList', title: '最热周边', window: {} },
  { path: '/pages/news/index', title: '数字用工', window: {} },
  { path: '/pages/news/detail', title: '新闻资讯', window: {} },
  { path: '/pages/news/laborDetail', title: '数字用工', window: {} },
  { path: '/pages/index/collecList', title: '藏品预告', window: {} },
  { path: '/pages/index/collecDetail', title: '数创周边详情', window: {} },
  { path: '/pages/payment/index', title: '确认订单', window: {} },
  { path: '/pages/addr/index', title: '地址管理', window: {} },
  { path: '/pages/addr/add', title: '地址管理', window: {} },
  { path: '/pages/me/order', title: '我的订单', window: {} },
  { path: '/pages/me/orderDigitalDetail', title: '周边订单详情', window: {} },
  { path: '/pages/me/collec', title: '我的藏品', window: {} },
  { path: '/pages/me/digital', title: '我的周边', window: {} },
  { path: '/pages/me/labor', title: '我的用工', window: {} },
  { path: '/pages/me/transpond', title: '参与用工', window: {} },
  { path: '/pages/me/transpondApply', title: '提交任务', window: {} },
  { path: '/pages/me/assistance', title: '助力详情', window: {} },
  { path: '/pages/me/wallet', title: '我的钱包', window: {} },
  { path: '/pages/me/withdrawal', title: '提现', window: {} },
  { path: '/pages/me/integral', title: '积分列表', window: {} },
  { path: '/pages/me/integralMsg', title: '积分说明', window: {} },
  { path: '/pages/me/content', title: '新手手册', window: {} },
  { path: '/pages/me/article_detail', title: '新手手册详情', window: {} },
  { path: '/pages/me/favorite', title: '我的收藏', window: { titleButton: true } },
  { path: '/pages/me/cert', title: '实名认证', window: {} },
  { path: '/pages/me/service', title: '联系客服', window: {} },
  { path: '/pages/me/draft', title: '我的草稿', window: { titleButton: true } },
  { path: '/pages/me/sales', title: '销售情况', window: {} },
  { path: '/pages/me/set', title: '设置', window: {} },
  { path: '/pages/me/editPwd', title: '修改密码', window: {} },
  { path: '/pages/me/express', title: '订单物流', window: {} },
  { path: '/pages/me/assDetail', title: '助力详情查看', window: {} },
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** Screens present in the build, each in its own lazy chunk. */
const screenModules = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/index/init.vue'])

const loadPlaceholder: Loader = () => import('@/components/placeholder.vue')

const overrides = new Map<string, Loader>()
const loaded = new Map<string, Component>([[ENTRY_ROUTE, LaunchScreen]])
/** Likely first screens whose first requests can leave from the entry, before their code is there. */
const START_PRELOADS: Record<string, { preload: Preload; firstDraw?: FirstDraw }> = { [HOME_ROUTE]: homeStart }

const preloads = new Map<string, Preload>()
const firstDraws = new Map<string, FirstDraw>()
/** requests started at start-up for the likely first screen, taken over by its first opening */
const early = new Map<string, { value: unknown; at: number }>()
/** an early start older than this is not taken over: the screen asks again */
export const EARLY_PRELOAD_MS = 10_000
/** screens whose code is on its way: a prefetch and the opening share one load */
const loading = new Map<string, Promise<Component>>()

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/** Registry entry for a path; an unknown path gets a placeholder screen with the app's name. */
export function routeEntry(path: string): RouteEntry {
  return byPath.get(path) ?? { path, title: config.appName, window: {} }
}

export function hasScreen(path: string): boolean {
  return overrides.has(path) || `..${path}.vue` in screenModules
}

function loaderFor(path: string): Loader {
  const own = overrides.get(path)
  if (own) return own
  if (!byPath.has(path)) return loadPlaceholder
  return screenModules[`..${path}.vue`] ?? loadPlaceholder
}

/** Already loaded component of a screen (so a second opening renders at once), if any. */
export function loadedScreen(path: string): Component | undefined {
  return loaded.get(path)
}

/** Loads a screen's component; a screen that is not built, or whose chunk fails, becomes the placeholder. */
export function loadScreen(path: string): Promise<Component> {
  const hit = loaded.get(path)
  if (hit) return Promise.resolve(hit)
  const pending = loading.get(path)
  if (pending) return pending
  const load: Promise<Component> = fetchScreen(path).finally(() => {
    if (loading.get(path) === load) loading.delete(path)
  })
  loading.set(path, load)
  return load
}

async function fetchScreen(path: string): Promise<Component> {
  let comp: Component
  try {
    const mod = await loaderFor(path)()
    comp = mod.default
    if (typeof mod.preload === 'function') preloads.set(path, mod.preload)
    if (typeof mod.firstDraw === 'function') firstDraws.set(path, mod.firstDraw)
  } catch (err) {
    console.error(`screen ${path} could not be loaded`, err)
    return (await loadPlaceholder()).default
  }
  loaded.set(path, comp)
  return comp
}

/** The loaded screen's `preload`, if it has one. */
export function screenPreload(path: string): Preload | undefined {
  return overrides.has(path) ? undefined : preloads.get(path)
}

/** The loaded screen's `firstDraw`, if it has one. */
export function screenFirstDraw(path: string): FirstDraw | undefined {
  return overrides.has(path) ? undefined : (firstDraws.get(path) ?? START_PRELOADS[path]?.firstDraw)
}

const earlyKey = (path: string, query: Record<string, string>) => path + '?' + new URLSearchParams(Object.entries(query).sort()).toString()

/**
 * Start-up: runs the likely first screen's `preload` as soon as its code is there, while the
 * shell still mounts. A wasted start (another screen opens first) costs only public requests.
 */
export function startEarlyPreload(path: string, query: Record<string, string>): void {
  const run = (fn: Preload | undefined) => {
    if (!fn) return
    try {
      early.set(earlyKey(path, query), { value: fn({ ...query }), at: Date.now() })
    } catch (err) {
      console.error(`${path}: preload failed`, err)
    }
  }
  if (overrides.has(path)) return
  const own = START_PRELOADS[path]
  if (own) run(own.preload)
  else void loadScreen(path).then(() => run(screenPreload(path)))
}

/** What an early start left for this opening (taken once), if it is still fresh. */
export function takeEarlyPreload(path: string, query: Record<string, string>): { value: unknown } | undefined {
  const key = earlyKey(path, query)
  const hit = early.get(key)
  if (!hit) return undefined
  early.delete(key)
  return Date.now() - hit.at <= EARLY_PRELOAD_MS ? { value: hit.value } : undefined
}

/** Tests: serve a screen from the given component instead of its file (null restores the file). */
export function overrideScreen(path: string, screen: Component | null): void {
  loaded.delete(path)
  loading.delete(path)
  if (screen === null) overrides.delete(path)
  else overrides.set(path, async () => ({ default: screen }))
}

/** Starts loading a screen's code ahead of its opening (the launch screen's likely next screen). */
export function prefetchScreen(path: string): void {
  void loadScreen(path)
}

/** Tests: forget every override and cached component. */
export function resetScreens(): void {
  overrides.clear()
  loaded.clear()
  loading.clear()
  preloads.clear()
  firstDraws.clear()
  early.clear()
  loaded.set(ENTRY_ROUTE, LaunchScreen)
}
