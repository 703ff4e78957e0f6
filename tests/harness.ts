// Mounts the real app shell (navigation stack, page host, registry) over the fake platform.
import './domShim'
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component, type ComponentPublicInstance } from 'vue'
import App from '@/App.vue'
import { installGlobals } from '@/runtime/globals'
import { back, push, relaunch, replace, stack, systemBack, top as topRecord, type PageRecord } from '@/runtime/stack'
import { navigationBarButtonTap, pullDownRefresh, reachBottom, titleBack } from '@/runtime/stack'
import { ScreenLoader, installLoader } from '@/runtime/loader'
import { ENTRY_SCREENS } from '@/entry'
import { parseRoute } from '@/runtime/stack'
import { flushPromises, installFakePlatform, type FakePlatform } from './fakes'

export interface OpenOptions {
  /** the fake platform to use; a fresh one is installed when not given */
  fake?: FakePlatform
  /** screens served from these components instead of their files (by path) */
  screens?: Record<string, Component>
  /** cache entries put before the app starts */
  cache?: Record<string, unknown>
  /** the route's first requests are started as start-up does, before the app mounts */
  early?: boolean
}

export interface AppHarness {
  wrapper: VueWrapper
  fake: FakePlatform
  /** the routes on the stack, bottom first, as they were opened (path and query) */
  stack(): string[]
  /** the paths on the stack, bottom first */
  paths(): string[]
  /** the top screen's component */
  top(): VueWrapper
  /** the top screen's record (title, window settings …) */
  topRecord(): PageRecord | undefined
  /** the top screen's title as the title bar shows it */
  title(): string
  /** the app's screen loader (a fresh one per opening) */
  loader: ScreenLoader
  /** runs pending answers, screen loads and renders */
  flush(): Promise<void>
  nav: {
    push: typeof push
    replace: typeof replace
    relaunch: typeof relaunch
    back: typeof back
    /** browser / Android back button */
    systemBack: () => boolean
    /** the title bar's back arrow */
    titleBack: () => void
  }
  /** the top screen's scroll area reached its end */
  reachBottom(): Promise<void>
  /** the user pulled the top screen down */
  pullDown(): Promise<void>
  /** the title-bar button "管理    " */
  tapTitleButton(): Promise<void>
  unmount(): void
}

let current: AppHarness | null = null

/** Drops every screen of an earlier opening without running its hooks. */
function clearStack(): void {
  for (const rec of stack) rec.closed = true
  stack.splice(0, stack.length)
}

/**
 * Runs pending answers, screen code loads and renders until the app stands still: the screens'
 * chunks and the code they fetch themselves (home's cards, the agreement reader) are imports.
 */
async function settle(wrapper: VueWrapper): Promise<void> {
  let before = ''
  for (let i = 0; i < 40; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
    // raw: the formatted form re-indents the whole DOM each turn (a 1000-card list took minutes)
    const now = wrapper.html({ raw: true })
    if (i >= 3 && now === before) return
    before = now
  }
}

export async function openApp(route = '/pages/index/init', opts: OpenOptions = {}): Promise<AppHarness> {
  current?.unmount()
  const fake = opts.fake ?? installFakePlatform()
  clearStack()
  const loader = new ScreenLoader({ ...ENTRY_SCREENS, screens: opts.screens })
  const { SysCache } = await import('@/common/SysCache')
  for (const [key, value] of Object.entries(opts.cache ?? {})) SysCache.put(key, value as never)
  if (opts.early) {
    const { path, query } = parseRoute(route)
    loader.startEarly(path, query)
  }
  const wrapper = mount(App, {
    props: { start: route },
    attachTo: document.body,
    global: { plugins: [{ install: installGlobals }, { install: (app) => installLoader(app, loader) }] },
  })
  const settleApp = () => settle(wrapper)

  const findTop = (): VueWrapper => {
    const rec = topRecord()
    const vm = rec?.vm as (ComponentPublicInstance & { $: { type: Component } }) | null | undefined
    if (!vm) throw new Error(`top screen ${rec?.path ?? '(none)'} is not mounted yet; await flush()`)
    const found = wrapper.findAllComponents(vm.$.type as never).find((w) => ((w as VueWrapper).vm as ComponentPublicInstance).$ === vm.$)
    if (!found) throw new Error(`top screen ${rec?.path} not found`)
    return found as VueWrapper
  }

  const harness: AppHarness = {
    wrapper,
    fake,
    stack: () => stack.map((r) => r.fullRoute),
    paths: () => stack.map((r) => r.path),
    top: findTop,
    topRecord: () => topRecord(),
    title: () => topRecord()?.title.value ?? '',
    loader,
    flush: settleApp,
    nav: {
      push,
      replace,
      relaunch,
      back,
      systemBack,
      titleBack,
    },
    async reachBottom() {
      const rec = topRecord()
      if (rec) reachBottom(rec)
      await settleApp()
    },
    async pullDown() {
      const rec = topRecord()
      if (rec) pullDownRefresh(rec)
      await settleApp()
    },
    async tapTitleButton() {
      const rec = topRecord()
      if (rec) navigationBarButtonTap(rec)
      await settleApp()
    },
    unmount() {
      if (current === harness) current = null
      wrapper.unmount()
      clearStack()
    },
  }
  current = harness
  await settleApp()
  return harness
}
